// Type-checks every workspace project with its own tsconfig, so each package sees only its own lib and types.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const projects = [
  "config",
  "packages/platform",
  "packages/host",
  "packages/client-user-agent",
  "packages/error-code-display",
  "packages/notification-stream",
  "packages/sim",
  "packages/app",
  "e2e",
  "bench",
];
let failed = 0;
for (const project of projects) {
  if (!existsSync(`${project}/tsconfig.json`)) continue;
  const run = spawnSync("npx", ["tsc", "--noEmit", "--singleThreaded", "-p", project], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
