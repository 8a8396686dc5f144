// Builds the app once and runs the end-to-end suite, `--repeat N` times in a row (a flake shows
// as a run that fails), optionally beside `--busy-cores N` spinning threads, as a loaded machine
// would be; every other argument goes to vitest (a file name picks that file).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** `--repeat N` and `--busy-cores N` (also as `--repeat=N`), and what is left for vitest. */
export function parseE2eArguments(args) {
  const options = { repeat: 1, busyCores: 0, vitestArgs: [] };
  const counts = { "--repeat": ["repeat", 1], "--busy-cores": ["busyCores", 0] };
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    const count = counts[flag];
    if (count === undefined) {
      options.vitestArgs.push(args[i]);
      continue;
    }
    const [key, least] = count;
    const text = inline ?? args[++i];
    if (text === undefined || !/^\d+$/.test(text) || Number(text) < least) {
      throw new Error(`${flag} takes a whole number of at least ${least}, not ${text ?? "nothing"}`);
    }
    options[key] = Number(text);
  }
  return options;
}

/** A process spinning `cores` threads until it is ended. */
function startBusyCores(cores) {
  const spin = `const { Worker } = require("node:worker_threads");
for (let i = 0; i < ${cores}; i++) new Worker("for (;;) {}", { eval: true });`;
  return spawn(process.execPath, ["--eval", spin], { stdio: "ignore" });
}

function runOnce(vitestArgs, reportFile) {
  const started = Date.now();
  const result = spawnSync(
    "npx",
    [
      "vitest",
      "run",
      "--config",
      "e2e/vitest.config.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${reportFile}`,
      ...vitestArgs,
    ],
    { stdio: "inherit" },
  );
  const seconds = (Date.now() - started) / 1000;
  try {
    const report = JSON.parse(readFileSync(reportFile, "utf8"));
    return { passed: report.numPassedTests, failed: report.numFailedTests, seconds, status: result.status };
  } catch {
    return { passed: 0, failed: 0, seconds, status: result.status ?? 1 };
  }
}

function main() {
  let options;
  try {
    options = parseE2eArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (spawnSync("npm", ["run", "build"], { stdio: "inherit" }).status !== 0) {
    console.error("build failed: the end-to-end suite cannot run");
    process.exit(1);
  }
  const busy = options.busyCores > 0 ? startBusyCores(options.busyCores) : undefined;
  const reports = mkdtempSync(join(tmpdir(), "chimehall-e2e-runs-"));
  const runs = [];
  try {
    for (let run = 1; run <= options.repeat; run++) {
      runs.push(runOnce(options.vitestArgs, join(reports, `run-${run}.json`)));
    }
  } finally {
    busy?.kill();
    rmSync(reports, { recursive: true, force: true });
  }
  const load = options.busyCores > 0 ? ` beside ${options.busyCores} busy cores` : "";
  runs.forEach(({ passed, failed, seconds }, index) => {
    console.log(
      `e2e run ${index + 1}/${runs.length}${load}: ${passed} passed, ${failed} failed in ${seconds.toFixed(1)} s`,
    );
  });
  const isGreen = runs.every((run) => run.status === 0 && run.failed === 0 && run.passed > 0);
  process.exit(isGreen ? 0 : 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
