import { execFile } from "node:child_process";
import { constants, promises as fs } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import type { DebugLog, PackageInstaller } from "../ports.ts";
import type { NodeAppFiles } from "./node-app-files.ts";

const execFileAsync = promisify(execFile);

/** An installer's output can be long (apt-get lists what it unpacks); it must not end the run. */
const outputLimitBytes = 16 * 1024 * 1024;

export interface HostInstallerOptions {
  /** The program and its first arguments; the package's path is appended. Takes every kind. */
  readonly command?: readonly string[];
  readonly files: Pick<NodeAppFiles, "folder">;
  /** Where the reason a package cannot be installed is written, once per reason. */
  readonly log: DebugLog;
  /** Whether the host runs as root; asked of the process by default. */
  readonly isRoot?: boolean;
  /** The Debian package tool and its first arguments; `apt-get install -y` by default. */
  readonly debInstaller?: readonly string[];
  /** Where a tool named without a folder is looked for; the process's PATH by default. */
  readonly searchPath?: string;
}

/** How one package would be installed here, or why it cannot be. */
export type InstallRoute =
  | { readonly kind: "run"; readonly argv: readonly [string, ...string[]] }
  | { readonly kind: "none"; readonly reason: string };

export interface InstallRouteInputs {
  readonly command: readonly string[] | undefined;
  readonly isRoot: boolean;
  /** The Debian package tool, when it is present on this machine. */
  readonly debInstaller: readonly string[] | undefined;
}

/**
 * The configured command takes any package; without one, a `.deb` goes through the Debian
 * package tool when the host may run it (as root), and nothing else can be installed.
 */
export function installRoute(packagePath: string, inputs: InstallRouteInputs): InstallRoute {
  const [program, ...args] = inputs.command ?? [];
  if (program !== undefined) return { kind: "run", argv: [program, ...args, packagePath] };
  const name = path.basename(packagePath);
  if (!name.toLowerCase().endsWith(".deb")) {
    return {
      kind: "none",
      reason: `${name} 不是 .deb 包；未配置 --install-command，本机只能以 root 经 apt-get 安装 .deb 包`,
    };
  }
  if (!inputs.isRoot) {
    return {
      kind: "none",
      reason: `主程序不以 root 运行，不能经 apt-get 安装 ${name}；未配置 --install-command`,
    };
  }
  const [tool, ...toolArgs] = inputs.debInstaller ?? [];
  if (tool === undefined) {
    return { kind: "none", reason: `本机没有 apt-get，不能安装 ${name}；未配置 --install-command` };
  }
  return { kind: "run", argv: [tool, ...toolArgs, packagePath] };
}

/**
 * The host's package installer: the configured command, else `apt-get install -y` for a `.deb`
 * when the host runs as root. A package it cannot take is refused by `canInstall`, and the log
 * says why once.
 */
export function createHostInstaller(options: HostInstallerOptions): PackageInstaller {
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const searchPath = options.searchPath ?? process.env.PATH ?? "";
  const debInstaller = options.debInstaller ?? ["apt-get", "install", "-y"];
  const loggedReasons = new Set<string>();

  async function routeOf(fileName: string): Promise<InstallRoute> {
    const packagePath = await options.files.folder("temp").resolve(fileName);
    const [tool = "", ...toolArgs] = debInstaller;
    const toolPath = await findProgram(tool, searchPath);
    return installRoute(packagePath, {
      command: options.command,
      isRoot,
      debInstaller: toolPath === undefined ? undefined : [toolPath, ...toolArgs],
    });
  }

  return {
    async canInstall(fileName) {
      const route = await routeOf(fileName);
      if (route.kind === "run") return true;
      if (!loggedReasons.has(route.reason)) {
        loggedReasons.add(route.reason);
        options.log.write(`[PackageInstaller] 无法安装更新：${route.reason}`);
      }
      return false;
    },
    async install(fileName) {
      const route = await routeOf(fileName);
      if (route.kind === "none") throw new Error(route.reason);
      const [program, ...args] = route.argv;
      const stat = await fs.stat(args.at(-1) ?? "").catch(() => undefined);
      if (!stat?.isFile()) throw new Error(`no package ${JSON.stringify(fileName)} in the temp folder`);
      await execFileAsync(program, args, {
        maxBuffer: outputLimitBytes,
        // apt-get must not stop to ask: nobody answers on a kiosk.
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
    },
  };
}

/** The executable `program` names: itself when it has a folder, else the first one on `searchPath`. */
async function findProgram(program: string, searchPath: string): Promise<string | undefined> {
  if (program === "") return undefined;
  const candidates = program.includes("/")
    ? [program]
    : searchPath
        .split(path.delimiter)
        .filter(Boolean)
        .map((folder) => path.join(folder, program));
  for (const candidate of candidates) {
    const isExecutable = await fs.access(candidate, constants.X_OK).then(
      () => true,
      () => false,
    );
    if (isExecutable) return candidate;
  }
  return undefined;
}
