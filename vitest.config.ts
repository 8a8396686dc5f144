import { defineConfig } from "vitest/config";
import { buildSettingsDefine } from "./config/build-settings.ts";

// Unit and integration tests of every package. Component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line; end-to-end tests have their own config under e2e/.
export default defineConfig({
  define: buildSettingsDefine(),
  test: {
    include: ["packages/*/src/**/*.test.{ts,tsx}", "scripts/**/*.test.mjs"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
