// Type-checks and lints, runs the unit suite and the end-to-end suite, then prints one closing
// line with the test totals (a failed check fails the run too).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensurePrerequisites } from "./install-prerequisites.mjs";
import { installNodeModulesIfStale } from "./npm-packages.mjs";

// The end-to-end suite needs Chromium; where PATH leaves it out, its installed path is passed on.
const { browser } = ensurePrerequisites();
// Has to come before the checks and suites, which run tools from the installed packages.
installNodeModulesIfStale(fileURLToPath(new URL("..", import.meta.url)));
const e2eEnv = browser === undefined ? process.env : { ...process.env, CHIMEHALL_BROWSER: browser };

/**
 * A new folder for each run, so a report left by an earlier run can't pass for this one's.
 */
const reports = mkdtempSync(join(tmpdir(), "chimehall-test-"));
const runs = [
  { name: "unit", args: ["vitest", "run"] },
  { name: "e2e", args: ["vitest", "run", "--config", "e2e/vitest.config.ts"], needsBuild: true, env: e2eEnv },
];

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
// A failing check only sets the exit code, so the suites still run and the totals are still
// printed.
for (const check of ["typecheck", "lint"]) {
  const result = spawnSync("npm", ["run", check], { stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`npm run ${check} failed`);
    exitCode = 1;
  }
}
for (const run of runs) {
  if (run.needsBuild) {
    const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
    if (build.status !== 0) {
      console.error("build failed: the end-to-end suite cannot run");
      exitCode = 1;
      // Counts the unbuilt suite as one failure, so the closing line can't read "0 failed".
      failed += 1;
      continue;
    }
  }
  const outputFile = join(reports, `${run.name}.json`);
  const result = spawnSync(
    "npx",
    [...run.args, "--reporter=default", "--reporter=json", `--outputFile.json=${outputFile}`],
    { stdio: "inherit", env: run.env ?? process.env },
  );
  // Kept apart from the counts, since vitest can also exit non-zero with no failed test, for
  // example on an unhandled error.
  if (result.status !== 0) exitCode = 1;
  if (!existsSync(outputFile)) {
    console.error(`${run.name}: no report was written`);
    failed += 1;
    exitCode = 1;
    continue;
  }
  const report = JSON.parse(readFileSync(outputFile, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A suite that collected no tests fails the run, even when the other suite passed.
  if (report.numTotalTests === 0) exitCode = 1;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// The exit code can fail a run whose counts look good: with 40 passed, 0 failed and a lint error,
// exitCode is 1 and so is the result.
process.exit(exitCode === 0 && failed === 0 && passed > 0 ? 0 : 1);
