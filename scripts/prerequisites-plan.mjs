// What the board needs from Debian's packages, and what to do when some of it is missing.
// Pure decisions, so they can be tested without a package manager.

/** Everything the kiosk window, the speech and the HTTPS calls need, in install order. */
export const PREREQUISITES = [
  { name: "Chromium", package: "chromium", isForWindow: true },
  { name: "a CJK font", package: "fonts-wqy-microhei", isForWindow: true },
  { name: "espeak-ng", package: "espeak-ng", isForWindow: false },
  { name: "CA certificates", package: "ca-certificates", isForWindow: false },
];

/**
 * Decides what to do about the missing prerequisites.
 * @param {{ missing: readonly { name: string, package: string }[], isRoot: boolean, hasApt: boolean }} machine
 * @returns {{ action: "none" } | { action: "install", packages: string[] } | { action: "cannot", message: string }}
 */
export function planInstall({ missing, isRoot, hasApt }) {
  if (missing.length === 0) return { action: "none" };
  const packages = missing.map((item) => item.package);
  if (isRoot && hasApt) return { action: "install", packages };
  const names = missing.map((item) => item.name).join(", ");
  const why = hasApt ? "only root can install them" : "this is not a Debian machine with apt-get";
  return {
    action: "cannot",
    message: `Missing: ${names}; ${why}. Install them with: apt-get install ${packages.join(" ")}`,
  };
}

/** The browser program among the files a package installed (`dpkg -L chromium`), or undefined. */
export function browserInPackageFiles(listing) {
  return listing
    .split("\n")
    .map((line) => line.trim())
    .find((line) => /^\/(usr\/)?(local\/)?bin\/(chromium|chromium-browser|google-chrome)$/.test(line));
}
