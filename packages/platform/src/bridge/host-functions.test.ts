/*
 * Runs a host session directly, as a window's calls would, against a node platform whose data lies
 * in a temporary folder. Each test builds its own platform, router and session, calls the
 * functions a window is served, and then looks at what reached the store, the log or the
 * transport. Every `finally` disposes the session before the platform, because the session still
 * aborts work running on the platform's ports.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { MAX_LOG_LINE_BYTES } from "../node/log-line.ts";
import { createNodePlatform } from "../node/node-platform.ts";
import { useTempDir } from "../node/test-temp-dir.ts";
import type { HttpTransport, PreferenceValue } from "../ports.ts";
import type { WindowFunctions } from "./bridge-protocol.ts";
import { createHostSession } from "./host-functions.ts";
import { createSpeechRouter } from "./speech-routing.ts";

const temp = useTempDir("host-functions");

/**
 * Drops every push to the window: the tests read results, log lines and abort signals instead.
 */
const nowhere: WindowFunctions = {
  downloadProgress: () => undefined,
  socketMessage: () => undefined,
  socketPong: () => undefined,
  socketClosed: () => undefined,
  speechEnded: () => undefined,
};

/** A node platform in the test's folder, logging to `log`. */
function testPlatform(log: (line: string) => void = () => undefined) {
  return createNodePlatform({
    dataDir: path.join(temp.path, "data"),
    appRoot: temp.path,
    tempDir: path.join(temp.path, "tmp"),
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
    log: { write: log },
  });
}

it.each<[string, unknown]>([
  ["an unknown kind", { kind: "date", value: 1 }],
  ["no value at all", null],
])("refuses a preference of %s from a window and stores nothing", async (_, value) => {
  const dataDir = path.join(temp.path, "data");
  const platform = await testPlatform();
  const session = createHostSession(platform, nowhere, createSpeechRouter(platform.speech));
  try {
    // Both cases end in a TypeError, by different ways: the unknown kind falls to the default
    // branch of `storePreference`, while reading `kind` of null throws by itself, which the async
    // function turns into a rejection.
    await expect(session.functions.preferencesSet("k", value as PreferenceValue)).rejects.toThrow(TypeError);
    expect(await session.functions.preferencesOpen()).toEqual({});
    // The empty snapshot above shows the open store unchanged; the absent file shows that nothing
    // reached the disk either.
    await expect(fs.access(path.join(dataDir, "preferences.json"))).rejects.toThrow(/ENOENT/);
  } finally {
    session.dispose();
    await platform.dispose();
  }
});

it.each([
  ["a newline that would forge a host line", "loaded\n[Host] stopped", "[Window] loaded\\n[Host] stopped"],
  ["a carriage return and a terminal escape", "ok\r\u001b[2Kgone", "[Window] ok\\r\\u001b[2Kgone"],
  ["a backslash that would fake an escape", "a\\nb", "[Window] a\\\\nb"],
  ["a line separator", "a\u2028b", "[Window] a\\u2028b"],
  [
    "the start of a host line",
    "🔴 [Host] the app is not built: X",
    "[Window] 🔴 [Host] the app is not built: X",
  ],
])("logs a window's text with %s as one marked line of its own", async (_, text, logged) => {
  const lines: string[] = [];
  const platform = await testPlatform((line) => void lines.push(line));
  const session = createHostSession(platform, nowhere, createSpeechRouter(platform.speech));
  try {
    session.functions.logWrite(text);
    session.functions.logWrite("x".repeat(60_000));
    expect(lines[0]).toBe(logged);
    const cut = /^\[Window\] (x+)… \((\d+) more bytes cut\)$/.exec(lines[1] ?? "");
    expect(Buffer.byteLength(lines[1] ?? "")).toBeLessThanOrEqual(MAX_LOG_LINE_BYTES);
    // An "x" is one byte, so the characters kept and the bytes reported as cut must add up to
    // 60,000. If the pattern does not match, the sum is NaN and the test fails here.
    expect((cut?.[1]?.length ?? 0) + Number(cut?.[2])).toBe(60_000);
  } finally {
    session.dispose();
    await platform.dispose();
  }
});

it("gives up the download a window names, and only that one", async () => {
  const platform = await testPlatform();
  const signals = new Map<string, AbortSignal | undefined>();
  const http: HttpTransport = {
    ...platform.http,
    download: (request, fileName) => {
      signals.set(fileName, request.signal);
      // Settles only through its signal, so a download nobody aborts stays pending until the
      // session is disposed.
      return new Promise((_, reject) =>
        request.signal?.addEventListener("abort", () => reject(new Error("given up")), { once: true }),
      );
    },
  };
  const session = createHostSession({ ...platform, http }, nowhere, createSpeechRouter(platform.speech));
  const request = { method: "GET", url: "http://127.0.0.1:9/p.apk", headers: {} };
  try {
    const first = session.functions.httpDownload(request, "a.apk", 1);
    // The second download is rejected when `dispose` aborts it; the empty catch keeps that from
    // becoming an unhandled rejection.
    void session.functions.httpDownload(request, "b.apk", 2).catch(() => undefined);
    session.functions.httpDownloadAbort(1);
    await expect(first).rejects.toThrow("given up");
    expect([signals.get("a.apk")?.aborted, signals.get("b.apk")?.aborted]).toEqual([true, false]);
  } finally {
    session.dispose();
    await platform.dispose();
  }
});
