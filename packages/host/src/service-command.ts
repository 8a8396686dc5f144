/*
 * Turns an `install-service` or `uninstall-service` command line into a checked command and
 * carries it out. Parsing settles what can be known without the machine: paths become absolute and
 * host options are tried against the host's own parser. Running then looks up the user, builds the
 * unit text and only after that writes the file, so a refused user or value leaves the unit folder
 * untouched. Access to the machine goes through `ServiceMachine`, which lets a caller substitute
 * its own.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { HOST_VALUE_OPTIONS, parseCliArguments, parseOptions, UsageError } from "./cli-arguments.ts";
import { HOST_PACKAGE_DIR } from "./host-options.ts";
import { installServiceUnit, uninstallServiceUnit } from "./service-files.ts";
import { hasControlCharacter, type ServiceUser, serviceUnitText, UNIT_NAME } from "./service-unit.ts";

export const SERVICE_HELP = `Usage: chimehall-host install-service --user NAME [options] [host options]
       chimehall-host uninstall-service [--unit-dir DIR]

install-service writes ${UNIT_NAME}, a systemd unit that starts the host as NAME with its
window on the display once the graphical session is up, and restarts it when it fails. It
writes that one file and nothing else; a file of that name it did not write is left alone.
uninstall-service removes that file, and only if this host wrote it.

Options:
  --user NAME         the login the board runs as (required)
  --data-dir DIR      the board's data folder (default ~NAME/.local/share/chimehall-board)
  --display DISPLAY   the X display of the window (default :0)
  --unit-dir DIR      where the unit goes (default /etc/systemd/system)
  --help              show this text
  --port, --app-root, --app-dist, --browser, --window-size, --device-scale, --install-command
                      passed on to the host, as for chimehall-host itself
`;

const DEFAULT_UNIT_DIR = "/etc/systemd/system";
/**
 * Taken from the host's option table, so an option added there is accepted and forwarded here too;
 * the help text lists them by hand.
 */
const PASSED_ON = Object.keys(HOST_VALUE_OPTIONS) as (keyof typeof HOST_VALUE_OPTIONS)[];

export type ServiceCommand =
  | { readonly kind: "service-help" }
  | {
      readonly kind: "install-service";
      readonly userName: string;
      /**
       * Undefined means the default below the user's home, which is not known until the user has
       * been looked up.
       */
      readonly dataDir: string | undefined;
      readonly display: string;
      readonly unitDir: string;
      readonly hostArgs: readonly string[];
    }
  | { readonly kind: "uninstall-service"; readonly unitDir: string };

/** What installing needs from the machine; the real one by default. */
export interface ServiceMachine {
  lookUpUser(name: string): Promise<ServiceUser | undefined>;
  /**
   * Undefined when the version cannot be told; the unit then goes without the backoff keys.
   */
  systemdVersion(): Promise<number | undefined>;
  print(line: string): void;
}

/** Reads `install-service …` or `uninstall-service …`; undefined for any other command line. */
export function parseServiceArguments(args: readonly string[]): ServiceCommand | undefined {
  const [verb, ...rest] = args;
  if (verb !== "install-service" && verb !== "uninstall-service") return undefined;
  const values = parseOptions(rest, {
    ...HOST_VALUE_OPTIONS,
    user: { type: "string" },
    "data-dir": { type: "string" },
    display: { type: "string" },
    "unit-dir": { type: "string" },
    help: { type: "boolean" },
  });
  // Help is answered before the other checks, so it works without `--user`.
  if (values.help) return { kind: "service-help" };
  for (const value of Object.values(values)) {
    // Told now, as a usage error; the unit refuses them in any value too.
    if (typeof value === "string" && hasControlCharacter(value))
      throw new UsageError("options may not hold control characters");
  }
  const unitDir = path.resolve(values["unit-dir"] ?? DEFAULT_UNIT_DIR);
  if (verb === "uninstall-service") {
    const extra = Object.keys(values).filter((name) => name !== "unit-dir");
    if (extra.length > 0) throw new UsageError(`uninstall-service takes only --unit-dir, not --${extra[0]}`);
    return { kind: "uninstall-service", unitDir };
  }
  if (values.user === undefined) throw new UsageError("install-service needs --user NAME");
  // Flattens the given options into name and value pairs: a port of 8080 becomes `--port`, `8080`.
  // Options not given are left out, so the host's defaults apply when it starts.
  const hostArgs = PASSED_ON.flatMap((name) => {
    const value = values[name];
    return value === undefined ? [] : [`--${name}`, absoluteAtBoot(name, value)];
  });
  // The host's own checks, now rather than at boot.
  parseCliArguments(hostArgs);
  return {
    kind: "install-service",
    userName: values.user,
    dataDir: values["data-dir"] === undefined ? undefined : path.resolve(values["data-dir"]),
    display: values.display ?? ":0",
    unitDir,
    hostArgs,
  };
}

/** Folders and a browser path named relative to here would mean something else at boot. */
function absoluteAtBoot(name: string, value: string): string {
  // A browser without a slash is a bare command name and stays as it is; `./bin/browser` given in
  // `/srv` becomes `/srv/bin/browser`.
  const isPath = name === "app-root" || name === "app-dist" || (name === "browser" && value.includes("/"));
  return isPath ? path.resolve(value) : value;
}

/** Writes or removes the unit, and says what it did and what the operator does next. */
export async function runServiceCommand(command: ServiceCommand, machine: ServiceMachine): Promise<void> {
  if (command.kind === "service-help") {
    machine.print(SERVICE_HELP);
    return;
  }
  if (command.kind === "uninstall-service") {
    const removed = await uninstallServiceUnit(command.unitDir);
    machine.print(
      removed === undefined
        ? `no ${UNIT_NAME} in ${command.unitDir}: nothing removed`
        : `removed ${removed}; now run: systemctl daemon-reload`,
    );
    return;
  }
  const user = await machine.lookUpUser(command.userName);
  if (user === undefined) throw new UsageError(`no user ${command.userName} on this machine`);
  // The default lies in the home of the user the service runs as, not of whoever runs the install.
  const dataDir = command.dataDir ?? path.join(user.home, ".local", "share", "chimehall-board");
  // The command records the path of the running node executable and of this package, so the unit
  // must be installed again if either moves.
  const text = serviceUnitText({
    user,
    display: command.display,
    systemdVersion: await machine.systemdVersion(),
    command: [
      process.execPath,
      path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"),
      ...["--data-dir", dataDir],
      ...command.hostArgs,
    ],
  });
  const file = await installServiceUnit(command.unitDir, text);
  machine.print(
    `wrote ${file}: starts chimehall-host as ${user.name} on ${command.display} with the data folder ${dataDir}`,
  );
  machine.print(
    `to start it now and at every boot, run: systemctl daemon-reload && systemctl enable --now ${UNIT_NAME}`,
  );
}

/**
 * Never rejects: a missing program, a non-zero exit or a run over five seconds all give an empty
 * string, which the callers read as no answer.
 */
function output(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: 5000 }, (error, stdout) => resolve(error ? "" : stdout));
  });
}

/** This machine, through getent and systemctl. */
export const realServiceMachine: ServiceMachine = {
  lookUpUser: async (name) => {
    // A passwd entry is split at its colons, with the home folder sixth:
    // `kiosk:x:1001:1001::/home/kiosk:/bin/sh` gives `/home/kiosk`.
    const fields = (await output("getent", ["passwd", name])).trim().split(":");
    const home = fields[5];
    // getent also accepts a numeric user id, so the name is compared: asking for `1001` finds the
    // entry of `kiosk` and is answered with undefined. Empty output or an empty home ends the same
    // way.
    return fields[0] === name && home ? { name, home } : undefined;
  },
  systemdVersion: async () => {
    // Output starting with `systemd 254 (` gives 254; empty output does not match and gives
    // undefined.
    const match = /^systemd (\d+)/.exec(await output("systemctl", ["--version"]));
    return match ? Number(match[1]) : undefined;
  },
  print: (line) => process.stdout.write(`${line}\n`),
};
