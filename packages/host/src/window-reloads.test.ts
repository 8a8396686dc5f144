/*
 * Drives ten page bridges in turn against a running host, each with one request to a local server
 * whose handler does nothing. That server's connection events feed a running total and a set of
 * sockets still open. The test reads the total to know a request has arrived, and the set to know
 * that its socket was let go.
 */
import { once } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { RunningHost } from "./start-host.ts";
import { makeHostFolders, openPageBridge, removeFolder, startTestHost } from "./testing/test-host.ts";

// A platform that accepts the connection and never answers, and a window that reloads while its
// requests wait: each reload must let its requests' sockets go, not leave them to their time-outs.

let folders: Awaited<ReturnType<typeof makeHostFolders>>;
let host: RunningHost;
const stalled = createServer(() => {});
const open = new Set<Socket>();
let accepted = 0;
stalled.on("connection", (socket: Socket) => {
  accepted += 1;
  open.add(socket);
  socket.on("close", () => open.delete(socket));
});

beforeEach(async () => {
  folders = await makeHostFolders();
  host = await startTestHost(folders, []);
  stalled.listen(0, "127.0.0.1");
  await once(stalled, "listening");
});

afterEach(async () => {
  await host.close();
  // A server's `close` waits for its connections to end, so sockets left by a failed run would
  // hang this hook.
  for (const socket of open) socket.destroy();
  await new Promise((resolve) => stalled.close(resolve));
  await removeFolder(folders.root);
});

it("holds no socket to a stalled platform open after ten reloads", async () => {
  const url = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/boards/chimehall/waiting`;
  for (let reload = 1; reload <= 10; reload += 1) {
    const window = openPageBridge(host);
    const sent = window.http.send({ method: "GET", url, headers: {} }).catch((error: unknown) => error);
    // Closing earlier could leave no socket to release; round 3 waits for a total of 3.
    await vi.waitFor(() => expect(accepted).toBe(reload));
    window.close();
    expect(await sent).toMatchObject({ name: "BridgeUnavailableError" });
  }
  await vi.waitFor(() => expect(open.size).toBe(0));
});
