/*
 * Runs the node HTTP transport against real servers on the loopback address and a real temporary
 * folder, while its time-outs hang on a manual clock that the tests advance. Every test gets a new
 * folder, clock and transport, and starts the server whose handler plays the other side. Because
 * sockets are real and timers are not, a test first waits until a connection, chunk or timer is
 * there and then moves the clock; the reverse order could fire nothing. Download cases check what
 * is left in the folder as well as the promise's outcome.
 */
import { existsSync, promises as fs } from "node:fs";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS,
  DEFAULT_SEND_MAX_BODY_BYTES,
  DEFAULT_SEND_TIMEOUT_MS,
} from "../http-limits.ts";
import { type DownloadProgress, type HttpRequest, TransportError } from "../ports.ts";
import { ManualClock } from "../testing/manual-clock.ts";
import { ConfinedFolder, ConfinementError } from "./confined-folder.ts";
import { createNodeHttpTransport, type NodeHttpTransport } from "./http-transport.ts";
import {
  readRequestBody,
  sendEndlessBody,
  startTestHttpServer,
  type TestHttpServer,
} from "./test-http-server.ts";

let server: TestHttpServer | undefined;
/**
 * The `it.each` tables are built while tests are collected, before `beforeEach` has assigned this,
 * so their rows hold functions that read it when called.
 */
let transport: NodeHttpTransport;
let tempDir: string;
let clock: ManualClock;

beforeEach(async () => {
  tempDir = await fs.mkdtemp(path.join(os.tmpdir(), "http-transport-"));
  clock = new ManualClock();
  transport = createNodeHttpTransport({
    tempFolder: new ConfinedFolder(tempDir, { label: "temp", create: true }),
    clock,
  });
});

afterEach(async () => {
  // The client's kept-alive sockets go first, so the server is not closing while this side still
  // holds idle connections.
  transport.dispose();
  await server?.close();
  // Cleared because some tests start no shared server; otherwise teardown would close the previous
  // test's server again.
  server = undefined;
  await fs.rm(tempDir, { recursive: true, force: true });
});

describe("send", () => {
  it("replaces the caller's User-Agent with the one set", async () => {
    // The handler echoes the header it received, so the body shows what really went over the wire.
    server = await startTestHttpServer((req, res) => res.end(req.headers["user-agent"] ?? "(none)"));
    await transport.setUserAgent("ChimeHall/1.4.3 (board)");
    const answer = await transport.send({
      method: "GET",
      url: `${server.url}/ua`,
      headers: { "User-Agent": "caller/9", "X-Other": "kept" },
    });
    expect(new TextDecoder().decode(answer.body)).toBe("ChimeHall/1.4.3 (board)");
  });

  it("carries raw bytes both ways and reports status and lower-case headers", async () => {
    server = await startTestHttpServer(async (req, res) => {
      const body = await readRequestBody(req);
      res.writeHead(207, "Echo", {
        "Content-Type": "application/octet-stream",
        "X-Length": String(body.length),
      });
      res.end(body);
    });
    // Steps of 7 pass through every byte value once in 256 bytes. Index 19 gives 133 (0x85), a
    // continuation byte with no lead byte before it, so decoding to text on the way would damage
    // the body.
    const bytes = new Uint8Array(4096).map((_, i) => (i * 7) % 256); // not valid UTF-8
    const answer = await transport.send({ method: "POST", url: server.url, headers: {}, body: bytes });
    expect(answer.status).toBe(207);
    expect(answer.statusText).toBe("Echo");
    expect(answer.headers["x-length"]).toBe("4096");
    expect(answer.body).toBeInstanceOf(Uint8Array);
    expect(answer.body).toEqual(bytes);
  });

  it("answers every status, a 500 included", async () => {
    server = await startTestHttpServer((_req, res) => {
      res.statusCode = 500;
      res.end("boom");
    });
    const answer = await transport.send({ method: "GET", url: server.url, headers: {} });
    expect(answer.status).toBe(500);
  });

  it("rejects with a timeout TransportError when the server stalls", async () => {
    server = await startTestHttpServer(() => {});
    const sent = transport.send({ method: "GET", url: `${server.url}/stall`, headers: {}, timeoutMs: 200 });
    // `send` starts its overall timer before it returns, so the clock can move at once, even if
    // the socket has not connected yet.
    clock.advance(200);
    await expect(sent).rejects.toThrow(TransportError);
    await expect(sent).rejects.toMatchObject({
      failure: "timeout",
      message: expect.stringContaining("200 ms"),
    });
  });

  it("rejects with a connect-timeout TransportError when the connection does not open in time", async () => {
    // A TCP server that never speaks TLS: the https connection never finishes opening.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const sent = transport.send({
        method: "GET",
        url: `https://127.0.0.1:${port}/`,
        headers: {},
        connectTimeoutMs: 200,
      });
      // The connect limit starts once the request has its socket.
      await vi.waitFor(() => expect(clock.pendingTimers).toBe(2));
      // The two timers are the overall limit, which `send` sets even when the request names none,
      // and the connect limit. TCP has connected by itself here, but for https only
      // `secureConnect` stops the connect timer, so it still fires.
      clock.advance(200);
      await expect(sent).rejects.toMatchObject({ name: "TransportError", failure: "connect-timeout" });
    } finally {
      silent.close();
    }
  });

  it("rejects with a network TransportError when nothing listens", async () => {
    const closed = await startTestHttpServer(() => {});
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    await closed.close();
    // These 2000 ms are on the manual clock, which nobody advances here: only the refusal itself
    // can end the request.
    const sent = transport.send({ method: "GET", url: closed.url, headers: {}, connectTimeoutMs: 2000 });
    await expect(sent).rejects.toMatchObject({ name: "TransportError", failure: "network" });
    await expect(sent).rejects.toThrow(/ECONNREFUSED/);
  });

  it("reuses one kept-alive socket, and a reused socket is not held to the connect limit", async () => {
    let answerSlow: (() => void) | undefined;
    server = await startTestHttpServer((req, res) => {
      if (req.url === "/slow") answerSlow = () => res.end("late");
      else res.end("ok");
    });
    const get = (url: string, connectTimeoutMs: number) =>
      transport.send({ method: "GET", url, headers: {}, connectTimeoutMs });
    // One after another on purpose: each answer is read to its end before the next request, which
    // gives the socket back to the agent. Parallel requests would open several.
    for (let i = 0; i < 3; i += 1) expect((await get(server.url, 1000)).status).toBe(200);
    // Answered well after the connect limit: on a reused socket only the exchange limit applies.
    const late = get(`${server.url}/slow`, 100);
    // Once the handler has run, the request has its socket, so a connect timer set by mistake
    // would already be pending when the clock moves 300 ms past a limit of 100.
    await vi.waitFor(() => expect(answerSlow).toBeDefined());
    clock.advance(300);
    answerSlow?.();
    expect(new TextDecoder().decode((await late).body)).toBe("late");
    expect(server.connections()).toBe(1);
  });

  // The socket's own inactivity limit is node's timer: this one runs on real time, kept short.
  it("closes a kept-alive socket once it has been idle for the limit", async () => {
    // No clock is passed, so this transport uses the system's. It is not the shared one, so the
    // test has to dispose of it itself.
    const idle = createNodeHttpTransport({
      tempFolder: new ConfinedFolder(tempDir, { label: "temp", create: true }),
      idleSocketTimeoutMs: 100,
    });
    server = await startTestHttpServer((_req, res) => res.end("ok"));
    let closedAt: number | undefined;
    server.server.on("connection", (socket) => socket.on("close", () => (closedAt = performance.now())));
    try {
      await idle.send({ method: "GET", url: server.url, headers: {} });
      const answeredAt = performance.now();
      // Well before the server's own 5 s keep-alive limit: the client let the socket go.
      await vi.waitFor(() => expect(closedAt).toBeDefined(), { timeout: 2000 });
      // Half the 100 ms limit shows that the socket was kept for a while and not closed straight
      // after the answer. The slack is needed because inactivity counts from the last traffic,
      // slightly before `answeredAt`.
      expect((closedAt ?? 0) - answeredAt).toBeGreaterThanOrEqual(50);
    } finally {
      idle.dispose();
    }
  });
});

describe("a platform that accepts the connection and never answers", () => {
  const stalled = (url: string): HttpRequest => ({ method: "GET", url, headers: {} });
  it.each([
    [
      "a send without a time-out of its own",
      DEFAULT_SEND_TIMEOUT_MS,
      (url: string) => transport.send(stalled(url)),
    ],
    [
      "a send with its own time-out",
      2_000,
      (url: string) => transport.send({ ...stalled(url), timeoutMs: 2_000 }),
    ],
    [
      "a download, after its idle limit",
      DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS,
      (url: string) => transport.download(stalled(url), "update.apk"),
    ],
  ])("%s ends with a timeout and lets the socket go", async (_name, limitMs, call) => {
    server = await startTestHttpServer(() => {});
    // A constant keeps its narrowed type inside the callbacks below; the shared `let` could be
    // undefined there.
    const stalledServer = server;
    // The rejection becomes a plain value at once, so it cannot count as unhandled while the test
    // is still waiting on other things.
    const outcome = call(stalledServer.url).then(
      () => "answered",
      (error: unknown) => error,
    );
    // A download resolves its file name before it sends, so its idle timer does not exist right
    // after the call. An open connection proves that the timers have started.
    await vi.waitFor(() => expect(stalledServer.openConnections()).toBe(1));
    // One millisecond short of the limit, then the last one: for 2000 ms the clock stands at 1999
    // with the socket still open, and at 2000 the call fails.
    clock.advance(limitMs - 1);
    // One turn of the event loop, in which a socket dropped too early could show up in the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stalledServer.openConnections()).toBe(1);
    clock.advance(1);
    expect(await outcome).toMatchObject({ name: "TransportError", failure: "timeout" });
    await vi.waitFor(() => expect(stalledServer.openConnections()).toBe(0));
    expect(existsSync(path.join(tempDir, "update.apk"))).toBe(false);
  });

  it.each([
    ["a send", (request: HttpRequest) => transport.send(request)],
    ["a download", (request: HttpRequest) => transport.download(request, "update.apk")],
  ])("gives %s up at once when its caller's signal fires, and lets the socket go", async (_name, call) => {
    server = await startTestHttpServer(() => {});
    const stalledServer = server;
    const controller = new AbortController();
    const outcome = call({ ...stalled(stalledServer.url), signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    // Aborting before this point could meet the check for an already aborted signal, which rejects
    // without sending; the test is about a request under way.
    await vi.waitFor(() => expect(stalledServer.openConnections()).toBe(1));
    controller.abort();
    // The clock has not moved, so no time-out can be the cause. Giving up is reported under the
    // same `network` failure as a broken connection.
    expect(await outcome).toMatchObject({ name: "TransportError", failure: "network" });
    await vi.waitFor(() => expect(stalledServer.openConnections()).toBe(0));
    expect(existsSync(path.join(tempDir, "update.apk"))).toBe(false);
  });

  it("lets a slow download run past its idle limit as long as bytes keep arriving", async () => {
    // The server's remaining writes, held back so that the test decides when each byte leaves.
    const parts: (() => void)[] = [];
    server = await startTestHttpServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "3" });
      res.write("a");
      parts.push(
        () => res.write("b"),
        () => res.end("c"),
      );
    });
    const progress: number[] = [];
    const download = transport.download(
      { method: "GET", url: server.url, headers: {} },
      "slow.apk",
      ({ received }) => progress.push(received),
    );
    for (const index of [0, 1]) {
      // Progress is reported after the idle timer was restarted for that chunk, so seeing it means
      // the silence counts from zero again.
      await vi.waitFor(() => expect(progress).toHaveLength(index + 1));
      // Two silences of the limit less 1 ms add up to far more than the limit, yet neither reaches
      // it: "a" is followed by the first, "b" by the second, and "c" ends the body.
      clock.advance(DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      parts[index]?.();
    }
    expect((await download).status).toBe(200);
    expect(await fs.readFile(path.join(tempDir, "slow.apk"), "utf8")).toBe("abc");
  });
});

describe("an answer over its body bound", () => {
  const request = (url: string, maxBodyBytes?: number): HttpRequest => ({
    method: "GET",
    url,
    headers: {},
    ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
  });
  it.each([
    ["a send past its own bound", 100_000, (r: HttpRequest) => transport.send(r)],
    ["a send past the default bound", undefined, (r: HttpRequest) => transport.send(r)],
    ["a download past its bound", 100_000, (r: HttpRequest) => transport.download(r, "update.apk")],
  ])("stops reading an endless body: %s fails and lets the socket go", async (_name, bound, call) => {
    let sent = 0;
    server = await startTestHttpServer((_req, res) => {
      sendEndlessBody(res, (bytes) => {
        sent = bytes;
      });
    });
    const endless = server;
    // Only a summary of what came back: a body of megabytes would not print.
    const outcome = await call(request(endless.url, bound)).then(
      () => "answered",
      (e: unknown) => (e instanceof TransportError ? `${e.failure}: ${e.message}` : String(e)),
    );
    // The same fallback that `send` applies; the download row names its bound, so it never gets
    // here without one.
    const limit = bound ?? DEFAULT_SEND_MAX_BODY_BYTES;
    expect(outcome).toMatch(`too-large: GET ${endless.url}/: the answer is over its bound of ${limit} bytes`);
    await vi.waitFor(() => expect(endless.openConnections()).toBe(0));
    // What the server got out before the socket closed: the bound and what was on the way.
    expect(sent).toBeLessThan(limit + 16 * 1024 * 1024);
    expect(existsSync(path.join(tempDir, "update.apk"))).toBe(false);
  });

  it("fails an answer that announces more than the bound before its body arrives", async () => {
    server = await startTestHttpServer((_req, res) => {
      // One byte over the bound of 100 000, the smallest announcement that must fail.
      res.writeHead(200, { "Content-Length": "100001" });
      // Node would otherwise hold the headers back until the first body write, which never comes.
      // The failure can therefore only stem from the announced length.
      res.flushHeaders();
    });
    await expect(transport.send(request(server.url, 100_000))).rejects.toMatchObject({
      failure: "too-large",
    });
  });

  it("takes a body of exactly its bound", async () => {
    // Given the whole body in one `end`, node announces its length, so both checks, of the
    // announced and of the received size, meet exactly 100 000 and must let it pass.
    server = await startTestHttpServer((_req, res) => res.end(Buffer.alloc(100_000, 7)));
    const answer = await transport.send(request(server.url, 100_000));
    expect(answer.body.byteLength).toBe(100_000);
  });
});

describe("download", () => {
  it("keeps the package's name off the disk until the whole body is there, and the file its owner's only", async () => {
    let finish: (() => void) | undefined;
    server = await startTestHttpServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "6" });
      res.write("abc");
      finish = () => res.end("def");
    });
    const progress: number[] = [];
    const download = transport.download(
      { method: "GET", url: server.url, headers: {} },
      "update.apk",
      ({ received }) => progress.push(received),
    );
    // Progress follows the write to disk, so at 3 the part file exists and holds "abc".
    await vi.waitFor(() => expect(progress).toEqual([3]));
    // What a kill at this moment would leave: a part file, never one named like the package.
    const during = await fs.readdir(tempDir);
    expect(during).toEqual([expect.stringMatching(/^\.download-.*\.part$/)]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await fs.stat(path.join(tempDir, during[0] ?? ""))).mode & 0o777).toBe(0o600);
    finish?.();
    expect((await download).status).toBe(200);
    expect(await fs.readdir(tempDir)).toEqual(["update.apk"]);
    expect(await fs.readFile(path.join(tempDir, "update.apk"), "utf8")).toBe("abcdef");
    expect((await fs.stat(path.join(tempDir, "update.apk"))).mode & 0o777).toBe(0o600);
  });

  it("leaves no file at all after a connection that broke half-way", async () => {
    server = await startTestHttpServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "6" });
      // Cut from the write's callback, after "abc" has been handed on, with three of the six
      // announced bytes still owed.
      res.write("abc", () => res.destroy());
    });
    // An earlier file under the same name must go too, or after the failure it would pass for the
    // new package.
    await fs.writeFile(path.join(tempDir, "update.apk"), "an older download");
    await expect(
      transport.download({ method: "GET", url: server.url, headers: {} }, "update.apk"),
    ).rejects.toMatchObject({ name: "TransportError" });
    // Read right after the rejection: the promise settles only once the clean-up has removed both
    // the part file and the older one.
    expect(await fs.readdir(tempDir)).toEqual([]);
  });

  it("streams the body into the temp folder and reports progress", async () => {
    // A period of 251 does not line up with power-of-two chunk sizes: byte 65 536 is 25 where byte
    // 0 is 0, so a lost or swapped chunk changes the content.
    const payload = new Uint8Array(300_000).map((_, i) => i % 251);
    server = await startTestHttpServer((_req, res) => {
      res.writeHead(200, { "Content-Length": String(payload.length) });
      res.write(payload.subarray(0, 100_000));
      // The pause splits the body into at least two arrivals, which the check for more than one
      // progress report relies on.
      setTimeout(() => res.end(payload.subarray(100_000)), 20);
    });
    const progress: DownloadProgress[] = [];
    const result = await transport.download(
      { method: "GET", url: server.url, headers: {} },
      "update.apk",
      (p) => progress.push(p),
    );
    expect(result).toMatchObject({ status: 200, fileName: "update.apk" });
    const written = await fs.readFile(path.join(tempDir, "update.apk"));
    expect(written.equals(payload)).toBe(true); // toEqual walks 300 000 elements slowly
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual({ received: payload.length, total: payload.length });
    // Strictly rising: a repeated or falling count fails, and the first report has nothing to be
    // compared with.
    expect(progress.every((p, i) => i === 0 || p.received > (progress[i - 1]?.received ?? 0))).toBe(true);
  });

  it("removes the file for a non-2xx answer", async () => {
    server = await startTestHttpServer((_req, res) => {
      res.statusCode = 404;
      res.end("not here");
    });
    // A 404 still resolves, its body read but not stored; the older file is removed so that nobody
    // takes it for the answer.
    await fs.writeFile(path.join(tempDir, "update.apk"), "an older download");
    const result = await transport.download({ method: "GET", url: server.url, headers: {} }, "update.apk");
    expect(result.status).toBe(404);
    expect(existsSync(path.join(tempDir, "update.apk"))).toBe(false);
  });

  it("refuses a name outside the temp folder before sending anything", async () => {
    server = await startTestHttpServer((_req, res) => res.end("x"));
    await expect(
      transport.download({ method: "GET", url: server.url, headers: {} }, "../escape.apk"),
    ).rejects.toThrow(ConfinementError);
    // The name is resolved before the exchange begins, so a refused one never opens a connection.
    expect(server.connections()).toBe(0);
  });
});
