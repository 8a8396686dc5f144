/// <reference types="node" />

import type { IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { WsConnectionStatus, WsTokenRefreshOutcome } from "@chimehall/notification-stream";
import { type Listenable, systemClock } from "@chimehall/platform";
import { createNodeWebSocketUpgrader } from "@chimehall/platform/node";
import { MemorySecureStore } from "@chimehall/platform/testing";
import { encode } from "@msgpack/msgpack";
import { afterEach, describe, expect, it } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { toBase64 } from "../transport/bytes.ts";
import { CryptoSession } from "../transport/crypto-session.ts";
import { nodeSeal, nodeWrapSessionKey, randomKey } from "../transport/testing/node-envelope.ts";
import { NotificationStreamService, type StreamAuth } from "./notification-stream-service.ts";

const TOKEN = "tok-board-7f3a";
/**
 * The service's clock is pinned to this value, so an event that arrives without a `ts` must carry
 * exactly this number. The sealed event further down brings its own `ts`, 600,000 ms earlier,
 * which tells the two sources apart.
 */
const RECEIVED_AT = 1_767_225_600_000;

/** A notification server on 127.0.0.1; each accepted socket is handed to the next waiter. */
class PushServer {
  /**
   * Filled before the answer is chosen, so a refused upgrade is listed too.
   */
  readonly upgrades: { readonly url: string; readonly headers: IncomingHttpHeaders }[] = [];
  /**
   * HTTP status for the next upgrade only. It is cleared as soon as it is read, so the client's
   * retry gets through.
   */
  refuseNext: number | undefined;
  /**
   * At most one of the two queues holds anything: a socket is parked only when nobody waits, and a
   * waiter is queued only when no socket is parked. A test may therefore ask for a connection
   * before or after it is made.
   */
  readonly #accepted: WebSocket[] = [];
  readonly #waiters: ((socket: WebSocket) => void)[] = [];

  private constructor(private readonly wss: WebSocketServer) {
    wss.on("connection", (socket) => {
      const waiter = this.#waiters.shift();
      if (waiter) waiter(socket);
      else this.#accepted.push(socket);
    });
  }

  static async start(): Promise<PushServer> {
    // `verifyClient` needs the PushServer, whose constructor needs the WebSocketServer, so the
    // variable is declared first and assigned last; until then the optional chaining accepts
    // upgrades unrecorded.
    let server: PushServer | undefined;
    const wss = new WebSocketServer({
      host: "127.0.0.1",
      port: 0,
      // Runs before the WebSocket handshake completes. A refused upgrade emits no "connection" and
      // so uses up no waiter from `nextConnection`.
      verifyClient: (info, answer) => {
        server?.upgrades.push({ url: info.req.url ?? "", headers: info.req.headers });
        const refusal = server?.refuseNext;
        if (server) server.refuseNext = undefined;
        if (refusal === undefined) answer(true);
        else answer(false, refusal);
      },
    });
    // Port 0 lets the system pick a free port, and `address()` can name it only once the server is
    // listening; `baseUrl` depends on that.
    await new Promise<void>((resolve) => wss.once("listening", resolve));
    server = new PushServer(wss);
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}`;
  }

  nextConnection(): Promise<WebSocket> {
    const ready = this.#accepted.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  close(): Promise<void> {
    // Closing the server does not end its open sockets, and the close callback would wait for
    // them, so they are terminated first.
    for (const socket of this.wss.clients) socket.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/**
 * Resolves with the first wanted value emitted after this call, then unsubscribes. Call it before
 * the action that triggers the value. It relies on `listen` not calling back before it returns,
 * because `off` is unassigned until then.
 */
function nextValue<T>(stream: Listenable<T>, isWanted: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const off = stream.listen((value) => {
      if (!isWanted(value)) return;
      off();
      resolve(value);
    });
  });
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Harness {
  readonly service: NotificationStreamService;
  readonly server: PushServer;
  readonly session: CryptoSession;
  readonly lines: string[];
  /** The `force` argument of every handshake. */
  readonly handshakes: boolean[];
  readonly refreshes: WsTokenRefreshOutcome[];
}

let cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Last registered runs first: the service is disposed before its server closes, so no client is
  // left reconnecting to a dead port.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function harness(refreshOutcome: WsTokenRefreshOutcome = "unavailable"): Promise<Harness> {
  const server = await PushServer.start();
  const session = new CryptoSession(new MemorySecureStore());
  // The device id must exist before the first connection, which sends it as `x-device-id`, and
  // before tests wrap a session key for it.
  await session.ensureDeviceId();
  const lines: string[] = [];
  const handshakes: boolean[] = [];
  const refreshes: WsTokenRefreshOutcome[] = [];
  const auth: StreamAuth = {
    getToken: async () => TOKEN,
    shouldRefreshSoon: async () => false,
    refreshSessionOutcome: async () => {
      refreshes.push(refreshOutcome);
      return refreshOutcome;
    },
  };
  const service = new NotificationStreamService({
    upgrader: createNodeWebSocketUpgrader(),
    auth,
    cryptoSession: session,
    activation: {
      // Records whether the handshake was forced and negotiates nothing, so the session keeps
      // whatever key the test gave it. Answering false also makes `sessionRefresh` fall through to
      // `refreshSessionOutcome`, where `refreshes` counts the call.
      handshakeSession: async (force = false) => {
        handshakes.push(force);
        return false;
      },
    },
    webSocketBaseUrl: () => server.baseUrl,
    log: (line) => lines.push(line),
    clock: { ...systemClock, now: () => RECEIVED_AT },
  });
  cleanups.push(
    () => server.close(),
    () => service.dispose(),
  );
  return { service, server, session, lines, handshakes, refreshes };
}

describe("NotificationStreamService", () => {
  it("turns pushed frames into envelopes, resynchronises after a dropped connection and closes its streams", async () => {
    const { service, server, session, lines, handshakes } = await harness();
    const statuses: WsConnectionStatus[] = [];
    let resyncs = 0;
    service.statusStream.listen((status) => statuses.push(status));
    service.reconnectedStream.listen(() => resyncs++);
    expect(service.status).toBe("disconnected");

    const firstConnection = server.nextConnection();
    await service.start();
    const first = await firstConnection;
    expect(server.upgrades[0]).toMatchObject({
      url: "/notify",
      headers: { authorization: `Bearer ${TOKEN}`, "x-device-id": session.deviceId },
    });

    const event = nextValue(service.eventStream);
    first.send(encode({ type: "ready", seq: 1 }));
    // The string id does not convert, so this event is logged and lost. The next one has the id
    // 7.5, which becomes 7, and is the first to reach `eventStream`.
    first.send(encode({ type: "event", seq: 2, event: "technician.dispatch", id: "7" }));
    first.send(encode({ type: "event", seq: 3, event: "technician.dispatch", id: 7.5, data: { room: "8" } }));
    expect(await event).toEqual({
      event: "technician.dispatch",
      id: 7,
      data: { room: "8" },
      ts: RECEIVED_AT,
    });
    expect(service.status).toBe("connected");
    expect(lines.filter((line) => line.startsWith("🔔 WS 事件分发失败（忽略）: "))).toHaveLength(1);

    // Both waits are set up before the socket is cut, so neither the new connection nor the resync
    // signal can slip by.
    const secondConnection = server.nextConnection();
    const resync = nextValue(service.reconnectedStream);
    first.terminate();
    const second = await secondConnection;
    second.send(encode({ type: "ready", seq: 3 }));
    await resync;
    // One more timer turn gives a surplus resync signal the chance to arrive before the count is
    // checked.
    await settle();
    expect(resyncs).toBe(1);
    expect(statuses).toEqual(["connecting", "connected", "disconnected", "connecting", "connected"]);
    expect(handshakes).toEqual([false, false]);

    const closed = new Promise<void>((resolve) => second.once("close", () => resolve()));
    await service.dispose();
    await closed;
    expect(service.status).toBe("disconnected");
    expect(
      [service.statusStream, service.eventStream, service.reconnectedStream].map((s) => s.isClosed),
    ).toEqual([true, true, true]);
  });

  it("opens frames sealed under the session key", async () => {
    const { service, server, session } = await harness();
    const deviceKey = randomKey();
    const sessionKey = randomKey();
    const deviceId = session.deviceId ?? "";
    await session.saveDevice(deviceId, deviceKey, 1);
    // The number 31 and the device id go into both the wrapping and `applyLoginSession`; the
    // wrapped key is opened with the device key saved just before.
    expect(
      session.applyLoginSession(31, toBase64(nodeWrapSessionKey(sessionKey, deviceKey, 31, deviceId))),
    ).toBe(true);
    const connection = server.nextConnection();
    await service.start();
    const socket = await connection;
    const event = nextValue(service.eventStream);
    socket.send(nodeSeal(encode({ type: "ready" }), sessionKey));
    socket.send(
      nodeSeal(encode({ type: "event", event: "booking.created", id: 4, ts: 1_767_225_000_000 }), sessionKey),
    );
    expect(await event).toMatchObject({ event: "booking.created", id: 4, ts: 1_767_225_000_000 });
  });

  it("forces the handshake on the attempt after a frame that the session key does not open", async () => {
    const { service, server, session, lines, handshakes } = await harness();
    const deviceKey = randomKey();
    const deviceId = session.deviceId ?? "";
    await session.saveDevice(deviceId, deviceKey, 1);
    // The session gets one random key and the frame below is sealed under another, so decoding
    // must fail. The client then drops the connection and passes `renew` as true on its next
    // attempt, which yields the handshakes [false, true].
    session.applyLoginSession(31, toBase64(nodeWrapSessionKey(randomKey(), deviceKey, 31, deviceId)));
    const firstConnection = server.nextConnection();
    await service.start();
    const first = await firstConnection;
    const secondConnection = server.nextConnection();
    first.send(nodeSeal(encode({ type: "ready" }), randomKey()));
    await secondConnection;
    expect(handshakes).toEqual([false, true]);
    expect(lines.filter((line) => line.startsWith("🔔 WS 帧解密失败，断开重连续握: "))).toHaveLength(1);
  });

  it.each([
    ["refreshed", ["connecting", "connected"]],
    ["unavailable", ["connecting", "disconnected", "connecting", "connected"]],
  ] as const)("answers a 401 on the upgrade with a refresh: %s → %j", async (outcome, expected) => {
    const { service, server, refreshes } = await harness(outcome);
    const statuses: WsConnectionStatus[] = [];
    service.statusStream.listen((status) => statuses.push(status));
    server.refuseNext = 401;
    const connection = server.nextConnection();
    await service.start();
    const socket = await connection;
    const connected = nextValue(service.statusStream, (status) => status === "connected");
    socket.send(encode({ type: "ready" }));
    await connected;
    expect(refreshes).toEqual([outcome]);
    expect(server.upgrades).toHaveLength(2);
    // After "refreshed" the client retries within the same attempt, so no "disconnected" appears.
    // After "unavailable" the attempt ends and a second one begins, giving the extra
    // "disconnected" and "connecting". Both cases take two upgrades, one refused and one accepted.
    expect(statuses).toEqual(expected);
  });
});
