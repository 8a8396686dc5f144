import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { openSettingsFromBoard, routeReached, type SimulatedBoard } from "../signed-in-board.ts";

/** A text somebody could read after the run, and where it came from. */
export interface ScannedText {
  readonly source: string;
  readonly text: string;
}

interface Secret {
  readonly kind: string;
  readonly forms: readonly string[];
}

/** Every credential of the run: what the platform issued, the password typed, the bridge secret. */
function secretsOf(board: SimulatedBoard): Secret[] {
  const bridgeSecret = new URL(board.harness.host.windowUrl).hash.slice("#secret=".length);
  return [
    ...board.sim.platform.issuedSecrets.list(),
    { kind: "password", forms: [board.sim.demo.password] },
    { kind: "activation code", forms: [board.sim.demo.activationCode ?? ""] },
    { kind: "bridge secret", forms: [bridgeSecret] },
  ].filter((secret) => secret.forms.every((form) => form.length >= 6));
}

/** Every log file of the data folder (rotated ones too), as text. */
async function logFiles(dataDir: string): Promise<ScannedText[]> {
  const names = (await readdir(dataDir, { recursive: true })).filter((name) => /\.log(\.\d+)?$/.test(name));
  return Promise.all(
    names.map(async (name) => ({
      source: `file ${name}`,
      text: await readFile(path.join(dataDir, name), "utf8"),
    })),
  );
}

/** From the board, through the account button and the settings page, to the diagnostics view. */
async function diagnosticsView(page: Page): Promise<ScannedText> {
  await openSettingsFromBoard(page);
  await page.getByRole("button", { name: "诊断信息" }).click();
  await routeReached(page, "/diagnostics");
  await page.locator(".diagnostics-section").first().waitFor();
  return { source: "diagnostics view", text: await page.content() };
}

/**
 * Looks for every credential of the run in every log line of host, window and simulator, the
 * data folder's log files, the board on screen and the diagnostics view (left open). Answers where each one turned up
 * (kind and place only: the report must not carry the secret either).
 */
export async function scanForSecrets(
  board: SimulatedBoard,
  simulatorLines: readonly string[],
  more: readonly ScannedText[] = [],
): Promise<string[]> {
  const page = board.harness.page;
  const texts: ScannedText[] = [
    { source: "host and window log", text: board.harness.hostLines.join("\n") },
    { source: "browser console", text: board.harness.pageLines.join("\n") },
    { source: "simulator log", text: simulatorLines.join("\n") },
    { source: "board on screen", text: await page.content() },
    await diagnosticsView(page),
    ...(await logFiles(board.harness.host.dataDir)),
    ...more,
  ];
  const secrets = secretsOf(board);
  if (!secrets.some((secret) => secret.kind === "accessToken")) throw new Error("the run issued no token");
  const found: string[] = [];
  for (const { source, text } of texts) {
    for (const secret of secrets) {
      if (secret.forms.some((form) => text.includes(form))) found.push(`${secret.kind} in ${source}`);
    }
  }
  return [...new Set(found)];
}
