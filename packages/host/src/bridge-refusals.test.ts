/*
 * Starts one host for the whole file and checks which bridge upgrades and page requests it turns
 * away, by status code and by log line. Upgrades are judged by Origin, Host header and secret,
 * page requests by their Host header. The cases share the host, its log and a hand-driven clock,
 * so the refusal cases compare only lines added since they began, and one that expects an
 * immediate line needs the previous interval to have run out.
 */
import { request } from "node:http";
import { ManualClock } from "@chimehall/platform/testing";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { RunningHost } from "./start-host.ts";
import { makeHostFolders, removeFolder, startTestHost } from "./testing/test-host.ts";

let folders: Awaited<ReturnType<typeof makeHostFolders>>;
const lines: string[] = [];
let host: RunningHost;
let secret: string;
const clock = new ManualClock();
// The refusal log's interval: past it, the next refusal is logged at once again.
const REFUSAL_INTERVAL_MS = 10_000;

beforeAll(async () => {
  folders = await makeHostFolders();
  host = await startTestHost(folders, lines, { clock });
  // The secret travels in the fragment of the window's URL, after "#secret=".
  secret = new URL(host.windowUrl).hash.slice("#secret=".length);
});

afterAll(async () => {
  await host.close();
  await removeFolder(folders.root);
});

interface Attempt {
  readonly origin?: string;
  readonly hostHeader?: string;
  /**
   * Receives the real secret when the attempt is made, so a row can use it or ignore it.
   */
  readonly protocols: (secret: string) => string[];
}

const WRONG_SECRET = "not-the-secret-0123456789";

/** The HTTP status of an upgrade attempt (101 when it was accepted). */
function upgradeStatus(attempt: Attempt): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, attempt.protocols(secret), {
      perMessageDeflate: false,
      ...(attempt.origin === undefined ? {} : { origin: attempt.origin }),
      ...(attempt.hostHeader === undefined ? {} : { headers: { host: attempt.hostHeader } }),
    });
    // An accepted upgrade shows up as an open event, so 101 is filled in by hand; closing keeps no
    // bridge connection behind.
    socket.on("open", () => {
      socket.close();
      resolve(101);
    });
    // With this listener attached, ws leaves a refused handshake to the caller, who must end the
    // request.
    socket.on("unexpected-response", (request, response) => {
      request.destroy();
      resolve(response.statusCode ?? 0);
    });
    socket.on("error", (error) => reject(error));
  });
}

const own = () => `http://127.0.0.1:${host.port}`;
/**
 * The secret is offered as a second subprotocol beside the bridge's own; a browser's WebSocket
 * cannot set request headers.
 */
const good = (value: string) => ["chimehall-bridge.v2", `secret.${value}`];

// Attempts are functions because the table is built before `beforeAll` has started the host, when
// no port is known. In the last row Origin and Host agree and the secret is right, so the Host
// name alone causes the refusal.
it.each<[string, () => Attempt, string]>([
  ["a wrong Origin", () => ({ origin: "http://evil.example", protocols: good }), "unexpected Origin"],
  [
    "an Origin of another port",
    () => ({ origin: "http://127.0.0.1:1", protocols: good }),
    "unexpected Origin",
  ],
  ["no Origin", () => ({ protocols: good }), "unexpected Origin"],
  ["no secret", () => ({ origin: own(), protocols: () => ["chimehall-bridge.v2"] }), "no secret"],
  ["a wrong secret", () => ({ origin: own(), protocols: () => good(WRONG_SECRET) }), "wrong secret"],
  [
    "a non-loopback Host header",
    () => ({ origin: "http://board.example", hostHeader: "board.example", protocols: good }),
    "unexpected Host header",
  ],
])("refuses an upgrade with %s: 403 and one log line", async (_name, attempt, reason) => {
  const before = lines.length;
  expect(await upgradeStatus(attempt())).toBe(403);
  // Advancing before the lines are read also proves that a single refusal adds no summary, and
  // lets the next case log at once.
  clock.advance(REFUSAL_INTERVAL_MS);
  const logged = lines.slice(before);
  expect(logged).toHaveLength(1);
  expect(logged[0]).toMatch(new RegExp(`^\\[Bridge\\] refused an upgrade from .*: ${reason}$`));
});

it("logs a flood of refused upgrades as one line with a count per interval", async () => {
  const before = lines.length;
  const wrong = { origin: own(), protocols: () => good(WRONG_SECRET) };
  for (let attempt = 0; attempt < 40; attempt += 1) expect(await upgradeStatus(wrong)).toBe(403);
  // Of the 40 refusals the first is logged immediately; the other 39 wait for the summary at the
  // interval's end.
  expect(lines.slice(before)).toEqual([expect.stringMatching(/refused an upgrade from .*: wrong secret$/)]);
  clock.advance(REFUSAL_INTERVAL_MS);
  expect(lines.slice(before + 1)).toEqual([
    expect.stringMatching(
      /^\[Bridge\] refused 39 more upgrade\(s\) in the last 10 s; the last from .*: wrong secret$/,
    ),
  ]);
  // An interval without refusals adds no line, and the refusal after it is logged at once, as the
  // third.
  clock.advance(REFUSAL_INTERVAL_MS);
  expect(lines.slice(before)).toHaveLength(2);
  expect(await upgradeStatus(wrong)).toBe(403);
  expect(lines.slice(before)).toHaveLength(3);
});

it("accepts the host's own origin under either of its names, and never logs the secret", async () => {
  expect(await upgradeStatus({ origin: own(), protocols: good })).toBe(101);
  expect(
    await upgradeStatus({
      origin: `http://localhost:${host.port}`,
      hostHeader: `localhost:${host.port}`,
      protocols: good,
    }),
  ).toBe(101);
  // Searches the log from startup on, so it also covers the wrong secrets sent by the earlier
  // cases.
  expect(lines.some((line) => line.includes(secret) || line.includes(WRONG_SECRET))).toBe(false);
});

/** The status of a page request that names `hostHeader` as its Host. */
function pageStatus(hostHeader: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: "127.0.0.1", port: host.port, path: "/", headers: { host: hostHeader } },
      (response) => {
        // Discards the body, which would otherwise stay unread and hold the connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

it.each<[string, number, () => string]>([
  ["another site's name rebound to 127.0.0.1", 403, () => `rebound.example:${host.port}`],
  ["the host's address on another port", 403, () => "127.0.0.1:1"],
  ["the host's address", 200, () => `127.0.0.1:${host.port}`],
  ["localhost", 200, () => `localhost:${host.port}`],
])("answers a page request naming %s as its Host with %i", async (_name, status, hostHeader) => {
  expect(await pageStatus(hostHeader())).toBe(status);
});
