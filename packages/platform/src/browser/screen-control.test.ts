/*
 * Drives BrowserScreenControl through a fake document and a fake wake lock. FakeDocument keeps the
 * visibility listeners and calls them synchronously, while fakeWakeLock records each sentinel it
 * hands out, so the tests can tell both how many locks were requested and which are still held.
 * The later tests give the document a requestFullscreen that rejects, and check when it is called
 * at all.
 */
import { expect, it } from "vitest";
import type { BrowserDocument, BrowserView, WakeLockSentinelLike } from "./browser-globals.ts";
import { BrowserScreenControl } from "./screen-control.ts";

class FakeDocument implements BrowserDocument {
  visibilityState = "visible";
  fullscreenElement: unknown = null;
  documentElement: BrowserDocument["documentElement"] = {};
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this.listeners.delete(listener);
  }
  /** What a browser does on hiding and showing the page: the wake lock goes while hidden. */
  setVisibility(state: "visible" | "hidden") {
    this.visibilityState = state;
    // The state is set before the listeners run because the handler under test reads
    // visibilityState, not an event argument.
    for (const listener of this.listeners) listener();
  }
}

function fakeWakeLock() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinels,
    wakeLock: {
      request: async (): Promise<WakeLockSentinelLike> => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        // One entry per request that reached the browser, so the array's length counts requests
        // and its flags show leaked locks.
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the reacquisition started by
 * the visibility handler finish; the handler gives no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("takes a wanted wake lock again when the page becomes visible, and none once switched off", async () => {
  const document = new FakeDocument();
  const { sentinels, wakeLock } = fakeWakeLock();
  const screen = new BrowserScreenControl({ onLine: true, wakeLock }, document, () => undefined);
  await screen.setWakeLock(true);
  document.setVisibility("hidden");
  // The fake document does not touch locks, so the test releases them by hand. Left unreleased,
  // the old sentinel would make the handler return without a new request.
  for (const sentinel of sentinels) sentinel.released = true;
  document.setVisibility("visible");
  await settle();
  // The first lock was lost while hidden, the second was taken on return.
  expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, false]);

  await screen.setWakeLock(false);
  document.setVisibility("hidden");
  document.setVisibility("visible");
  await settle();
  // Still two entries: switching off released the second lock, and becoming visible again
  // requested no third.
  expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, true]);
});

it("asks for one lock when asked again while the first request is on its way", async () => {
  const document = new FakeDocument();
  const { sentinels, wakeLock } = fakeWakeLock();
  const screen = new BrowserScreenControl({ onLine: true, wakeLock }, document, () => undefined);
  const first = screen.setWakeLock(true);
  // The first request has not resolved, so no sentinel is stored yet and the handler goes on to
  // acquire; it must join the request in progress.
  document.setVisibility("visible");
  await Promise.all([first, screen.setWakeLock(true)]);
  await settle();
  await screen.setWakeLock(false);
  // A second request would show here as another entry, left at false because only the stored
  // sentinel gets released.
  expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
});

it("reports full-screen and wake-lock failures to the caller", async () => {
  const document = new FakeDocument();
  document.documentElement = {
    requestFullscreen: () => Promise.reject(new Error("Permissions check failed")),
  };
  // This navigator has no wakeLock, which leads to the second rejection below.
  const screen = new BrowserScreenControl({ onLine: true }, document, () => undefined);
  await expect(screen.enterImmersiveFullScreen()).rejects.toThrow("Permissions check failed");
  await expect(screen.setWakeLock(true)).rejects.toThrow(/no screen wake lock/);
});

const FULL_HD = { width: 1920, height: 1080 };

// The last column says whether requestFullscreen must be called. A 1920 by 1080 window on a screen
// of that size counts as full screen already; at 960 wide it does not, and with no sizes known the
// browser is asked.
it.each<[string, { fullscreenElement?: unknown; view: BrowserView }, boolean]>([
  ["a page already in full screen", { fullscreenElement: {}, view: {} }, false],
  [
    "a kiosk window covering the screen",
    { view: { innerWidth: 1920, innerHeight: 1080, screen: FULL_HD } },
    false,
  ],
  [
    "a window the browser reports in full-screen display mode",
    { view: { matchMedia: (query) => ({ matches: query === "(display-mode: fullscreen)" }) } },
    false,
  ],
  ["a window of half the screen", { view: { innerWidth: 960, innerHeight: 1080, screen: FULL_HD } }, true],
  ["a window that cannot tell its size", { view: {} }, true],
])("full screen for %s: asks the browser = %s", async (_name, { fullscreenElement, view }, asks) => {
  const document = new FakeDocument();
  document.fullscreenElement = fullscreenElement ?? null;
  const requests: unknown[] = [];
  document.documentElement = {
    requestFullscreen: (options) => {
      requests.push(options);
      // Without a user gesture, as at start-up.
      return Promise.reject(new TypeError("Permissions check failed"));
    },
  };
  const screen = new BrowserScreenControl({ onLine: true }, document, () => undefined, view);
  const entered = screen.enterImmersiveFullScreen();
  if (asks) await expect(entered).rejects.toThrow("Permissions check failed");
  else await expect(entered).resolves.toBeUndefined();
  // An empty list proves the early return, as a swallowed rejection would still have left a
  // request here.
  expect(requests).toEqual(asks ? [{ navigationUI: "hide" }] : []);
});
