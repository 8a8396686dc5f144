/*
 * Checks the planning functions with plain input and output, so no case runs apt-get or dpkg. The
 * machines are built from entries of the real PREREQUISITES list, while the expected names are
 * spelled out, so renaming or reordering a package there fails here.
 */
import { describe, expect, it } from "vitest";
import { browserInPackageFiles, PREREQUISITES, planInstall } from "./prerequisites-plan.mjs";

/**
 * Bound by position: an entry inserted ahead of these shifts the names onto other packages.
 */
const [chromium, font, espeak, certificates] = PREREQUISITES;

describe("planInstall", () => {
  it.each([
    ["nothing is missing", { missing: [], isRoot: false, hasApt: false }, { action: "none" }],
    [
      "root on Debian installs exactly what is missing, in order",
      { missing: [chromium, espeak], isRoot: true, hasApt: true },
      { action: "install", packages: ["chromium", "espeak-ng"] },
    ],
    [
      "root on Debian with everything missing",
      { missing: PREREQUISITES, isRoot: true, hasApt: true },
      { action: "install", packages: ["chromium", "fonts-wqy-microhei", "espeak-ng", "ca-certificates"] },
    ],
  ])("%s", (_name, machine, plan) => {
    expect(planInstall(machine)).toEqual(plan);
  });

  it.each([
    ["a user who is not root", { isRoot: false, hasApt: true }, "only root can install them"],
    ["root without apt-get", { isRoot: true, hasApt: false }, "not a Debian machine with apt-get"],
  ])("tells %s what is missing and the command that installs it", (_name, machine, why) => {
    // Two entries make the separators visible: names are joined by a comma, packages by a space.
    const plan = planInstall({ missing: [font, certificates], ...machine });
    expect(plan.action).toBe("cannot");
    expect(plan.message).toContain("a CJK font, CA certificates");
    expect(plan.message).toContain(why);
    expect(plan.message).toContain("apt-get install fonts-wqy-microhei ca-certificates");
  });
});

describe("browserInPackageFiles", () => {
  // /usr/lib/chromium/chromium must not match although it ends in the program's name, because the
  // pattern demands a bin folder. An empty listing splits into one empty line, which matches
  // nothing.
  it.each([
    [
      "/usr/bin/chromium among the package's files",
      "/.\n/usr\n/usr/bin\n/usr/bin/chromium\n/usr/lib/chromium/chromium\n",
      "/usr/bin/chromium",
    ],
    ["no program in a bin folder", "/usr/lib/chromium/chromium\n/usr/share/doc/chromium\n", undefined],
    ["a nothing listing (package not installed)", "", undefined],
  ])("%s", (_name, listing, browser) => {
    expect(browserInPackageFiles(listing)).toBe(browser);
  });
});
