/*
 * Runs the installer with a real child process and real folders, covering a successful install,
 * refused names and an absent command. The tests build app files whose temp folder is `tmp` under
 * the test's own folder and hand them to the installer; whether the command ran is judged by the
 * copy it leaves behind.
 */
import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { createCommandInstaller } from "./command-installer.ts";
import { ConfinementError } from "./confined-folder.ts";
import { createNodeAppFiles } from "./node-app-files.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("installer");

// The "installer" copies the package it is given next to itself, so the test sees it ran with that path.
const copyCommand = [
  process.execPath,
  "-e",
  "require('node:fs').copyFileSync(process.argv[1], process.argv[1] + '.installed')",
];

it("runs the command with the package's path in the temp folder", async () => {
  const files = createNodeAppFiles({ appRoot: temp.path, tempDir: path.join(temp.path, "tmp") });
  await files.writeText("temp", "update.deb", "package");
  const installer = createCommandInstaller({ command: copyCommand, files });
  expect(await installer.canInstall()).toBe(true);
  await installer.install("update.deb");
  expect(await fs.readFile(path.join(temp.path, "tmp", "update.deb.installed"), "utf8")).toBe("package");
});

it("refuses a name outside the temp folder and runs nothing", async () => {
  const files = createNodeAppFiles({ appRoot: temp.path, tempDir: path.join(temp.path, "tmp") });
  await fs.writeFile(path.join(temp.path, "outside.deb"), "x");
  const installer = createCommandInstaller({ command: copyCommand, files });
  // The file exists, so only the folder part in its name can cause this refusal, which comes from
  // resolving the name, before the command is started.
  await expect(installer.install("../outside.deb")).rejects.toThrow(ConfinementError);
  // This name is acceptable and resolves, so the failure comes from the later check that a regular
  // file is there.
  await expect(installer.install("missing.deb")).rejects.toThrow(/no package/);
  expect(existsSync(path.join(temp.path, "outside.deb.installed"))).toBe(false);
});

it("cannot install without a command", async () => {
  const files = createNodeAppFiles({ appRoot: temp.path, tempDir: path.join(temp.path, "tmp") });
  const installer = createCommandInstaller({ files });
  expect(await installer.canInstall()).toBe(false);
  // The command is checked before the package, so no update.deb has to exist here.
  await expect(installer.install("update.deb")).rejects.toThrow(/no installer command/);
});
