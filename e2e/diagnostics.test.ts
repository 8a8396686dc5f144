import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openSettingsFromBoard, type SimulatedBoard, startSignedInBoard } from "./signed-in-board.ts";

let board: SimulatedBoard;

beforeAll(async () => {
  board = await startSignedInBoard();
});

afterAll(async () => {
  await board?.close();
});

async function buildAttestationKey(): Promise<string> {
  const env = await readFile(fileURLToPath(new URL("../config/development.env", import.meta.url)), "utf8");
  return /^CHIMEHALL_ATTESTATION_KEY=(.+)$/m.exec(env)?.[1]?.trim() ?? "";
}

it("shows a dispatch pushed through the simulator and the connected stream, and no secret", async () => {
  const { page, sim, harness } = board;
  await harness.waitForHostLine(/🔔 WS 订阅就绪/);
  await sim.admin.pushEvent({
    event: "technician.dispatch",
    id: 9001,
    data: { technicianCode: "701", roomNo: "808", clockType: 1, durationMinutes: 60, projectName: "足疗" },
  });

  // Leaving the board ends its pending reload: the view is opened once the reload ran.
  await harness.waitForHostLine(/debounced reload triggered by technician\.dispatch/);
  // The board's way to the settings (its user menu), then the diagnostics.
  await openSettingsFromBoard(page);
  await page.getByRole("button", { name: "诊断信息" }).click();
  const view = page.locator('[data-route="/diagnostics"]');
  await view.getByText(/technician\.dispatch #9001，收到于 /).waitFor();
  // A window without a Mandarin voice speaks with the host's engine, once its wait for one is over.
  await view.getByText(/引擎 espeak-ng（主机）/).waitFor();
  const text = await view.innerText();
  expect(text).toContain("当前 已连接 (connected)");
  expect(text).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}已连接 \(connected\)/);
  expect(text).toContain("次数 1\n上次原因 technician.dispatch（");
  expect(text).toContain(`API 地址 ${sim.origin}`);
  expect(text).toContain(harness.host.dataDir);

  const secrets = [
    ...sim.platform.issuedSecrets.list().flatMap((secret) => secret.forms),
    sim.demo.password,
    await buildAttestationKey(),
    new URL(harness.host.windowUrl).hash.slice("#secret=".length),
  ].filter((secret) => secret.length >= 6);
  expect(secrets.length).toBeGreaterThan(3);
  expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);

  // "复制" puts all of it on the clipboard, in the same words.
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.host.origin });
  await page.getByRole("button", { name: "复制" }).click();
  await page.getByText("已复制诊断信息").waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain("== 最近收到的事件 ==\ntechnician.dispatch #9001，收到于 ");
  expect(copied).toContain("当前 已连接 (connected)");
  expect(secrets.filter((secret) => copied.includes(secret))).toEqual([]);
});
