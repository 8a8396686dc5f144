/*
 * Connects page bridges to a real host and exercises what a window asks of it: preferences, HTTP,
 * WebSockets, logging, speech and diagnostics. Small local servers play the far end, and each test
 * gets a fresh host and folder from `beforeEach`. Many calls return before their effect is
 * visible, so tests await a later call on the same bridge as a marker: once it is answered, what
 * was sent before it has arrived. Bridges and servers made through `connect` and `listening` are
 * closed by the hook.
 */
import { once } from "node:events";
import { createServer, type Server } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Socket } from "node:net";
import { type SpeechEnd, UpgradeAbortedError } from "@chimehall/platform";
import { type HostBridge, openHostBridge } from "@chimehall/platform/browser";
import { createEspeakSpeechEngine } from "@chimehall/platform/node";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import type { RunningHost } from "./start-host.ts";
import {
  makeHostFolders,
  openPageBridge,
  pageLocation,
  pageWebSocket,
  removeFolder,
  startTestHost,
} from "./testing/test-host.ts";

// Spawning a process or a speech run can take seconds on a loaded machine.
const slowStart = { timeout: 10_000, interval: 50 };

type Folders = Awaited<ReturnType<typeof makeHostFolders>>;

let folders: Folders;
let lines: string[];
let host: RunningHost;
const bridges: HostBridge[] = [];
const servers: Server[] = [];

/**
 * Short retry delays let a window find a restarted host within the test's time.
 */
function connect(to: RunningHost, connectWaitMs = 5000): HostBridge {
  const bridge = openPageBridge(to, { connectWaitMs, retryDelaysMs: [50, 100] });
  bridges.push(bridge);
  return bridge;
}

/**
 * Must be called before the speech starts, so that no end is missed. The returned array goes on
 * filling.
 */
function speechEnds(window: HostBridge): SpeechEnd[] {
  const ends: SpeechEnd[] = [];
  window.speech.onEnd((end) => ends.push(end));
  return ends;
}

/**
 * Returns host and port without a scheme, since the callers need it for both `http:` and `ws:`
 * addresses.
 */
async function listening(server: Server): Promise<string> {
  servers.push(server);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeEach(async () => {
  folders = await makeHostFolders();
  lines = [];
  host = await startTestHost(folders, lines);
});

afterEach(async () => {
  // Bridges go first, so that none tries to reconnect while the host closes.
  for (const bridge of bridges.splice(0)) bridge.close();
  for (const server of servers.splice(0)) {
    // `close()` alone lets connections that are still open go on; this ends the HTTP ones.
    server.closeAllConnections();
    server.close();
  }
  await host.close();
  await removeFolder(folders.root);
});

describe("the bridge between a window and a real host", () => {
  it("keeps preferences with their types across a host restart, and the window reconnects by itself", async () => {
    const window = connect(host);
    const preferences = await window.openPreferences();
    await preferences.setString("queue_group_by", "category");
    await preferences.setInt("refresh_interval", 30);
    await preferences.setDouble("volume", 0.75);
    expect(preferences.getString("queue_group_by")).toBe("category");

    const secret = new URL(host.windowUrl).hash;
    await host.close();
    // The old window keeps its address and secret, so the new host must take over both for the
    // reconnect to succeed.
    host = await startTestHost(folders, lines, { port: host.port, secret: secret.slice("#secret=".length) });

    // The old window's call waits for its new connection instead of failing at once.
    expect((await window.device.packageInfo()).version).toBe("1.4.3");
    // A second window starts with no values of its own, so what it reads must come from the
    // restarted host.
    const reread = await connect(host).openPreferences();
    expect(reread.getString("queue_group_by")).toBe("category");
    expect(reread.getInt("refresh_interval")).toBe(30);
    expect(reread.getDouble("volume")).toBe(0.75);
    // Stored as an integer, it is not offered as a string: the type is part of the value.
    expect(reread.getString("refresh_interval")).toBeUndefined();
  });

  it("sends HTTP with the User-Agent set through the bridge", async () => {
    // Returns the agent it saw in a header and the body unchanged, so one response checks both
    // directions.
    const server = createServer((request, response) => {
      response.writeHead(201, { "X-Seen-Agent": request.headers["user-agent"] ?? "" });
      request.pipe(response);
    });
    const address = await listening(server);
    const window = connect(host);
    await window.http.setUserAgent("ChimehallBoard/1.4.3 (test)");
    const response = await window.http.send({
      method: "POST",
      url: `http://${address}/echo`,
      headers: { "content-type": "application/octet-stream" },
      body: new Uint8Array([0, 1, 2, 255]),
    });
    expect(response.status).toBe(201);
    expect(response.headers["x-seen-agent"]).toBe("ChimehallBoard/1.4.3 (test)");
    // 0 and 255 are the telling bytes: 255 never occurs in UTF-8, so a body passed on as text
    // would come back changed.
    expect([...response.body]).toEqual([0, 1, 2, 255]);
  });

  it("opens a WebSocket through the bridge that hands over a frame sent at once and then its close", async () => {
    const server = createServer();
    const sockets = new WebSocketServer({ server });
    // Frame and close leave in the same step, the earliest a server can send them, so they may
    // reach the host before the window has attached its listeners.
    sockets.on("connection", (socket, request) => {
      socket.send(Buffer.from(String(request.headers["x-device-id"])));
      socket.close(4000, "bye");
    });
    const address = await listening(server);
    const window = connect(host);
    const outcome = await window.webSocket.upgrade({
      url: `ws://${address}/notify`,
      headers: { "X-Device-Id": "device-7" },
      timeoutMs: 5000,
    });
    if (outcome.kind !== "opened") throw new Error(`refused with ${outcome.status}`);
    // Attached before the frame is awaited; otherwise the close could pass unheard during that
    // wait.
    const closed = new Promise<[number, string]>((resolve) =>
      outcome.socket.onClose((...end) => resolve(end)),
    );
    const frame = await new Promise<string>((resolve) =>
      outcome.socket.onMessage((data) => resolve(Buffer.from(data).toString())),
    );
    expect(frame).toBe("device-7");
    expect(await closed).toEqual([4000, "bye"]);
  });

  it("reports a refused upgrade with its status and headers", async () => {
    const server = createServer((_request, response) => {
      response.writeHead(503, { "Retry-After": "7" });
      response.end();
    });
    const address = await listening(server);
    const outcome = await connect(host).webSocket.upgrade({
      url: `ws://${address}/notify`,
      headers: {},
      timeoutMs: 5000,
    });
    // A refusal is an ordinary outcome and not a rejection, so a caller can read the status and
    // the `Retry-After` value.
    expect(outcome).toMatchObject({ kind: "refused", status: 503, headers: { "retry-after": "7" } });
  });

  it("closes a window's sockets when its connection ends", async () => {
    const server = createServer();
    const sockets = new WebSocketServer({ server });
    // Set up before the upgrade, because the connection event fires while the upgrade is still
    // running.
    const serverSideClosed = new Promise<void>((resolve) =>
      sockets.on("connection", (socket) => socket.on("close", () => resolve())),
    );
    const address = await listening(server);
    const window = connect(host);
    const outcome = await window.webSocket.upgrade({
      url: `ws://${address}/notify`,
      headers: {},
      timeoutMs: 5000,
    });
    if (outcome.kind !== "opened") throw new Error("refused");
    const windowSideClosed = new Promise<number>((resolve) =>
      outcome.socket.onClose((code) => resolve(code)),
    );
    window.close();
    await serverSideClosed;
    // 1006 is the code for a connection that ended without a close frame.
    expect(await windowSideClosed).toBe(1006);
  });

  it("gives up a stalled upgrade on the host as soon as the window's signal fires", async () => {
    const accepted: Socket[] = [];
    // Reads the upgrade request (so it sees the client leave) and never answers it.
    const silent = createTcpServer((socket) => accepted.push(socket.resume().on("error", () => undefined)));
    silent.listen(0, "127.0.0.1");
    await once(silent, "listening");
    const controller = new AbortController();
    const upgrade = connect(host).webSocket.upgrade({
      url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/notify`,
      headers: {},
      timeoutMs: 10_000,
      signal: controller.signal,
    });
    // The abort has to hit an upgrade already under way on the host, so the test waits until the
    // server holds the connection.
    await vi.waitFor(() => expect(accepted).toHaveLength(1));
    const [connection] = accepted as [Socket];
    const abortedAt = performance.now();
    // Listens before the abort, so that a quick close is not missed.
    const closedAfterMs = once(connection, "close").then(() => performance.now() - abortedAt);
    controller.abort();
    await expect(upgrade).rejects.toBeInstanceOf(UpgradeAbortedError);
    // The upgrade's own limit is 10,000 ms, so a close within 1,000 ms can only come from the
    // abort.
    expect(await closedAfterMs).toBeLessThan(1000);
    // Closed here because the shared list takes HTTP servers only.
    silent.close();
  });

  it("closes a socket the host opened because the abort reached it ahead of the upgrade", async () => {
    const server = createServer();
    const sockets = new WebSocketServer({ server });
    const serverSideClosed = new Promise<void>((resolve) =>
      sockets.on("connection", (socket) => socket.on("close", () => resolve())),
    );
    const address = await listening(server);
    const window = connect(host);
    await window.device.details(); // connected, so the abort goes out before the upgrade call
    const controller = new AbortController();
    const upgrade = window.webSocket.upgrade({
      url: `ws://${address}/notify`,
      headers: {},
      timeoutMs: 5000,
      signal: controller.signal,
    });
    // Fired in the same turn as the call, before the upgrade can have been answered.
    controller.abort();
    await expect(upgrade).rejects.toBeInstanceOf(UpgradeAbortedError);
    // The window's rejection alone would not show whether the host left a connection open; the
    // server's close event does.
    await serverSideClosed;
  });

  it("fails a call after its bounded wait when no host answers", async () => {
    // Address and page location are taken while the host still runs, and the window is opened only
    // after it has gone.
    const origin = host.origin;
    const location = pageLocation(host);
    await host.close();
    const window = openHostBridge({
      location,
      webSocket: pageWebSocket(origin),
      connectWaitMs: 300,
      retryDelaysMs: [50],
    });
    bridges.push(window);
    await expect(window.device.machineId()).rejects.toThrow(/no connection to the host within 300 ms/);
    // The hook closes `host`, so a running one is put back.
    host = await startTestHost(folders, lines);
  });

  it("writes the window's log lines to the host's log and never logs the secret", async () => {
    const window = connect(host);
    // Makes sure of the connection first; the same call after the write then shows that the line
    // has reached the host.
    await window.device.details();
    window.log.write("[BoardProvider] loaded");
    await window.device.details();
    expect(lines).toContain("[Window] [BoardProvider] loaded");
    const secret = new URL(host.windowUrl).hash.slice("#secret=".length);
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it("logs a window's frames that are no messages and keeps serving", async () => {
    const secret = new URL(host.windowUrl).hash.slice("#secret=".length);
    // A bare socket in place of the bridge client, which would not send such frames. It offers the
    // bridge's protocol name and the secret as subprotocols and sets the page's origin.
    const raw = new WebSocket(
      `ws://${new URL(host.origin).host}/bridge`,
      ["chimehall-bridge.v2", `secret.${secret}`],
      {
        origin: host.origin,
        perMessageDeflate: false,
      },
    );
    await once(raw, "open");
    // MessagePack nil, the number 5, and 0xc1, which no MessagePack value starts with.
    for (const frame of [[0xc0], [0x05], [0xc1]]) raw.send(Buffer.from(frame));
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.startsWith("[Bridge] bad frame from a window"))).toHaveLength(3),
    );
    // Asked through a second window: the bad frames of one must not disturb another.
    expect((await connect(host).device.packageInfo()).version).toBe("1.4.3");
    raw.close();
  });
});

// An engine that cannot run espeak-ng has no languages.
const hasEspeak = (await createEspeakSpeechEngine({ output: "null" }).languages()).length > 0;

describe.skipIf(!hasEspeak)("speech of two windows through the host's one engine", () => {
  // Nine characters 2,000 times make 18,000, enough for the text to be still in progress when the
  // later steps run.
  const longText = "欢迎光临，请稍候。".repeat(2000);

  it("brings each window the ends of its own texts only", async () => {
    const [kiosk, other] = [connect(host), connect(host)];
    const [kioskEnds, otherEnds] = [speechEnds(kiosk), speechEnds(other)];
    await kiosk.speech.setLanguage("zh-CN");
    await kiosk.speech.speak(longText);
    // With one engine for both windows, a new text cuts off the current one, here the other
    // window's. Each must hear of its own text only: the kiosk that it was cancelled, the other
    // that it was completed.
    await other.speech.speak("好");
    await vi.waitFor(() => expect(otherEnds).toEqual(["completed"]), slowStart);
    // A push sent to the kiosk before this answer has arrived by the time it does.
    await kiosk.device.details();
    expect(kioskEnds).toEqual(["cancelled"]);
  });

  it("ends a text the host was speaking when the host goes away, so the window's queue moves on", async () => {
    const kiosk = connect(host);
    const ends = speechEnds(kiosk);
    await kiosk.speech.speak(longText);
    // Shows that the text is still running before the host is closed, so the end seen below is
    // caused by the closing.
    await kiosk.device.details();
    expect(ends).toEqual([]);
    await host.close();
    // Without this end the window would wait forever for a text nobody is speaking any more.
    await vi.waitFor(() => expect(ends).toEqual(["cancelled"]), slowStart);
  });

  it("lets a window's stop end its own text only, reported cancelled once", async () => {
    const [kiosk, other] = [connect(host), connect(host)];
    const [kioskEnds, otherEnds] = [speechEnds(kiosk), speechEnds(other)];
    await kiosk.speech.speak(longText);
    // This window has no text of its own, so its stop must leave the engine alone.
    await other.speech.stop();
    await kiosk.device.details();
    expect([kioskEnds, otherEnds]).toEqual([[], []]);
    await kiosk.speech.stop();
    // Checked without polling: the end has arrived by the time `stop` is answered.
    expect(kioskEnds).toEqual(["cancelled"]);
    await other.speech.speak("好");
    await vi.waitFor(() => expect(otherEnds).toEqual(["completed"]), slowStart);
    await kiosk.device.details();
    // Still a single entry after another text was spoken, so the cancelled end was not sent a
    // second time.
    expect(kioskEnds).toEqual(["cancelled"]);
  });
});

describe("diagnostics", () => {
  it("tells a window the data folder and the log's last lines, the window's own among them", async () => {
    const window = connect(host);
    window.log.write("first");
    window.log.write("second");
    // Log writes are not answered, so the report is asked for again until both lines are in it.
    const report = await vi.waitFor(async () => {
      const answer = await window.diagnostics.report(2);
      expect(answer.logLines).toEqual(["[Window] first", "[Window] second"]);
      return answer;
    }, slowStart);
    expect(report.dataFolder).toBe(host.dataDir);
    // Asking for more lines than exist gives the whole log, oldest first, from the host's start
    // line to the window's last one.
    const all = await window.diagnostics.report(10_000);
    expect(all.logLines[0]).toMatch(/^\[Host\] serving /);
    expect(all.logLines.at(-1)).toBe("[Window] second");
    expect(all.logLines.join("\n")).not.toContain(new URL(host.windowUrl).hash.slice("#secret=".length));
    // A negative count gives an empty list instead of an error.
    expect((await window.diagnostics.report(-5)).logLines).toEqual([]);
  });
});
