import { once } from "node:events";
import type { IncomingHttpHeaders } from "node:http";
import { type AddressInfo, createServer, type Server, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer } from "ws";
import {
  type FramedSocket,
  TransportError,
  UpgradeAbortedError,
  type WebSocketUpgradeOutcome,
} from "../ports.ts";
import { ManualClock } from "../testing/manual-clock.ts";
import { startTestHttpServer, type TestHttpServer } from "./test-http-server.ts";
import { createNodeWebSocketUpgrader, MAX_PLATFORM_FRAME_BYTES } from "./websocket-upgrader.ts";

/**
 * One slot per kind of server: starting a second of the same kind within a test would overwrite
 * the first and leave it out of the cleanup.
 */
let server: TestHttpServer | undefined;
let wss: WebSocketServer | undefined;
let silent: Server | undefined;
const sockets: FramedSocket[] = [];

afterEach(async () => {
  // Not awaited: a net server's close completes only once its connections have ended, while
  // listening stops at once.
  silent?.close();
  silent = undefined;
  // splice(0) empties the shared array as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.close();
  // Closing a WebSocketServer leaves its clients connected, so they are terminated first.
  for (const client of wss?.clients ?? []) client.terminate();
  wss?.close();
  wss = undefined;
  // Closed last and awaited, because ws does not close an HTTP server that was handed to it; this
  // also destroys sockets still open.
  await server?.close();
  server = undefined;
});

/** A ws server on a local http server; `onConnection` sees each accepted socket and request. */
async function startWsServer(options: ConstructorParameters<typeof WebSocketServer>[0] = {}) {
  server = await startTestHttpServer((_req, res) => res.end());
  // `server` comes after the spread, so options can add things like verifyClient but cannot
  // replace the HTTP server that the cleanup knows.
  wss = new WebSocketServer({ ...options, server: server.server });
  return { url: server.url.replace("http:", "ws:"), wss };
}

/** A raw TCP server that reads whatever comes and never answers; each connection goes to `accepted`. */
async function startSilentServer(accepted: Socket[]): Promise<string> {
  // Flowing, so that it sees the client leave.
  silent = createServer((connection) => accepted.push(connection.resume().on("error", () => undefined)));
  // Port 0 lets the system pick a free port, which is read back once "listening" has fired.
  silent.listen(0, "127.0.0.1");
  await once(silent, "listening");
  // The query is there on purpose: the abort test checks that the error message leaves it out.
  return `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/notify?token=t0k3n`;
}

/**
 * Narrows the outcome to its socket and registers it for cleanup before returning, so a later
 * failed assertion still gets it closed. A refusal throws with its status.
 */
function opened(outcome: WebSocketUpgradeOutcome): FramedSocket {
  if (outcome.kind !== "opened")
    throw new Error(`expected an opened socket, got ${outcome.kind} ${outcome.status}`);
  sockets.push(outcome.socket);
  return outcome.socket;
}

describe("opened", () => {
  it("keeps a frame the server sends right after 101 for the first message listener", async () => {
    const { url, wss } = await startWsServer();
    // A ping after the frame: once its pong is back, the client has read the frame.
    const read = new Promise<void>((resolve) =>
      wss.on("connection", (client) => {
        client.send(Buffer.from([1, 2, 3]), { binary: true });
        client.ping();
        client.once("pong", () => resolve());
      }),
    );
    const socket = opened(await createNodeWebSocketUpgrader().upgrade({ url, headers: {}, timeoutMs: 2000 }));
    await read; // with no listener yet
    const frames: [number[], boolean][] = [];
    socket.onMessage((data, isBinary) => frames.push([[...data], isBinary]));
    // The kept frames are handed over in a microtask after onMessage returns, so `frames` is still
    // empty until this turn ends.
    await sleep(0);
    expect(frames).toEqual([[[1, 2, 3], true]]);
  });

  it("sends the caller's headers and the User-Agent, and asks for no extension", async () => {
    let seen: IncomingHttpHeaders = {};
    const { url, wss } = await startWsServer();
    wss.on("connection", (_client, req) => {
      seen = req.headers;
    });
    const upgrader = createNodeWebSocketUpgrader();
    // Must come before upgrade(), which takes the User-Agent as it is at the moment of the call.
    await upgrader.setUserAgent("ChimeHall/1.4.3");
    opened(
      await upgrader.upgrade({
        url: `${url}/notify`,
        headers: { authorization: "Bearer t0k3n", "X-Device-Id": "dev-1", "User-Agent": "caller/1" },
        timeoutMs: 2000,
      }),
    );
    // The stored User-Agent wins over the caller's "caller/1"; Node lower-cases incoming header
    // names, hence "x-device-id".
    expect(seen).toMatchObject({
      authorization: "Bearer t0k3n",
      "x-device-id": "dev-1",
      "user-agent": "ChimeHall/1.4.3",
    });
    expect(seen["sec-websocket-extensions"]).toBeUndefined();
  });

  it("sends binary frames, pings, and reports a clean close once", async () => {
    const { url, wss } = await startWsServer();
    wss.on("connection", (client) => client.on("message", (data) => client.send(data, { binary: true })));
    const socket = opened(await createNodeWebSocketUpgrader().upgrade({ url, headers: {}, timeoutMs: 2000 }));
    const echoed = new Promise<number[]>((resolve) => socket.onMessage((data) => resolve([...data])));
    const ponged = new Promise<void>((resolve) => socket.onPong(resolve));
    const closes: [number, string][] = [];
    const closed = new Promise<void>((resolve) =>
      socket.onClose((code, reason) => {
        closes.push([code, reason]);
        resolve();
      }),
    );
    socket.sendBinary(new Uint8Array([9, 8, 7]));
    socket.ping();
    expect(await echoed).toEqual([9, 8, 7]);
    await ponged;
    // The server answers a close frame with the same code and reason, so the client's close event
    // carries 4000 and "bye" back.
    socket.close(4000, "bye");
    await closed;
    // Leaves time for a second close report, which would make the list longer than one.
    await sleep(50);
    expect(closes).toEqual([[4000, "bye"]]);
  });

  it("drops the connection on a frame over the bound instead of taking it in", async () => {
    const { url, wss } = await startWsServer();
    wss.on("connection", (client) => {
      client.send(Buffer.alloc(16), { binary: true });
      // One byte over the bound: 1,048,576 + 1 = 1,048,577. The 16-byte frame before it shows that
      // smaller ones still get through.
      client.send(Buffer.alloc(MAX_PLATFORM_FRAME_BYTES + 1), { binary: true });
    });
    const socket = opened(await createNodeWebSocketUpgrader().upgrade({ url, headers: {}, timeoutMs: 2000 }));
    const sizes: number[] = [];
    socket.onMessage((data) => sizes.push(data.byteLength));
    await new Promise<void>((resolve) => socket.onClose(() => resolve()));
    expect(sizes).toEqual([16]);
  });

  it("reports a dropped connection once, as 1006", async () => {
    const { url, wss } = await startWsServer();
    // terminate() cuts the connection without a close frame, which ws reports on the other side as
    // 1006.
    wss.on("connection", (client) => setTimeout(() => client.terminate(), 20));
    const socket = opened(await createNodeWebSocketUpgrader().upgrade({ url, headers: {}, timeoutMs: 2000 }));
    const closes: number[] = [];
    socket.onClose((code) => closes.push(code));
    await vi.waitFor(() => expect(closes).toEqual([1006]));
    await sleep(50);
    expect(closes).toEqual([1006]);
  });
});

describe("refused and failed", () => {
  // Each row holds the status, the headers as the server sends them, and the lower-case names
  // expected in the outcome.
  it.each([
    [401, { "WWW-Authenticate": "Bearer" }, { "www-authenticate": "Bearer" }],
    [429, { "Retry-After": "30" }, { "retry-after": "30" }],
  ])("returns status %i and the headers of a refused upgrade", async (status, sent, expected) => {
    const { url } = await startWsServer({
      // Passing false makes ws answer the upgrade request with this status and these headers
      // instead of a 101.
      verifyClient: (_info, done) => done(false, status, "refused", sent),
    });
    const outcome = await createNodeWebSocketUpgrader().upgrade({ url, headers: {}, timeoutMs: 2000 });
    expect(outcome).toMatchObject({ kind: "refused", status, headers: expected });
  });

  it("rejects a 101 whose Sec-WebSocket-Accept is wrong with ws's accept-check error", async () => {
    server = await startTestHttpServer((_req, res) => res.end());
    // No WebSocketServer here: the 101 is written by hand so that its accept value does not match
    // the client's key.
    server.server.on("upgrade", (_req, socket) => {
      socket.end(
        "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
          "Sec-WebSocket-Accept: bm90IHRoZSByaWdodCB2YWx1ZQ==\r\n\r\n",
      );
    });
    const upgrade = createNodeWebSocketUpgrader().upgrade({
      url: server.url.replace("http:", "ws:"),
      headers: {},
      timeoutMs: 2000,
    });
    const error: unknown = await upgrade.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // An HTTP answer did arrive and the error has no system code, so toUpgradeError passes it on
    // unchanged.
    expect(error).not.toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe("Invalid Sec-WebSocket-Accept header");
  });

  it("rejects a stalled upgrade with a timeout TransportError and lets the connection go", async () => {
    const accepted: Socket[] = [];
    const url = await startSilentServer(accepted);
    const clock = new ManualClock();
    const upgrade = createNodeWebSocketUpgrader({ clock }).upgrade({ url, headers: {}, timeoutMs: 30_000 });
    // Waits for the connection to be accepted, so there is a server-side socket whose close can be
    // watched.
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    const closed = once(accepted[0] as Socket, "close");
    // Moves the manual clock to the limit, firing the upgrader's own timer without 30 real seconds
    // passing.
    clock.advance(30_000);
    await expect(upgrade).rejects.toMatchObject({ name: "TransportError", failure: "timeout" });
    // Settles only if giving up also dropped the TCP connection; otherwise the test would run into
    // its time limit.
    await closed;
  });

  it("rejects with a network TransportError when nothing listens", async () => {
    // Starting and closing a server yields a port that was just released, so the connection is
    // refused and its string error code maps to "network".
    const closed = await startTestHttpServer(() => {});
    await closed.close();
    const upgrade = createNodeWebSocketUpgrader().upgrade({
      url: closed.url.replace("http:", "ws:"),
      headers: {},
      timeoutMs: 2000,
    });
    await expect(upgrade).rejects.toMatchObject({ name: "TransportError", failure: "network" });
  });
});

describe("aborted", () => {
  it("rejects a stalled upgrade when its signal fires, and closes the connection", async () => {
    const accepted: Socket[] = [];
    const url = await startSilentServer(accepted);
    const controller = new AbortController();
    // The upgrade's clock never moves and ws's own limit lies past the test's: only the signal can end it.
    const upgrade = createNodeWebSocketUpgrader({ clock: new ManualClock() }).upgrade({
      url,
      headers: {},
      timeoutMs: 600_000,
      signal: controller.signal,
    });
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    const [connection] = accepted as [Socket];
    const closed = once(connection, "close");
    controller.abort();
    const error: unknown = await upgrade.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpgradeAbortedError);
    expect((error as Error).message).toBe(`${url.split("?")[0]}: upgrade aborted`);
    await closed;
  });

  it("rejects without connecting when the signal fired before the upgrade", async () => {
    const accepted: Socket[] = [];
    const url = await startSilentServer(accepted);
    const upgrade = createNodeWebSocketUpgrader().upgrade({
      url,
      headers: {},
      timeoutMs: 10_000,
      signal: AbortSignal.abort(),
    });
    await expect(upgrade).rejects.toBeInstanceOf(UpgradeAbortedError);
    // Gives a stray connection time to reach the server before the list is checked.
    await sleep(50);
    expect(accepted).toEqual([]);
  });

  it("leaves an opened socket alone when the signal fires afterwards", async () => {
    const { url, wss } = await startWsServer();
    wss.on("connection", (client) => client.on("message", (data) => client.send(data, { binary: true })));
    const controller = new AbortController();
    const socket = opened(
      await createNodeWebSocketUpgrader().upgrade({
        url,
        headers: {},
        timeoutMs: 2000,
        signal: controller.signal,
      }),
    );
    const closes: number[] = [];
    socket.onClose((code) => closes.push(code));
    // Settling as opened removed the abort listener, so this must not reach the socket.
    controller.abort();
    const echoed = new Promise<number[]>((resolve) => socket.onMessage((data) => resolve([...data])));
    socket.sendBinary(new Uint8Array([4, 2]));
    // A full round trip after the abort shows that the socket still works in both directions.
    expect(await echoed).toEqual([4, 2]);
    expect(closes).toEqual([]);
  });
});
