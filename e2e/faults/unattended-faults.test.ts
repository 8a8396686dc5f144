import { randomBytes } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prometheusSamples } from "@chimehall/host/testing";
import { expect, it, onTestFinished } from "vitest";
import { openSettingsFromBoard, routeReached } from "../signed-in-board.ts";
import { waitUntil } from "./fault-run.ts";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";
import { type BandChange, bandChangesSince, wallChangesSince } from "./wall-watch.ts";

// A board nobody watches: the wall never shows old data silently (a band over the lists says
// so while it may be old), and a monitoring system reads the same from the host's health answers.
const tokenFolder = mkdtempSync(path.join(os.tmpdir(), "chimehall-e2e-metrics-"));
const tokenFile = path.join(tokenFolder, "metrics-token");
const metricsToken = randomBytes(24).toString("base64url");
writeFileSync(tokenFile, `${metricsToken}\n`, { mode: 0o600 });

const suite = useFaultSuite("Unattended faults", {
  harness: { host: { metricsListen: { host: "127.0.0.1", port: 0 }, metricsTokenFile: tokenFile } },
  afterClose: () => rm(tokenFolder, { recursive: true, force: true }),
});

/** The host's /healthz on loopback: its status and body. */
async function health(): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${suite.board.harness.host.origin}/healthz`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Waits until /healthz answers `status` with a body holding `expected` (the window beats every
 * few seconds, so the host learns a change a little later) and gives the body.
 */
async function healthShows(
  status: number,
  expected: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let last: { status: number; body: Record<string, unknown> } | undefined;
  await waitUntil(
    async () => {
      last = await health();
      return (
        last.status === status && Object.entries(expected).every(([key, value]) => last?.body[key] === value)
      );
    },
    20_000,
    `/healthz ${status} with ${JSON.stringify(expected)}; last ${JSON.stringify(last)}`,
  );
  return last?.body ?? {};
}

/** Every answer of both listeners, for the credential scan. */
const healthAnswers: { source: string; text: string }[] = [];

const BAND = ".stale-band";

const bandText = /^数据可能不是最新 · 最后更新 \d{2}:\d{2}:\d{2}$/;

it("the simulator stopped: the band ten seconds after the stream left, gone after the reload once it is back", async () => {
  const { page } = suite.board;
  await suite.run.pill("已连接");
  const started = Date.now();
  const linesBefore = suite.board.harness.hostLines.length;
  await suite.board.sim.suspend();
  let shown: BandChange | undefined;
  let afterLeftMs = Number.NaN;
  try {
    await page.locator(BAND).waitFor({ timeout: 30_000 });
    const leftAt = (await wallChangesSince(page, started)).find((change) => change.text !== "已连接")?.at;
    shown = (await bandChangesSince(page, started)).find((change) => change.text !== null);
    expect(shown?.text).toMatch(bandText);
    afterLeftMs = (shown?.at ?? 0) - (leftAt ?? Number.NaN);
    // The stream's ten seconds are counted from when it left, never cut short: so the band
    // comes ten seconds after the stop at the earliest. (The pill is drawn a moment after the
    // stream left, a longer one on a busy machine: the gap to the pill may be a little shorter.)
    // The page and the test read the clock apart, a millisecond or so either way (9999 ms seen).
    expect((shown?.at ?? 0) - started).toBeGreaterThanOrEqual(9_900);
    await suite.board.harness.screenshot("stale-band-stream-down");
    await healthShows(503, { dataStale: true, signedIn: true });
  } finally {
    // A failure above must not leave the platform down under the tests after it.
    await suite.board.sim.resume();
  }
  const resumedAt = Date.now();
  await suite.run.pill("已连接");
  await page.locator(BAND).waitFor({ state: "detached", timeout: 20_000 });
  const gone = (await bandChangesSince(page, resumedAt)).find((change) => change.text === null);
  await healthShows(200, { status: "ok", stream: "connected", dataStale: false });
  expect(
    suite.board.harness.hostLines
      .slice(linesBefore)
      .some((line) => line.endsWith("[BoardProvider] ⏱ debounced reload triggered by ws reconnected")),
  ).toBe(true);
  suite.run.record({
    fault: "simulator stopped (band after the stream left), then started again",
    wall: `band after ${(afterLeftMs / 1000).toFixed(1)} s (${(((shown?.at ?? 0) - started) / 1000).toFixed(1)} s after the stop)`,
    recoverMs: (gone?.at ?? Date.now()) - resumedAt,
    eventsLost: undefined,
  });
}, 90_000);

it("a reload refused with the stream up: the band at once, gone after the next reload that brings everything", async () => {
  const { page, sim } = suite.board;
  await suite.run.pill("已连接");
  await sim.admin.refuseRequests("/boards/chimehall/bookings", 503);
  // A failure below must not leave the reads refused under the tests after it.
  onTestFinished(() => sim.admin.refuseRequests("/boards/chimehall/bookings", 0).then(() => undefined));
  const refusedAt = Date.now();
  await sim.admin.pushEvent({ event: "technicianQueue.changed", id: 700_001 });
  await page.locator(BAND).waitFor({ timeout: 15_000 });
  expect(await page.locator(BAND).textContent()).toMatch(bandText);
  const shown = (await bandChangesSince(page, refusedAt)).find((change) => change.text !== null);
  expect(await page.getByRole("status", { name: "通知连接已连接" }).count()).toBe(1);
  await suite.board.harness.screenshot("stale-band-reload-refused");
  await healthShows(503, { stream: "connected", lastReloadFailed: true });

  await sim.admin.refuseRequests("/boards/chimehall/bookings", 0);
  const clearedAt = Date.now();
  await sim.admin.pushEvent({ event: "technicianQueue.changed", id: 700_002 });
  await page.locator(BAND).waitFor({ state: "detached", timeout: 15_000 });
  const gone = (await bandChangesSince(page, clearedAt)).find((change) => change.text === null);
  suite.run.record({
    fault: "board reads refused (503) with the stream up",
    wall: `band ${(((shown?.at ?? 0) - refusedAt) / 1000).toFixed(1)} s after the refusal, stream 已连接 throughout`,
    recoverMs: (gone?.at ?? Date.now()) - clearedAt,
    eventsLost: undefined,
  });
}, 60_000);

it("the diagnostics view lists each stale period with its cause", async () => {
  const { page } = suite.board;
  await openSettingsFromBoard(page);
  await page.getByRole("button", { name: "诊断信息" }).click();
  await routeReached(page, "/diagnostics");
  const section = page.getByRole("region", { name: "数据可能不是最新" });
  await waitUntil(
    async () => ((await section.textContent()) ?? "").includes("重新加载失败"),
    10_000,
    "the refused reload listed",
  );
  const lines = ((await section.locator("pre").textContent()) ?? "").split("\n");
  expect(lines[0]).toMatch(/^最后更新 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const periods = lines.slice(1).map((line) => line.replace(/^[\d\- :]+至 [\d\- :]+ {2}/, ""));
  expect(periods).toEqual(["重新加载失败", "通知连接中断超过 10 秒"]);
  await page.keyboard.press("Alt+ArrowLeft");
  await routeReached(page, "/settings");
  await page.keyboard.press("Alt+ArrowLeft");
  await routeReached(page, "/board");
}, 30_000);

it("answers /healthz and /metrics with the board's figures, on loopback and behind the token on the second listener", async () => {
  const { host } = suite.board.harness;
  await suite.run.pill("已连接");
  await suite.run.dispatchLightsAndSpeaks();
  const body = await healthShows(200, {
    status: "ok",
    signedIn: true,
    stream: "connected",
    windowReporting: true,
  });
  expect(body.storeId).toMatch(/^\d+$/);
  const metricsOrigin = host.metricsOrigin ?? "";
  const bearer = { authorization: `Bearer ${metricsToken}` };
  // The announcement just made reaches the host with the window's next beat.
  await waitUntil(
    async () => {
      const text = await fetch(`${metricsOrigin}/metrics`, { headers: bearer }).then((answer) =>
        answer.text(),
      );
      return (prometheusSamples(text).chimehall_announcements_spoken_total ?? 0) > 0;
    },
    15_000,
    "the announcement counted",
  );
  const answers = {
    "loopback /healthz": await fetch(`${host.origin}/healthz`),
    "loopback /metrics": await fetch(`${host.origin}/metrics`),
    "second listener /healthz": await fetch(`${metricsOrigin}/healthz`, { headers: bearer }),
    "second listener /metrics": await fetch(`${metricsOrigin}/metrics`, { headers: bearer }),
    "second listener without the token": await fetch(`${metricsOrigin}/metrics`),
    "second listener with another token": await fetch(`${metricsOrigin}/metrics`, {
      headers: { authorization: `Bearer ${metricsToken.slice(1)}x` },
    }),
  };
  const statuses = Object.fromEntries(Object.entries(answers).map(([name, answer]) => [name, answer.status]));
  expect(statuses).toEqual({
    "loopback /healthz": 200,
    "loopback /metrics": 200,
    "second listener /healthz": 200,
    "second listener /metrics": 200,
    "second listener without the token": 401,
    "second listener with another token": 401,
  });
  for (const [source, answer] of Object.entries(answers))
    healthAnswers.push({ source, text: await answer.text() });
  const metrics = prometheusSamples(
    healthAnswers.find((answer) => answer.source === "second listener /metrics")?.text ?? "",
  );
  expect(metrics).toMatchObject({
    chimehall_healthy: 1,
    chimehall_signed_in: 1,
    'chimehall_stream_status{status="connected"}': 1,
    chimehall_data_stale: 0,
  });
  // The tests before pushed a dispatch, refused a reload and stopped the platform, whose
  // connections then failed until it was back.
  expect(metrics.chimehall_events_received_total).toBeGreaterThan(0);
  expect(metrics.chimehall_announcements_spoken_total).toBeGreaterThan(0);
  expect(metrics.chimehall_reload_failures_total).toBeGreaterThan(0);
  expect(metrics['chimehall_stream_reconnects_total{cause="failed"}']).toBeGreaterThan(0);
}, 60_000);

it("leaks no credential issued in the run into any log, the page or the health answers", async () => {
  expect(healthAnswers).toHaveLength(6);
  expect(await scanForSecrets(suite.board, suite.simulatorLines, healthAnswers)).toEqual([]);
  // The scrapers' token is the host's own secret: no log line carries it.
  expect(suite.board.harness.hostLines.some((line) => line.includes(metricsToken))).toBe(false);
});
