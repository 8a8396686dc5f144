// What the page records for the Chromium benchmarks, installed before the app's own scripts:
// when each bridge message arrives, when a technician's card lights up and the frame that shows
// it, when a sentence leaves for the speech engine, the page clock's ticks, and long tasks.
// Plain text, not a function: the bench runner would add helpers to a function that the page lacks.

/** A card that lit up: the message being handled then, the DOM change, the frame that shows it. */
export interface HighlightMark {
  readonly code: string;
  readonly arrivalAt: number;
  readonly domAt: number;
  /** The `requestAnimationFrame` callback of the next frame. */
  readonly frameAt: number;
  /** The first task after that frame, once it has been painted. */
  readonly paintedAt: number;
}

/** One tick of the page clock: its task's script time and the frame after it. */
export interface TickMark {
  readonly at: number;
  readonly scriptMs: number;
  /** From the next frame's `requestAnimationFrame` to the first task after it. */
  readonly frameMs: number;
}

/** One batch of DOM changes and the painted frame that shows it. */
export interface MutationMark {
  readonly at: number;
  readonly paintedAt: number;
}

/** A span of the app's own work (`chimehall:decrypt`, `…:decode`, `…:parse`, `…:build`). */
export interface StepMark {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

/** A board state whose lists reached the DOM (the board page's layout effect), and its frame. */
export interface CommitMark {
  readonly at: number;
  readonly frameAt: number;
  readonly paintedAt: number;
}

export interface PageProbe {
  readonly arrivals: number;
  /** When each screen (`data-route`) first showed and the frame that painted it. */
  readonly routes: readonly { readonly route: string; readonly at: number; readonly paintedAt: number }[];
  /** The first technician card and the frame that painted it. */
  readonly firstCard: MutationMark | undefined;
  readonly clicks: readonly number[];
  /** Board reads leaving the page: the path's last part ("waiting", "bookings", "board"). */
  readonly requests: readonly { readonly path: string; readonly at: number }[];
  /** Bridge messages of 16 KiB and more: the answers of the board reads. */
  readonly largeArrivals: readonly { readonly at: number; readonly size: number }[];
  readonly mutations: readonly MutationMark[];
  readonly highlights: readonly HighlightMark[];
  readonly sentences: readonly { readonly code: string; readonly at: number; readonly arrivalAt: number }[];
  readonly ticks: readonly TickMark[];
  readonly longTasks: readonly { readonly start: number; readonly duration: number }[];
  readonly steps: readonly StepMark[];
  readonly commits: readonly CommitMark[];
  /** `performance.timeOrigin`, to line page times up with the node side. */
  readonly timeOrigin: number;
}

export const pageProbeScript = `(() => {
  const probe = { arrivals: 0, lastArrival: 0, routes: [], firstCard: undefined, clicks: [], requests: [], largeArrivals: [], mutations: [], highlights: [], sentences: [], ticks: [], longTasks: [], steps: [], commits: [], timeOrigin: performance.timeOrigin };
  globalThis.__benchProbe = probe;
  const afterFrame = (onFrame, onPainted) => requestAnimationFrame(() => {
    const frameAt = performance.now();
    onFrame(frameAt);
    const channel = new MessageChannel();
    // Closed at once: an open port with a listener stays alive and would count as a leak.
    channel.port1.onmessage = () => {
      channel.port1.close();
      onPainted(frameAt, performance.now());
    };
    channel.port2.postMessage(0);
  });

  const NativeWebSocket = WebSocket;
  globalThis.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      // Added before the app's own listener, so it runs first for every message.
      this.addEventListener("message", (event) => {
        probe.arrivals += 1;
        probe.lastArrival = performance.now();
        const size = event.data.byteLength ?? event.data.size ?? 0;
        if (size >= 16384) probe.largeArrivals.push({ at: probe.lastArrival, size });
      });
    }
  };
  const nativeSend = NativeWebSocket.prototype.send;
  const decoder = new TextDecoder("utf-8", { fatal: false });
  NativeWebSocket.prototype.send = function (data) {
    if (typeof data !== "string" && data.byteLength < 4096) {
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      const text = decoder.decode(view);
      const match = /请(\\d+)号技师/.exec(text);
      if (match) probe.sentences.push({ code: match[1], at: performance.now(), arrivalAt: probe.lastArrival });
      const read = /boards\\/chimehall\\/(waiting|bookings|board)/.exec(text);
      if (read) probe.requests.push({ path: read[1], at: performance.now() });
    }
    return nativeSend.call(this, data);
  };

  const nativeSetTimeout = globalThis.setTimeout;
  // The page clock waits exactly until the next whole second; no other timer of the page lands there.
  const isClockTick = (callback, delay) =>
    typeof callback === "function" && delay > 0 && delay <= 1000 && (Date.now() + delay) % 1000 === 0;
  globalThis.setTimeout = function (callback, delay, ...rest) {
    if (!isClockTick(callback, delay)) return nativeSetTimeout(callback, delay, ...rest);
    return nativeSetTimeout(() => {
      const at = performance.now();
      callback();
      // Queued after the renders the tick scheduled, so it runs once they are done.
      queueMicrotask(() => {
        const scriptMs = performance.now() - at;
        afterFrame(() => {}, (frameAt, paintedAt) => probe.ticks.push({ at, scriptMs, frameMs: paintedAt - frameAt }));
      });
    }, delay);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.startsWith("chimehall:")) probe.steps.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: "measure" });
  // Wrapped rather than observed: an observer hears of the mark in a later task, maybe after the frame.
  const nativeMark = performance.mark.bind(performance);
  performance.mark = (name, ...rest) => {
    const entry = nativeMark(name, ...rest);
    if (name === "chimehall:board-data-committed") {
      const at = entry.startTime;
      afterFrame(() => {}, (frameAt, paintedAt) => probe.commits.push({ at, frameAt, paintedAt }));
    }
    return entry;
  };

  const lit = "technician-card--highlighted";
  const onLit = (element) => {
    const mark = { code: element.dataset.code ?? "", arrivalAt: probe.lastArrival, domAt: performance.now() };
    afterFrame((frameAt) => { mark.frameAt = frameAt; }, (_, paintedAt) => probe.highlights.push({ ...mark, paintedAt }));
  };
  addEventListener("click", () => probe.clicks.push(performance.now()), true);
  const seenRoutes = new Set();
  let isCardSeen = false;
  const start = () => new MutationObserver((mutations) => {
    const at = performance.now();
    afterFrame(() => {}, (_, paintedAt) => probe.mutations.push({ at, paintedAt }));
    // Screens and the first card matter for start-up only: once the wall is filled, this stops.
    for (const element of isCardSeen ? [] : document.querySelectorAll("[data-route]")) {
      const route = element.dataset.route;
      if (seenRoutes.has(route)) continue;
      seenRoutes.add(route);
      afterFrame(() => {}, (_, paintedAt) => probe.routes.push({ route, at, paintedAt }));
    }
    if (!isCardSeen && document.querySelector("[data-code]")) {
      isCardSeen = true;
      afterFrame(() => {}, (_, paintedAt) => { probe.firstCard = { at, paintedAt }; });
    }
    for (const mutation of mutations) {
      if (mutation.type === "attributes") {
        const element = mutation.target;
        if (element.classList.contains(lit) && !(mutation.oldValue ?? "").includes(lit)) onLit(element);
      } else {
        for (const node of mutation.addedNodes) {
          if (node.nodeType !== 1) continue;
          for (const card of [node, ...node.querySelectorAll("." + lit)]) if (card.classList?.contains(lit)) onLit(card);
        }
      }
    }
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"], attributeOldValue: true });
  if (document.documentElement) start(); else document.addEventListener("DOMContentLoaded", start);
})()`;
