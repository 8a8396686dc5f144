// Installs the Debian packages the board needs (Chromium, a CJK font, espeak-ng, CA certificates)
// when some are missing and this runs as root with apt-get; otherwise says what is missing.
// `npm start` and `npm test` call it; run directly (CI), it exits 1 when something stays missing.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { browserInPackageFiles, PREREQUISITES, planInstall } from "./prerequisites-plan.mjs";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome"];

function onPath(name) {
  for (const folder of (process.env.PATH ?? "").split(path.delimiter)) {
    if (folder === "") continue;
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function output(command, args) {
  if (onPath(command) === undefined) return "";
  const result = spawnSync(command, args, { encoding: "utf8" });
  return result.status === 0 ? result.stdout : "";
}

/** The browser: on PATH, else where its package put it (a PATH that leaves /usr/bin out). */
function findBrowser() {
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found !== undefined) return found;
  }
  const installed = browserInPackageFiles(output("dpkg", ["-L", "chromium"]));
  return installed !== undefined && existsSync(installed) ? installed : undefined;
}

const PRESENCE = {
  chromium: () => BROWSER_NAMES.some((name) => onPath(name) !== undefined),
  // Any font that draws Chinese will do (fonts-noto-cjk too).
  "fonts-wqy-microhei": () => output("fc-list", [":lang=zh", "family"]).trim() !== "",
  "espeak-ng": () => onPath("espeak-ng") !== undefined,
  "ca-certificates": () => existsSync("/etc/ssl/certs/ca-certificates.crt"),
};

function missingOf(withWindow) {
  return PREREQUISITES.filter((item) => withWindow || !item.isForWindow).filter(
    (item) => !PRESENCE[item.package](),
  );
}

function apt(args) {
  const result = spawnSync("apt-get", args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/**
 * Makes sure the prerequisites are there, installing what is missing where it can.
 * @param {{ withWindow?: boolean }} [options] false leaves out what only the kiosk window needs
 * @returns {{ isComplete: boolean, browser: string | undefined }} the browser, when the window needs one
 */
export function ensurePrerequisites({ withWindow = true } = {}) {
  const plan = planInstall({
    missing: missingOf(withWindow),
    isRoot: process.getuid?.() === 0,
    hasApt: existsSync("/etc/debian_version") && onPath("apt-get") !== undefined,
  });
  if (plan.action === "cannot") console.log(plan.message);
  if (plan.action === "install") {
    console.log(`Installing ${plan.packages.join(", ")}…`);
    const isInstalled =
      apt(["update"]) && apt(["install", "-y", "--no-install-recommends", ...plan.packages]);
    if (!isInstalled) console.log(`apt-get could not install ${plan.packages.join(" ")}`);
  }
  const browser = withWindow ? findBrowser() : undefined;
  const stillMissing = missingOf(withWindow).filter((item) => item.package !== "chromium" || !browser);
  if (plan.action === "install" && stillMissing.length > 0) {
    console.log(`Still missing: ${stillMissing.map((item) => item.name).join(", ")}`);
  }
  return { isComplete: stillMissing.length === 0, browser };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensurePrerequisites().isComplete ? 0 : 1);
}
