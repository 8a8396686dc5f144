import { defineConfig } from "vitest/config";
import { LOADED_MACHINE_WAIT_MS } from "./wait-limits.ts";

// Host, app and simulator driven through the system Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A poll without its own timeout waits as long as a loaded machine may need.
    expect: { poll: { timeout: LOADED_MACHINE_WAIT_MS } },
  },
});
