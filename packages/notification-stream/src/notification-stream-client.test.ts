/*
 * Follows a connection through its life: the request headers, the ready frame, event numbering,
 * frames that cannot be used, and pings. The server side sends frames, and the harness records
 * delivered events and resync signals in one timeline, so their relative order can be checked as
 * well as their number. Where nothing should happen, a test often sends a valid event afterwards
 * and waits for that: frames arrive in order, so by then the earlier one has been handled. Tests
 * that need other options dispose the default harness and assign a new one.
 */
import { encode } from "@msgpack/msgpack";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientHarness, DEVICE_ID, TOKEN, USER_AGENT, until } from "./testing/client-harness.ts";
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

describe("opening handshake", () => {
  it("carries the User-Agent, the bearer token and the device id, and asks for no extension", async () => {
    await harness.startConnected();
    expect(server.upgrades[0]).toMatchObject({
      "user-agent": USER_AGENT,
      authorization: `Bearer ${TOKEN}`,
      "x-device-id": DEVICE_ID,
      upgrade: "websocket",
      "sec-websocket-version": "13",
    });
    expect(server.upgrades[0]?.["sec-websocket-extensions"]).toBeUndefined();
    expect(harness.logs).toContain(`🔔 WS 握手完成 ${server.url}`);
  });

  it("leaves out X-Device-Id when the device has no id", async () => {
    // Teardown disposes only the harness the variable holds at the end, so the default one has to
    // be disposed before it is replaced.
    await harness.dispose();
    harness = new ClientHarness(server, { deviceIdProvider: () => "" });
    await harness.startConnected();
    expect(server.upgrades[0]?.["x-device-id"]).toBeUndefined();
  });
});

describe("ready frames", () => {
  it("does not resync on the first ready after start, and resyncs once on every later one", async () => {
    await harness.startConnected();
    expect(harness.timeline).toEqual([]);
    expect(harness.statuses).toEqual(["connecting", "connected"]);
    expect(harness.client.connected.value).toBe(true);

    // terminate() cuts the socket without a closing handshake, which the client must treat like
    // any other lost connection: back off, then reconnect.
    server.latest.terminate();
    expect(await harness.backoffDelay(1)).toBe(500);
    harness.clock.advance(500);
    await until(() => server.connections.length === 2);
    // An open socket is not enough for connected; that status is published when the ready frame
    // arrives.
    expect(harness.client.status).toBe("connecting");
    harness.send({ type: "ready" });
    await until(() => harness.client.status === "connected");
    expect(harness.timeline).toEqual(["resync"]);
    expect(harness.statuses).toEqual(["connecting", "connected", "disconnected", "connecting", "connected"]);
  });

  it("resyncs on the first ready when attempts failed before it", async () => {
    server.reply = (index) => (index === 0 ? { kind: "refuse", status: 502 } : { kind: "accept" });
    await harness.client.start();
    harness.clock.advance(await harness.backoffDelay(1));
    await until(() => server.connections.length === 1);
    harness.send({ type: "ready" });
    await until(() => harness.timeline.length === 1);
    expect(harness.timeline).toEqual(["resync"]);
  });
});

/**
 * One row of the sequence table: ready holds extra fields for the ready frame, and seqs lists the
 * numbers of the events sent after it, where undefined sends an event without the field.
 */
interface SeqCase {
  readonly name: string;
  readonly ready: { readonly seq?: number };
  readonly seqs: readonly unknown[];
  /** The seqs whose event must be followed by a resync. */
  readonly gapAfter: readonly number[];
}

describe("sequence numbers", () => {
  // In the first row 5 sets the starting point, 6 follows it, the second 6 is a repeat, and 8
  // skips 7. After a ready frame with 10, 12 skips 11, whereas 11.5 counts as 11 and lets 12
  // follow. In the last row 0, -7 and "9" leave the remembered 4 alone, so 5 is next.
  it.each<SeqCase>([
    { name: "repeats are no gap, a jump is", ready: {}, seqs: [5, 6, 6, 8], gapAfter: [8] },
    { name: "a smaller number is a gap", ready: {}, seqs: [5, 3], gapAfter: [3] },
    { name: "an event without seq is never a gap", ready: {}, seqs: [5, undefined, 6], gapAfter: [] },
    { name: "the ready frame's seq counts", ready: { seq: 10 }, seqs: [12], gapAfter: [12] },
    { name: "a fractional seq counts by its whole part", ready: { seq: 10 }, seqs: [11.5, 12], gapAfter: [] },
    { name: "zero, negatives and text are no seq", ready: { seq: 4 }, seqs: [0, -7, "9", 5], gapAfter: [] },
  ])("$name", async ({ ready, seqs, gapAfter }) => {
    await harness.client.start();
    await until(() => server.connections.length === 1);
    harness.send({ type: "ready", ...ready });
    for (const seq of seqs) {
      harness.send({
        type: "event",
        event: "technician.dispatch",
        id: 1,
        ...(seq === undefined ? {} : { seq }),
      });
    }
    // Counting events is enough to wait for a trailing resync too: handleEvent calls onEvent and
    // then onResync in one synchronous run, so no poll can fall between them.
    await until(() => harness.timeline.filter((entry) => entry.startsWith("event")).length === seqs.length);

    const expected = seqs.flatMap((seq) => {
      const delivered = `event ${String(seq)}`;
      return typeof seq === "number" && gapAfter.includes(seq) ? [delivered, "resync"] : [delivered];
    });
    expect(harness.timeline).toEqual(expected);
    const gapLines = harness.logs.filter((line) => line.startsWith("🔔 WS 序号断号，触发全量补刷"));
    expect(gapLines).toEqual(gapAfter.map((seq) => `🔔 WS 序号断号，触发全量补刷 (seq=${seq})`));
  });

  it("asks for no reload when the listener stopped the client on the event that jumped", async () => {
    await harness.dispose();
    harness = new ClientHarness(server, {
      onEvent: (event) => {
        harness.timeline.push(`event ${String(event.seq)}`);
        // stop() raises the generation synchronously, inside this callback, so the check
        // handleEvent makes right after it already fails and the resync for the jump from 1 to 9
        // is dropped.
        if (event.seq === 9) void harness.client.stop();
      },
    });
    await harness.startConnected();
    harness.send({ type: "event", seq: 1 });
    harness.send({ type: "event", seq: 9 });
    await until(() => harness.client.status === "disconnected");
    expect(harness.timeline).toEqual(["event 1", "event 9"]);
  });

  it("hands onEvent the whole normalised map", async () => {
    const events: unknown[] = [];
    await harness.dispose();
    harness = new ClientHarness(server, { onEvent: (event) => events.push(event) });
    await harness.startConnected();
    // The ts value needs more than 32 bits and must still come out as the same plain number.
    harness.send({ type: "event", event: "booking.updated", id: 7, ts: 1736154000000, data: { 1: "a" } });
    await until(() => events.length === 1);
    expect(events[0]).toEqual({
      type: "event",
      event: "booking.updated",
      id: 7,
      ts: 1736154000000,
      data: { "1": "a" },
    });
  });
});

describe("frames that are not events", () => {
  it("closes and reopens after a frame that does not decrypt", async () => {
    await harness.startConnected();
    // A Buffer goes out as a binary frame, so it gets past the isBinary check and reaches
    // decryption; as text it would be ignored.
    server.latest.send(Buffer.from("not sealed with the session key"));
    expect(await harness.backoffDelay(1)).toBe(500);
    expect(harness.logs.some((line) => line.startsWith("🔔 WS 帧解密失败，断开重连续握: "))).toBe(true);
    harness.clock.advance(500);
    await until(() => server.connections.length === 2);
  });

  it("renews the session on every attempt after a frame that does not decrypt, until a ready frame opens", async () => {
    const renewals: boolean[] = [];
    await harness.dispose();
    harness = new ClientHarness(server, {
      prepareSession: async ({ renew }) => renewals.push(renew),
    });
    server.reply = (index) => (index === 1 ? { kind: "refuse", status: 502 } : { kind: "accept" });
    await harness.startConnected();
    server.latest.send(Buffer.from("sealed under a key the board no longer has"));
    // The usual backoff still applies: 500 ms, then 1 s after the refused attempt.
    expect(await harness.backoffDelay(1)).toBe(500);
    harness.clock.advance(500);
    expect(await harness.backoffDelay(2)).toBe(1000);
    harness.clock.advance(1000);
    await until(() => server.connections.length === 2);
    harness.send({ type: "ready" });
    await until(() => harness.client.status === "connected");
    server.latest.terminate();
    harness.clock.advance(await harness.backoffDelay(3));
    await until(() => server.connections.length === 3);
    // One entry per attempt, since prepareSession runs before the upgrade. The first start asks
    // for no renewal; the bad frame makes the next two attempts ask for one, including the refused
    // attempt, which clears nothing; the ready frame clears the flag, so the attempt after the
    // terminated connection is back to false.
    expect(renewals).toEqual([false, true, true, false]);
  });

  it("does not renew the session of a new start for a frame of the run stopped before it", async () => {
    const renewals: boolean[] = [];
    await harness.dispose();
    harness = new ClientHarness(server, {
      prepareSession: async ({ renew }) => renewals.push(renew),
    });
    await harness.startConnected();
    server.latest.send(Buffer.from("sealed under the store the board is leaving"));
    // The wait shows that the bad frame was handled and the session marked stale before stop();
    // otherwise there would be no mark for start() to clear.
    await harness.backoffDelay(1);
    await harness.client.stop();
    await harness.client.start();
    await until(() => server.connections.length === 2);
    expect(renewals).toEqual([false, false]);
  });

  it("ignores a text frame without a log line and keeps the connection", async () => {
    await harness.startConnected();
    const linesBefore = harness.logs.length;
    server.latest.send(JSON.stringify({ type: "event", seq: 1 }));
    // Sent as the marker behind the text frame: once event 2 is in the timeline, the text frame
    // has already been passed over.
    harness.send({ type: "event", seq: 2 });
    await until(() => harness.timeline.length === 1);
    expect(harness.timeline).toEqual(["event 2"]);
    expect(harness.logs.length).toBe(linesBefore);
  });

  it("logs a frame that is not MessagePack and ignores a value that is not a map", async () => {
    await harness.startConnected();
    // MessagePack assigns no meaning to the byte 0xc1, so decoding fails and is logged. The array
    // below decodes well but is no map, so it adds no line and the count stays at 1.
    harness.sendBytes(Uint8Array.of(0xc1));
    harness.sendBytes(encode([1, 2, 3]));
    harness.send({ type: "event", seq: 3 });
    await until(() => harness.timeline.length === 1);
    expect(harness.logs.filter((line) => line.startsWith("🔔 WS 帧解析失败（忽略）: "))).toHaveLength(1);
    expect(harness.client.status).toBe("connected");
  });

  it("logs and ignores an event nested past the decode bounds, and keeps delivering", async () => {
    await harness.startConnected();
    // Wraps 0 in 64 arrays, one per reduce step; the event map around them is one more level,
    // which takes the frame past the limit of 64.
    const deep = Array.from({ length: 64 }).reduce<unknown>((inner) => [inner], 0);
    harness.send({ type: "event", seq: 3, data: deep });
    harness.send({ type: "event", seq: 4 });
    await until(() => harness.timeline.length === 1);
    expect(harness.logs.filter((line) => line.includes("deeper than 64 levels"))).toHaveLength(1);
    expect(harness.client.status).toBe("connected");
  });

  it("logs a failing onEvent and keeps delivering", async () => {
    const seen: unknown[] = [];
    await harness.dispose();
    harness = new ClientHarness(server, {
      onEvent: (event) => {
        seen.push(event.seq);
        if (event.seq === 1) throw new Error("listener broke");
      },
    });
    await harness.startConnected();
    harness.send({ type: "event", seq: 1 });
    harness.send({ type: "event", seq: 2 });
    await until(() => seen.length === 2);
    expect(harness.logs).toContain("🔔 WS 事件分发失败（忽略）: Error: listener broke");
  });
});

describe("keep-alive", () => {
  it("pings every interval and stays up while pongs come back", async () => {
    await harness.startConnected();
    let pings = 0;
    // The server pongs before its ping listener runs, so this event trails the pong.
    server.latest.on("ping", () => harness.send({ type: "event", seq: ++pings }));
    for (let i = 1; i <= 3; i++) {
      harness.clock.advance(20_000);
      // The pong must be in before the clock moves on, because the next interval drops a
      // connection whose last ping is still unanswered.
      await until(() => harness.timeline.length === i);
    }
    expect(harness.client.status).toBe("connected");
  });

  it("drops a connection whose ping went unanswered by the next one, as gone away", async () => {
    await server.close();
    server = await NotifyTestServer.start({ autoPong: false });
    await harness.dispose();
    harness = new ClientHarness(server);
    await harness.startConnected();
    // Both listeners are attached before the clock moves, since a one-time event that has already
    // fired is not replayed.
    const pinged = new Promise((resolve) => server.latest.once("ping", resolve));
    const closeCode = new Promise((resolve) => server.latest.once("close", resolve));
    harness.clock.advance(20_000);
    await pinged;
    // The first interval sent the ping; this one finds it unanswered and closes the connection
    // with 1001, the WebSocket code for going away.
    harness.clock.advance(20_000);
    expect(await harness.backoffDelay(1)).toBe(500);
    expect(harness.client.status).toBe("disconnected");
    expect(await closeCode).toBe(1001);
  });
});
