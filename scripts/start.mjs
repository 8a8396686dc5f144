// `npm start`: installs what is missing, builds the app, then runs the simulator and the host
// against it. Arguments after `--` go to the host (e.g. `npm start -- --no-window`);
// `--no-sim` leaves the simulator out for a board pointed at a real platform.
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensurePrerequisites } from "./install-prerequisites.mjs";
import { installNodeModulesIfStale } from "./npm-packages.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const withSim = !args.includes("--no-sim");
const hostArgs = args.filter((arg) => arg !== "--no-sim");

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
run("npm", ["run", "build"]);

const children = [];
function launch(script, scriptArgs) {
  const child = spawn(process.execPath, [script, ...scriptArgs], { cwd: root, stdio: "inherit" });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exitCode = code ?? 0;
  });
  return child;
}

if (withSim) launch("packages/sim/bin/chimehall-sim.mjs", []);
launch("packages/host/bin/chimehall-host.mjs", hostArgs);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
