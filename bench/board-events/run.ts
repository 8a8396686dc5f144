// `npx tsx bench/board-events/run.ts`: 1,000 pushed events per second for 60 s of simulated time
// through a board of 300 technicians, with a reload of the three payloads every simulated second.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { resolveBuildSettings } from "../../config/build-settings.ts";

if ((globalThis as { gc?: unknown }).gc === undefined && process.env.BOARD_EVENTS_BENCH_CHILD === undefined) {
  // Heap figures need a full collection: run again with --expose-gc.
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", ...process.execArgv, fileURLToPath(import.meta.url)],
    {
      stdio: "inherit",
      env: { ...process.env, BOARD_EVENTS_BENCH_CHILD: "1" },
    },
  );
  process.exit(child.status ?? 1);
}

// What the app's bundler compiles in.
Object.assign(globalThis, { __CHIMEHALL_BUILD_SETTINGS__: resolveBuildSettings() });
await import("./measure.ts");
