import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import { promisify } from "node:util";
import type { PackageInstaller } from "../ports.ts";
import type { NodeAppFiles } from "./node-app-files.ts";

const execFileAsync = promisify(execFile);

export interface CommandInstallerOptions {
  /** The program and its first arguments; the package's path is appended. Absent: no installing. */
  readonly command?: readonly string[];
  readonly files: Pick<NodeAppFiles, "folder">;
}

/** Hands a downloaded package in the temp folder to a configured command (run without a shell). */
export function createCommandInstaller(options: CommandInstallerOptions): PackageInstaller {
  const [program, ...args] = options.command ?? [];
  return {
    async canInstall() {
      return program !== undefined;
    },
    async install(fileName) {
      if (program === undefined) throw new Error("no installer command is configured");
      const packagePath = await options.files.folder("temp").resolve(fileName);
      const stat = await fs.stat(packagePath).catch(() => undefined);
      if (!stat?.isFile()) throw new Error(`no package ${JSON.stringify(fileName)} in the temp folder`);
      await execFileAsync(program, [...args, packagePath]);
    },
  };
}
