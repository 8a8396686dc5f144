/*
 * Drives the real client against a local server and checks what an early reconnect, a stop and a
 * dispose do to a wait, an upgrade in flight and an open connection. Setup builds the client
 * without starting it, so a test can choose the server's reply before the first upgrade. Backoff
 * and timeouts run on the harness clock, which the tests move with advance(), while socket traffic
 * takes real time and is awaited with until() or a short sleep.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientHarness, until } from "./testing/client-harness.ts";
import { NotifyTestServer } from "./testing/notify-test-server.ts";

let server: NotifyTestServer;
let harness: ClientHarness;

beforeEach(async () => {
  server = await NotifyTestServer.start();
  harness = new ClientHarness(server);
});

afterEach(async () => {
  await harness.dispose();
  await server.close();
});

describe("reconnectNow", () => {
  it("cuts a 3-second wait short and starts again from the shortest step", async () => {
    server.reply = () => ({ kind: "refuse", status: 503 });
    await harness.client.start();
    for (const [retry, delay] of [500, 1_000, 2_000].entries()) {
      expect(await harness.backoffDelay(retry + 1)).toBe(delay);
      harness.clock.advance(delay);
    }
    expect(await harness.backoffDelay(4)).toBe(3_000);

    harness.client.reconnectNow();
    await harness.untilUpgrades(5);
    // The argument is the fifth wait overall, but resetRetries() put the retry count back, so this
    // failure is retry 1 and costs 500 ms instead of 3,000.
    expect(await harness.backoffDelay(5)).toBe(500);
    expect(harness.backoffLines()[4]).toMatch(/^🔔 WS 第 1 次重试/);
  });

  it("drops an open connection and reconnects after 400…600 ms", async () => {
    await harness.startConnected();
    const closed = new Promise((resolve) => server.latest.once("close", resolve));
    harness.client.reconnectNow();
    await closed;
    expect(await harness.backoffDelay(1)).toBe(500);
    // With the connection open there is no wait for reconnectNow() to wake; the closed socket
    // leads into an ordinary backoff, which must run its full 500 ms.
    harness.clock.advance(499);
    expect(server.upgrades).toHaveLength(1);
    harness.clock.advance(1);
    await until(() => server.connections.length === 2);
    harness.send({ type: "ready" });
    await until(() => harness.timeline.includes("resync"));
  });

  it("does nothing on a stopped client", async () => {
    harness.client.reconnectNow();
    await sleep(20);
    expect(server.upgrades).toHaveLength(0);
    expect(harness.statuses).toEqual([]);
  });
});

describe("stop", () => {
  it("gives up a stalled upgrade at once, drops its connection, and publishes nothing but disconnected afterwards", async () => {
    server.reply = (index) => (index === 0 ? { kind: "stall" } : { kind: "accept" });
    await harness.client.start();
    await harness.untilUpgrades(1);
    expect(harness.client.status).toBe("connecting");
    expect(server.openConnections).toBe(1);

    await harness.client.stop();
    // Well inside ws's own 10-second handshake limit.
    await until(() => server.openConnections === 0, 3_000);
    const sinceStop = harness.statuses.length;
    harness.clock.advance(60_000);
    await sleep(30);
    // The slice begins at the status stop() itself published; a late result of the stalled upgrade
    // would show up as a second entry.
    expect(harness.statuses.slice(sinceStop - 1)).toEqual(["disconnected"]);
    expect(harness.clock.pendingTimers).toBe(0);

    await harness.client.start();
    await until(() => server.connections.length === 1);
    harness.send({ type: "ready" });
    await until(() => harness.client.status === "connected");
    // A fresh loop: its first ready asks for no reload.
    expect(harness.timeline).toEqual([]);
  });

  it("closes the open connection and ignores frames that were still on their way", async () => {
    await harness.startConnected();
    const closed = new Promise((resolve) => server.latest.once("close", resolve));
    // stop() raises the generation before its first await, so if this frame still arrives,
    // handleMessage drops it as belonging to an old run.
    harness.send({ type: "event", seq: 1 });
    await harness.client.stop();
    await closed;
    expect(harness.timeline).toEqual([]);
    expect(harness.client.status).toBe("disconnected");
    expect(harness.client.connected.value).toBe(false);
  });

  it("lets a status listener stop the client without leaving a wait behind", async () => {
    server.reply = () => ({ kind: "refuse", status: 503 });
    harness.client.statusStream.listen((status) => {
      // Status changes reach listeners asynchronously, so backoff() has already stored its wake-up
      // when this runs and stop() can complete it; otherwise the timer would stay pending.
      if (status === "disconnected") void harness.client.stop();
    });
    await harness.client.start();
    await until(() => harness.statuses.includes("disconnected"));
    await until(() => harness.clock.pendingTimers === 0);
    expect(server.upgrades).toHaveLength(1);
  });
});

describe("dispose", () => {
  it("publishes a last disconnected, then never starts again", async () => {
    await harness.startConnected();
    const flags: boolean[] = [];
    harness.client.connected.listen((value) => flags.push(value));
    await harness.client.dispose();
    // The last status is delivered asynchronously and may arrive after dispose() has resolved, so
    // it is polled for.
    await until(() => harness.statuses.at(-1) === "disconnected");
    expect(flags).toEqual([false]);

    await harness.client.start();
    await sleep(20);
    expect(server.upgrades).toHaveLength(1);
    expect(harness.clock.pendingTimers).toBe(0);
  });
});
