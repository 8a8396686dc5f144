/*
 * Checks how long a window waits for its host, over a real WebSocket but with time moved by hand.
 * `beforeEach` builds the platform and an HTTP server that never answers; each test then calls
 * `startHost` with the ports it wants, some replaced by stuck or slow ones. Sockets run in real
 * time while these timers do not, so tests that need a connection first wait for a sign that the
 * call is under way. Advancing the clock sooner could start the timer after the jump and leave the
 * call pending.
 */
import { promises as fs } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type BridgeSocketConstructor, type HostBridge, openHostBridge } from "../browser/index.ts";
import { DEFAULT_SEND_TIMEOUT_MS } from "../http-limits.ts";
import { createNodePlatform, type NodePlatform } from "../node/node-platform.ts";
import { startTestHttpServer, type TestHttpServer } from "../node/test-http-server.ts";
import { useTempDir } from "../node/test-temp-dir.ts";
import { ManualClock } from "../testing/manual-clock.ts";
import { DEFAULT_CALL_TIMEOUT_MS, PACKAGE_CALL_TIMEOUT_MS } from "./bridge-call-limits.ts";
import { attachBridge, type BridgeServer } from "./bridge-server.ts";
import type { HostPorts } from "./host-ports.ts";

// A window and a host on loopback, both on one manual clock: a host or platform that never
// answers must end each call on its time-out.

const temp = useTempDir("bridge-limits");
const secret = "a-launch-secret";
let clock: ManualClock;
let platform: NodePlatform;
let server: Server;
let bridge: BridgeServer;
let window: HostBridge;
let stalled: TestHttpServer;

/**
 * Takes a function because the platform does not exist until `beforeEach` has run; a test can
 * spread it and override single ports.
 */
async function startHost(ports: (platform: NodePlatform) => HostPorts): Promise<void> {
  server = createServer();
  bridge = attachBridge(server, { ports: ports(platform), secret, log: () => undefined });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  window = openHostBridge({
    location: { protocol: "http:", host, hash: `#secret=${secret}` },
    webSocket: class extends WebSocket {
      constructor(url: string, protocols: string[]) {
        // Unlike a browser, the `ws` client sends no Origin header unless told to.
        super(url, protocols, { origin: `http://${host}`, perMessageDeflate: false });
      }
    } as unknown as BridgeSocketConstructor,
    clock,
  });
}

beforeEach(async () => {
  clock = new ManualClock();
  const packageJsonPath = path.join(temp.path, "package.json");
  await fs.writeFile(packageJsonPath, JSON.stringify({ version: "1.4.3", buildNumber: 25 }));
  platform = await createNodePlatform({
    dataDir: path.join(temp.path, "data"),
    appRoot: temp.path,
    tempDir: path.join(temp.path, "tmp"),
    packageJsonPath,
    speechOutput: "null",
    log: { write: () => undefined },
    clock,
  });
  stalled = await startTestHttpServer(() => {});
});

afterEach(async () => {
  window.close();
  await bridge.close();
  server.close();
  await stalled.close();
  await platform.dispose();
});

/**
 * Handles the outcome at once, so a rejection that lands before the test awaits it is not reported
 * as unhandled.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

it.each([
  ["a send with its own time-out", 2_000],
  ["a send without one", DEFAULT_SEND_TIMEOUT_MS],
])(
  "ends an HTTP call to a platform that never answers with the host's timeout: %s",
  async (_name, limitMs) => {
    await startHost((node) => node);
    const request = { method: "GET", url: stalled.url, headers: {} };
    const sent = settled(
      window.http.send(limitMs === DEFAULT_SEND_TIMEOUT_MS ? request : { ...request, timeoutMs: limitMs }),
    );
    // The open connection proves the request has reached the silent server, so the host's timer
    // exists before time moves.
    await vi.waitFor(() => expect(stalled.openConnections()).toBe(1));
    // Advances just to the host's limit. The window waits 5,000 ms longer, 7,000 for the 2,000 ms
    // case, so the host's `TransportError` arrives and not the window's own time-out.
    clock.advance(limitMs);
    expect(await sent).toEqual({
      error: expect.objectContaining({ name: "TransportError", failure: "timeout" }),
    });
    // Failing the call is not enough: the host must also let go of the connection.
    await vi.waitFor(() => expect(stalled.openConnections()).toBe(0));
  },
);

it("fails a call the host never answers once its time-out has passed, and keeps serving", async () => {
  let isStuck = true;
  await startHost((node) => ({
    ...node,
    device: {
      ...node.device,
      details: () => (isStuck ? new Promise(() => {}) : node.device.details()),
    },
  }));
  const details = settled(window.device.details());
  // Connected, and the call's own timer is the one waiting.
  await vi.waitFor(() => expect([window.isConnected, clock.pendingTimers]).toEqual([true, 1]));
  // 29,999 ms and then 1 more make up the 30,000 ms bound, with a turn of the event loop in
  // between.
  clock.advance(DEFAULT_CALL_TIMEOUT_MS - 1);
  await new Promise((resolve) => setImmediate(resolve));
  clock.advance(1);
  expect(await details).toEqual({
    error: expect.objectContaining({
      name: "BridgeTimeoutError",
      message: expect.stringContaining("deviceDetails"),
    }),
  });
  isStuck = false;
  // A different call over the same window still gets its answer after the time-out.
  expect((await window.device.packageInfo()).version).toBe("1.4.3");
});

it("fails a call made without a connection once the connect wait has passed", async () => {
  await startHost((node) => node);
  // Without a bridge the call has no connection to go out on, which gives a different error from a
  // host that stays silent.
  await bridge.close();
  const details = settled(window.device.details());
  clock.advance(15_000);
  expect(await details).toEqual({ error: expect.objectContaining({ name: "BridgeUnavailableError" }) });
});

// The rows hold functions because no window exists when the table is built; their parameter hides
// the outer variable.
it.each([
  [
    "hashing a package",
    (window: HostBridge): Promise<unknown> => window.files.sha256Hex("temp", "update.deb"),
  ],
  ["handing a package to the installer", (window: HostBridge) => window.installer.install("update.deb")],
])("waits past the local-work bound for %s, up to the package bound", async (_name, call) => {
  let finish: () => void = () => {};
  // Each call replaces `finish`, so it releases the latest pending promise.
  const slow = <T>(value: T) => new Promise<T>((resolve) => (finish = () => resolve(value)));
  await startHost((node) => ({
    ...node,
    files: { ...node.files, sha256Hex: () => slow("ab") },
    installer: { canInstall: async () => true, install: () => slow(undefined) },
  }));
  const first = settled(call(window));
  await vi.waitFor(() => expect([window.isConnected, clock.pendingTimers]).toEqual([true, 1]));
  // 60,000 ms is twice the local-work bound but far below the package bound of 3,600,000, so the
  // answer released next must still be accepted.
  clock.advance(DEFAULT_CALL_TIMEOUT_MS * 2);
  finish();
  expect(await first).not.toHaveProperty("error");

  // This one is never finished, so the package bound has to end it.
  const second = settled(call(window));
  await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
  clock.advance(PACKAGE_CALL_TIMEOUT_MS);
  expect(await second).toEqual({ error: expect.objectContaining({ name: "BridgeTimeoutError" }) });
});
