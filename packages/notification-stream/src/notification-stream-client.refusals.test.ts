/*
 * Checks how the client answers refused upgrades and attempts that fail before or during the
 * upgrade. Scripted server replies and refresh outcomes lead the loop to an immediate retry, a
 * wait on the clock, or a stop of its own. Setup starts just the server, because the harness
 * depends on the options of the test; a test must assign harness before it ends, since teardown
 * disposes it. Upgrade counts, log lines and pending timers then tell which path was taken.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientHarness, until } from "./testing/client-harness.ts";
import { NotifyTestServer, type UpgradeReply } from "./testing/notify-test-server.ts";
import type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";

let server: NotifyTestServer;
let harness: ClientHarness;
/**
 * Doubles as the call count and as the index of the next outcome in withRefresh, so it must go
 * back to 0 before each test.
 */
let refreshes: number;

beforeEach(async () => {
  server = await NotifyTestServer.start();
  refreshes = 0;
});

afterEach(async () => {
  await harness.dispose();
  await server.close();
});

/** A client whose refresh callback answers `outcomes` in turn. */
function withRefresh(...outcomes: WsTokenRefreshOutcome[]): ClientHarness {
  return new ClientHarness(server, {
    // Calls past the end of the list answer "unavailable": with one outcome given, the second call
    // reads outcomes[1], which is undefined.
    refreshSession: async () => outcomes[refreshes++] ?? "unavailable",
  });
}

function replies(...sequence: UpgradeReply[]): void {
  // The index counts upgrades from 0, and those beyond the sequence are accepted; after two
  // scripted 401s the third upgrade opens.
  server.reply = (index) => sequence[index] ?? { kind: "accept" };
}

function always(reply: UpgradeReply): void {
  server.reply = () => reply;
}

const UNAUTHORIZED: UpgradeReply = { kind: "refuse", status: 401 };

describe("401 on the upgrade", () => {
  it("retries at once after a refresh, and stops when a second 401 follows before ready", async () => {
    replies(UNAUTHORIZED, UNAUTHORIZED);
    harness = withRefresh("refreshed");
    await harness.client.start();
    await until(() => harness.statuses.at(-1) === "disconnected" && server.upgrades.length === 2);
    await until(() => harness.logs.filter((line) => line === "🔔 WS 升级被拒（HTTP 401）").length === 2);
    expect(refreshes).toBe(1);
    expect(harness.backoffLines()).toEqual([]);
    expect(harness.clock.pendingTimers).toBe(0);
    // An immediate retry skips backoff(), the place that publishes disconnected between attempts,
    // and a second connecting is no change, so two refused upgrades leave just two statuses.
    expect(harness.statuses).toEqual(["connecting", "disconnected"]);
  });

  it("reports a client that stopped itself as not running, and says so when it is started again", async () => {
    replies(UNAUTHORIZED, UNAUTHORIZED);
    harness = withRefresh("refreshed");
    await harness.client.start();
    expect(harness.client.running).toBe(true);
    await until(() => !harness.client.running);
    expect(harness.client.status).toBe("disconnected");
    await harness.client.start();
    await until(() => harness.client.status === "connecting");
    await until(() => server.connections.length === 1);
    expect(harness.client.running).toBe(true);
    expect(harness.logs.filter((line) => line === "🔔 WS 会话被拒后已停止，现重新启动")).toHaveLength(1);
    // Events went by while it was stopped: its first ready asks for a reload.
    harness.send({ type: "ready" });
    await until(() => harness.timeline.length === 1);
    expect(harness.timeline).toEqual(["resync"]);
    // A stop asked for is no stop of its own: the next start says nothing.
    await harness.client.stop();
    expect(harness.client.running).toBe(false);
    await harness.client.start();
    expect(harness.logs.filter((line) => line === "🔔 WS 会话被拒后已停止，现重新启动")).toHaveLength(1);
  });

  it("backs off after an unavailable refresh and refreshes again on the next 401", async () => {
    replies(UNAUTHORIZED, UNAUTHORIZED);
    harness = withRefresh("unavailable", "refreshed");
    await harness.client.start();
    // The unavailable outcome leads to a backoff without a delay of its own, hence the first step.
    // The second 401 gets "refreshed" and retries at once, so one advance is enough to reach the
    // third, accepted upgrade.
    expect(await harness.backoffDelay(1)).toBe(500);
    harness.clock.advance(500);
    await until(() => server.connections.length === 1);
    expect(refreshes).toBe(2);
  });

  it("stops when the refresh reports the session rejected", async () => {
    replies(UNAUTHORIZED);
    harness = withRefresh("rejected");
    await harness.client.start();
    await until(() => harness.statuses.at(-1) === "disconnected");
    expect(server.upgrades).toHaveLength(1);
    expect(harness.clock.pendingTimers).toBe(0);
  });

  it("waits 15 s when there is no refresh callback", async () => {
    replies(UNAUTHORIZED);
    harness = new ClientHarness(server);
    await harness.client.start();
    // Without a callback canRefresh is false, and the fixed 15,000 ms replaces the 500 ms step of
    // a first retry.
    expect(await harness.backoffDelay(1)).toBe(15_000);
  });

  it("stops before connecting when a refresh ahead of expiry is rejected", async () => {
    let checks = 0;
    harness = new ClientHarness(server, {
      // Answers true on each call while counting it, so checks shows how many loops got as far as
      // the expiry check.
      shouldRefreshSoon: async () => ++checks > 0,
      refreshSession: async () => "rejected",
    });
    await harness.client.start();
    await until(() => checks === 1);
    await sleep(20);
    expect(server.upgrades).toHaveLength(0);
    // Only a loop that stopped itself lets start() launch a new one.
    await harness.client.start();
    await until(() => checks === 2);
  });
});

describe("a refresh callback that throws", () => {
  const broken = async (): Promise<WsTokenRefreshOutcome> => {
    // Counted before the throw, so the tests can tell a failed refresh from one that was not
    // called.
    refreshes += 1;
    throw new Error("refresh broke");
  };

  it("counts as unavailable ahead of expiry: the attempt goes ahead with the current token", async () => {
    harness = new ClientHarness(server, { shouldRefreshSoon: async () => true, refreshSession: broken });
    await harness.startConnected();
    expect(refreshes).toBe(1);
    // The refresh error is logged with the same prefix as a failed connection, so the missing
    // backoff line is what shows that the attempt went on.
    expect(harness.backoffLines()).toEqual([]);
    expect(harness.logs).toContain("🔔 WS 连接失败（Error）: refresh broke");
  });

  it("counts as unavailable after a 401: normal backoff, and the next 401 refreshes again", async () => {
    replies(UNAUTHORIZED, UNAUTHORIZED);
    harness = new ClientHarness(server, { refreshSession: broken });
    await harness.client.start();
    expect(await harness.backoffDelay(1)).toBe(500);
    harness.clock.advance(500);
    await until(() => refreshes === 2);
    expect(await harness.backoffDelay(2)).toBe(1_000);
  });
});

describe("throttling and refusals", () => {
  // Date.UTC carries seconds past 59 over, so 75 becomes 09:01:15. The expected 75,000 ms relies
  // on the client's clock reading 09:00:00 of the same day.
  const inSeconds = (seconds: number) => new Date(Date.UTC(2025, 0, 6, 9, 0, seconds)).toUTCString();

  const cases = [
    { name: "429 with Retry-After in seconds", status: 429, retryAfter: "42", base: 42_000 },
    { name: "429 with Retry-After as an HTTP date", status: 429, retryAfter: inSeconds(75), base: 75_000 },
    { name: "429 without Retry-After", status: 429, retryAfter: undefined, base: 30_000 },
    { name: "403, whatever Retry-After says", status: 403, retryAfter: "5", base: 30_000 },
    { name: "any other status", status: 503, retryAfter: "120", base: 500 },
  ];
  // nextDelay turns a draw into the share draw * 0.4 - 0.2. For 42,000 ms a draw of 0 takes off
  // 8,400 and gives 33,600; 0.99999 adds 8,399 after truncation and gives 50,399, just under the
  // 50,400 bound.
  const draws = [
    { jitter: "-20 %", draw: 0, factor: 0.8 },
    { jitter: "+20 %", draw: 0.99999, factor: 1.2 },
  ];

  it.each(cases.flatMap((refusal) => draws.map((draw) => ({ ...refusal, ...draw }))))(
    "$name waits the asked time $jitter",
    async ({ status, retryAfter, base, draw, factor }) => {
      always({
        kind: "refuse",
        status,
        headers: retryAfter === undefined ? {} : { "retry-after": retryAfter },
      });
      harness = new ClientHarness(server, { random: () => draw });
      await harness.client.start();
      const delay = await harness.backoffDelay(1);
      // A draw just below 1 loses at most a millisecond or two to truncation.
      expect(delay).toBeGreaterThanOrEqual(base * factor - 2);
      expect(delay).toBeLessThanOrEqual(base * factor);
      expect(harness.logs).toContain(`🔔 WS 升级被拒（HTTP ${status}）`);

      harness.clock.advance(delay - 1);
      expect(server.upgrades).toHaveLength(1);
      harness.clock.advance(1);
      await harness.untilUpgrades(2);
    },
  );
});

describe("failed attempts", () => {
  it.each([
    {
      name: "a wrong Sec-WebSocket-Accept",
      setup: () => always({ kind: "wrongAccept" }),
      line: "🔔 WS 连接失败（Error）: Invalid Sec-WebSocket-Accept header",
    },
    {
      name: "a missing token",
      setup: () => {
        harness = new ClientHarness(server, { tokenProvider: async () => undefined });
      },
      line: "🔔 WS 连接失败（Error）: WS 连接失败：未登录",
    },
    {
      name: "a URL that is not ws or wss",
      setup: () => {
        harness = new ClientHarness(server, { urlProvider: async () => "http://127.0.0.1:1/notify" });
      },
      line: "🔔 WS 连接失败（TypeError）: 不支持的 WebSocket 协议头: http",
    },
  ])("logs $name and keeps retrying on the normal steps", async ({ setup, line }) => {
    // Built before setup() runs because the first case changes only the server's reply and needs a
    // default client; the other two replace it with one that has their own options, before
    // anything is started.
    harness = new ClientHarness(server);
    setup();
    await harness.client.start();
    expect(await harness.backoffDelay(1)).toBe(500);
    harness.clock.advance(500);
    expect(await harness.backoffDelay(2)).toBe(1_000);
    expect(harness.logs.filter((entry) => entry === line)).toHaveLength(2);
    expect(harness.client.status).toBe("disconnected");
  });

  it("gives up an upgrade that stalls past connectTimeout", async () => {
    always({ kind: "stall" });
    harness = new ClientHarness(server, { connectTimeout: 10_000 });
    await harness.client.start();
    await harness.untilUpgrades(1);
    // One millisecond short of the limit the upgrade must still be pending; the next millisecond
    // ends it, and the failure takes the normal first step.
    harness.clock.advance(9_999);
    expect(harness.backoffLines()).toEqual([]);
    harness.clock.advance(1);
    expect(await harness.backoffDelay(1)).toBe(500);
    expect(harness.logs).toContain("🔔 WS 连接失败（TransportError）: upgrade not finished within 10000 ms");
    // The client's clock ran out, not the upgrader's own: the request goes all the same.
    await until(() => server.openConnections === 0, 3_000);
  });
});
