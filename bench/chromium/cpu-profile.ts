/*
 * Starts the DevTools sampling profiler and hands back a function that stops it and formats the
 * result. Each sample's time goes to the function on top of the stack, summed by name and
 * position, so callers get no share of what they call.
 */
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/** Samples the page's JavaScript until the returned stop, which answers the top self times. */
export async function startCpuProfile(cdp: CDPSession): Promise<(top?: number) => Promise<string[]>> {
  await cdp.send("Profiler.enable");
  // In microseconds, and set before the start because the profiler does not accept a change while
  // it runs.
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  return async (top = 12) => {
    const { profile } = await cdp.send("Profiler.stop");
    const nodes = new Map<number, ProfileNode>(profile.nodes.map((node) => [node.id, node]));
    const selfMs = new Map<string, number>();
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const node = nodes.get(samples[i] ?? -1);
      if (node === undefined) continue;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const file = url.split("/").at(-1) ?? "";
      const key =
        file === ""
          ? functionName || "(anonymous)"
          : `${functionName || "(anonymous)"} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
      // A delta is the time since the previous sample, so sample i lasts for delta i + 1. Deltas
      // of 100, 500 and 700 µs give the first sample 0.5 ms, the second 0.7 and the last 0.
      selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
    // Includes idle time, which is filtered out afterwards, so the printed percentages are shares
    // of the whole recording.
    const total = [...selfMs.values()].reduce((sum, value) => sum + value, 0);
    return [...selfMs.entries()]
      .filter(([key]) => key !== "(idle)")
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(
        ([key, ms]) =>
          `${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${key}`,
      );
  };
}
