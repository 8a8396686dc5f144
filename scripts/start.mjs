// `npm start`: installs what is missing, builds the app, then runs the simulator and the host
// against it. Arguments after `--` go to the host (e.g. `npm start -- --no-window`, `--port N`);
// `--sim-port N` moves the simulator (the app is built against it) and `--no-sim` leaves it out
// for a board pointed at a real platform.
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensurePrerequisites } from "./install-prerequisites.mjs";
import { installNodeModulesIfStale } from "./npm-packages.mjs";
import { parseStartArguments, simulatorOrigin, superviseChildren, takenPortMessage } from "./start-plan.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

let plan;
try {
  plan = parseStartArguments(process.argv.slice(2));
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}
const { withSim, simPort, hostArgs } = plan;
// Before anything is installed or built: a port in use is the most common reason not to start.
const taken = await takenPortMessage(plan);
if (taken !== undefined) {
  console.error(taken);
  process.exit(1);
}

function run(command, commandArgs, options = {}) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    console.error(`${command} ${commandArgs.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

function installKioskPackagesIfMissing() {
  const needsBrowser = !hostArgs.includes("--no-window") && !hostArgs.includes("--browser");
  const { browser } = ensurePrerequisites({ withWindow: needsBrowser });
  if (!needsBrowser) return;
  if (browser === undefined) {
    console.log("No Chromium on PATH: serving without a window (install chromium, or pass --browser PATH).");
    hostArgs.push("--no-window");
    return;
  }
  hostArgs.push("--browser", browser);
}

installKioskPackagesIfMissing();
installNodeModulesIfStale(root);
// Beside the simulator the app talks to it, on whichever port it was given.
const buildEnv = withSim ? { ...process.env, CHIMEHALL_API_ORIGIN: simulatorOrigin(simPort) } : process.env;
run("npm", ["run", "build"], { env: buildEnv });

const launch = (script, scriptArgs) =>
  spawn(process.execPath, [script, ...scriptArgs], { cwd: root, stdio: "inherit" });
const children = [
  ...(withSim ? [launch("packages/sim/bin/chimehall-sim.mjs", ["--port", String(simPort)])] : []),
  launch("packages/host/bin/chimehall-host.mjs", hostArgs),
];
superviseChildren(children, (code) => {
  process.exitCode = code;
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
