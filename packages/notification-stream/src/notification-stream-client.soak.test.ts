/*
 * Drives one client through thousands of random connects, faults, stops and restarts, using a fake
 * upgrader and a manual clock instead of a network. The upgrader picks a fault for each request,
 * while the main loop moves time, pushes frames or calls the client, and lets pending work settle
 * after each step. All the choices come from one seeded generator, which the client shares for its
 * jitter. At the end no socket or timer may be left, and no event may have arrived while the
 * client was stopped.
 */
import {
  type Headers,
  SeededRandom,
  TransportError,
  type WebSocketUpgradeOutcome,
} from "@chimehall/platform";
import { type FakeSocket, FakeUpgrader, ManualClock } from "@chimehall/platform/testing";
import { encode } from "@msgpack/msgpack";
import { expect, it } from "vitest";
import { NotificationStreamClient } from "./notification-stream-client.ts";
import type { WsConnectionStatus } from "./ws-connection-status.ts";
import type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";

const CYCLES = 10_000;

/**
 * Waits for the next `setImmediate`, by which time the promise callbacks queued so far, and those
 * they queue in turn, have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

it("survives 10,000 connect/fail/reconnect cycles with random faults and leaves nothing behind", async () => {
  // Seeded, so a failing run can be replayed.
  const seeded = new SeededRandom(20250106);
  const random = () => seeded.next();
  const pick = <T>(items: readonly T[]): T => seeded.pick(items);
  const clock = new ManualClock(Date.UTC(2025, 0, 6, 9, 0, 0));
  const upgrader = new FakeUpgrader();
  // Resolvers of upgrades that were left hanging; the main loop or the final cleanup answers them
  // later, possibly after the client has given up on them.
  const stalled: ((outcome: WebSocketUpgradeOutcome) => void)[] = [];
  const sockets: FakeSocket[] = [];
  let isStopped = false;
  let eventsWhileStopped = 0;
  let seq = 0;
  // A step of 1 continues the sequence, 2 skips a number and 0 repeats the last one.
  const nextSeq = (step: number) => {
    seq += step;
    return seq;
  };

  upgrader.answer = () => {
    // Repeated entries act as weights: an upgrade opens in 3 of 7 draws and is refused in 2 of 7.
    const fault = pick(["open", "open", "open", "refuse", "refuse", "network", "stall"] as const);
    switch (fault) {
      case "open": {
        const socket = upgrader.openSocket();
        // About one socket in ten never answers pings, which exercises the keep-alive timeout.
        socket.isAnsweringPings = random() < 0.9;
        sockets.push(socket);
        return Promise.resolve({ kind: "opened", socket });
      }
      case "refuse":
        return Promise.resolve({
          kind: "refused",
          status: pick([401, 403, 429, 500, 503]),
          headers: random() < 0.5 ? { "retry-after": pick(["1", "0", "7", "junk"]) } : ({} as Headers),
        });
      case "network":
        return Promise.reject(new TransportError("network", "ECONNREFUSED"));
      case "stall":
        return new Promise((resolve) => stalled.push(resolve));
    }
  };

  const statuses: WsConnectionStatus[] = [];
  const client = new NotificationStreamClient({
    upgrader,
    urlProvider: async () => "ws://127.0.0.1:9/notify",
    tokenProvider: async () => (random() < 0.02 ? undefined : "soak-token"),
    prepareSession: async () => undefined,
    deviceIdProvider: () => "soak-device",
    decodeFrame: (frame) => {
      // Stands for a failed decryption; the server act that pushes a frame starting with 0xff
      // triggers it.
      if (frame[0] === 0xff) throw new Error("bad tag");
      return frame;
    },
    shouldRefreshSoon: async () => random() < 0.05,
    refreshSession: async () =>
      pick<WsTokenRefreshOutcome>(["refreshed", "unavailable", "unavailable", "rejected"]),
    onEvent: () => {
      if (isStopped) eventsWhileStopped += 1;
    },
    onResync: () => {},
    clock,
    random,
    log: () => {},
  });
  client.statusStream.listen((status) => statuses.push(status));

  // One act is picked at random and applied to the newest socket. The byte 0xc1 passes
  // `decodeFrame` but is never valid MessagePack, so it reaches the parse failure instead.
  const serverActs = [
    (socket: FakeSocket) => socket.push(encode({ type: "ready", seq: nextSeq(1) })),
    (socket: FakeSocket) => socket.push(encode({ type: "event", seq: nextSeq(pick([1, 1, 2, 0])) })),
    (socket: FakeSocket) => socket.push(Uint8Array.of(0xff, 1, 2)),
    (socket: FakeSocket) => socket.push(Uint8Array.of(0xc1)),
    (socket: FakeSocket) => socket.push(encode({ type: "event" }), false),
    (socket: FakeSocket) => socket.drop(),
  ];

  await client.start();
  let maxOpen = 0;
  // Counts upgrade requests, not loop passes: many passes only move time or push a frame.
  while (upgrader.requests.length < CYCLES) {
    const roll = random();
    if (roll < 0.45) clock.advance(Math.floor(random() * 40_000));
    else if (roll < 0.8) {
      const socket = sockets.at(-1);
      // Opens an upgrade that hung earlier. If its attempt is already over, the late socket must
      // be closed, or `maxOpen` would exceed 1.
      if (socket) pick(serverActs)(socket);
    } else if (roll < 0.88) stalled.shift()?.({ kind: "opened", socket: upgrader.openSocket() });
    else if (roll < 0.95) client.reconnectNow();
    else if (roll < 0.98) {
      // Set before the call, so an event delivered while `stop` is still running counts as well.
      isStopped = true;
      await client.stop();
    } else {
      isStopped = false;
      // Also restarts a client that stopped itself after a rejected session.
      await client.start();
    }
    await flush();
    maxOpen = Math.max(maxOpen, upgrader.openSockets);
  }

  await client.dispose();
  // Sockets that open after `dispose` have to be closed too; the zero check on open sockets below
  // covers them.
  for (const resolve of stalled.splice(0)) resolve({ kind: "opened", socket: upgrader.openSocket() });
  await flush();

  expect(maxOpen).toBeLessThanOrEqual(1);
  expect(upgrader.openSockets).toBe(0);
  expect(clock.pendingTimers).toBe(0);
  expect(eventsWhileStopped).toBe(0);
  expect(statuses.at(-1)).toBe("disconnected");
  expect(client.connected.value).toBe(false);
  // The run really went through every state many times.
  for (const status of ["connecting", "connected", "disconnected"] as const) {
    // Guards against a run that passes only because the client sat in one state most of the time.
    expect(statuses.filter((entry) => entry === status).length).toBeGreaterThan(100);
  }
});
