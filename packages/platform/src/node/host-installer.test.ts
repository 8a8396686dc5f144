/*
 * Tests the choice of an install route as a pure function over a table, then the installer built
 * on it with real files and real child processes. Node with a small copy script stands in for the
 * install tool, so a ".installed" file beside the package proves that the tool ran and got the
 * right path, and its absence proves that nothing ran. Packages have to be in the "tmp" folder
 * before `install` is called, because it checks for the file before it starts the program.
 */
import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfinementError } from "./confined-folder.ts";
import { createHostInstaller, type InstallRouteInputs, installRoute } from "./host-installer.ts";
import { createNodeAppFiles } from "./node-app-files.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("installer");

// The "installer" copies the package it is given next to itself, so the test sees it ran with that path.
const copyScript = "require('node:fs').copyFileSync(process.argv.at(-1), process.argv.at(-1) + '.installed')";
/**
 * No placeholder for the package is needed: the installer appends its path as the last argument,
 * which is the one the script reads.
 */
const copyCommand = [process.execPath, "-e", copyScript];

/**
 * Defaults to a host that is not root and has no command, so a test states only what it changes.
 * The Debian tool is replaced as well, which keeps the real apt-get from being started even when
 * `isRoot` is true.
 */
function setUp(options: { command?: string[]; isRoot?: boolean; debInstaller?: string[] } = {}) {
  const files = createNodeAppFiles({ appRoot: temp.path, tempDir: path.join(temp.path, "tmp") });
  const lines: string[] = [];
  const installer = createHostInstaller({
    files,
    log: { write: (line) => void lines.push(line) },
    isRoot: options.isRoot ?? false,
    debInstaller: options.debInstaller ?? [process.execPath, "-e", copyScript, "--"],
    ...(options.command ? { command: options.command } : {}),
  });
  // Rejects when the copy does not exist, so a test that awaits it also fails if the tool never
  // ran.
  const installed = (name: string) => fs.readFile(path.join(temp.path, "tmp", `${name}.installed`), "utf8");
  return { files, installer, lines, installed };
}

describe("installRoute", () => {
  const deb = ["/usr/bin/apt-get", "install", "-y"];
  // Each row holds a title, the package path, the inputs and the expected result: an array is the
  // exact argument list to run, a pattern must match the reason for refusing.
  const cases: [string, string, InstallRouteInputs, readonly string[] | RegExp][] = [
    [
      "a command takes any kind",
      "/t/a.apk",
      { command: ["inst", "-q"], isRoot: false, debInstaller: deb },
      ["inst", "-q", "/t/a.apk"],
    ],
    [
      "a command goes before apt-get, also as root",
      "/t/a.deb",
      { command: ["inst"], isRoot: true, debInstaller: deb },
      ["inst", "/t/a.deb"],
    ],
    [
      "a .deb as root goes through apt-get",
      "/t/a.deb",
      { command: undefined, isRoot: true, debInstaller: deb },
      [...deb, "/t/a.deb"],
    ],
    [
      "the kind is read whatever its case",
      "/t/A.DEB",
      { command: undefined, isRoot: true, debInstaller: deb },
      [...deb, "/t/A.DEB"],
    ],
    [
      "a .deb, not root",
      "/t/a.deb",
      { command: undefined, isRoot: false, debInstaller: deb },
      /不以 root 运行/,
    ],
    [
      "a .deb, no apt-get",
      "/t/a.deb",
      { command: undefined, isRoot: true, debInstaller: undefined },
      /没有 apt-get/,
    ],
    [
      "an .apk on a Debian host",
      "/t/a.apk",
      { command: undefined, isRoot: true, debInstaller: deb },
      /a\.apk 不是 \.deb 包/,
    ],
  ];
  it.each(cases)("%s", (_, packagePath, inputs, expected) => {
    const route = installRoute(packagePath, inputs);
    if (expected instanceof RegExp) {
      expect(route.kind).toBe("none");
      // The kind is tested again so that TypeScript allows `reason`; the empty string matches none
      // of the patterns in the table.
      expect(route.kind === "none" ? route.reason : "").toMatch(expected);
    } else {
      expect(route).toEqual({ kind: "run", argv: expected });
    }
  });
});

describe("createHostInstaller", () => {
  it("runs the command with the package's path in the temp folder", async () => {
    const { files, installer, installed } = setUp({ command: copyCommand });
    await files.writeText("temp", "update.apk", "package");
    expect(await installer.canInstall("update.apk")).toBe(true);
    await installer.install("update.apk");
    expect(await installed("update.apk")).toBe("package");
  });

  it("hands a .deb to the Debian tool when it runs as root", async () => {
    // With no command configured, the route depends on the .deb ending, on root and on finding the
    // tool. The tool is given here as a full path, so it is checked directly and not searched for.
    const { files, installer, installed, lines } = setUp({ isRoot: true });
    await files.writeText("temp", "chimehall_1.5.0.deb", "deb");
    expect(await installer.canInstall("chimehall_1.5.0.deb")).toBe(true);
    await installer.install("chimehall_1.5.0.deb");
    expect(await installed("chimehall_1.5.0.deb")).toBe("deb");
    expect(lines).toEqual([]);
  });

  it("finds the tool on the search path; a missing tool cannot install", async () => {
    const bin = path.join(temp.path, "bin");
    await fs.mkdir(bin);
    const files = createNodeAppFiles({ appRoot: temp.path, tempDir: path.join(temp.path, "tmp") });
    const log = { write: () => {} };
    const withTool = (searchPath: string) =>
      createHostInstaller({ files, log, isRoot: true, debInstaller: ["fake-apt", "install"], searchPath });
    // The folder exists but is still empty, so no candidate is executable and the route has no
    // Debian tool.
    expect(await withTool(bin).canInstall("a.deb")).toBe(false);
    // The execute bits matter: the search takes a file only if this process may execute it.
    await fs.writeFile(path.join(bin, "fake-apt"), "#!/bin/sh\n", { mode: 0o755 });
    // The missing first folder shows that the search goes on to the next entry. No a.deb is
    // written, since `canInstall` decides on name and host and does not look for the file.
    expect(await withTool(`/nonexistent${path.delimiter}${bin}`).canInstall("a.deb")).toBe(true);
  });

  it("refuses what it cannot install, says why once, and runs nothing", async () => {
    const { files, installer, lines } = setUp({ isRoot: false });
    await files.writeText("temp", "update.apk", "package");
    expect(await installer.canInstall("update.apk")).toBe(false);
    // The repeated call gives the same reason, which is already remembered, so the log below must
    // still hold one line. `install` puts the reason in its error and does not log it.
    expect(await installer.canInstall("update.apk")).toBe(false);
    await expect(installer.install("update.apk")).rejects.toThrow(/不是 \.deb 包/);
    expect(lines).toEqual([
      "[PackageInstaller] 无法安装更新：update.apk 不是 .deb 包；未配置 --install-command，本机只能以 root 经 apt-get 安装 .deb 包",
    ]);
    expect(existsSync(path.join(temp.path, "tmp", "update.apk.installed"))).toBe(false);
  });

  it("refuses a name outside the temp folder and a missing package, and runs nothing", async () => {
    const { installer } = setUp({ command: copyCommand });
    // The file really exists one level above the temp folder, so the refusal must come from the
    // confinement and not from a missing package.
    await fs.writeFile(path.join(temp.path, "outside.deb"), "x");
    await expect(installer.install("../outside.deb")).rejects.toThrow(ConfinementError);
    // A configured command takes any package, so the route is "run" here and only the check for
    // the file stops the program from starting.
    await expect(installer.install("missing.deb")).rejects.toThrow(/no package/);
    expect(existsSync(path.join(temp.path, "outside.deb.installed"))).toBe(false);
  });
});
