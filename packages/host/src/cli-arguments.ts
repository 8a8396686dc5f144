/*
 * Turns the host's argument list into either a help request or a complete set of run options.
 * `parseOptions` first settles which options exist and which take a value, then small parsers
 * convert the texts that need a number, a size, an address or a word list. Whatever fails on the
 * way surfaces as a `UsageError`, so a caller has one error type to catch. Positionals are
 * refused, so a subcommand word has to be taken off before the arguments get here.
 */
import { type ParseArgsConfig, parseArgs } from "node:util";
import { DEFAULT_PORT, type HostOptions } from "./host-options.ts";
import type { ListenAddress } from "./metrics-listener.ts";
import { parseScreenSize } from "./screen-size.ts";

export const HELP = `Usage: chimehall-host [options]
       chimehall-host install-service | uninstall-service  (start at boot; --help for more)

Serves the board app on 127.0.0.1 and opens it in a Chromium kiosk window.

Options:
  --port N               port to serve on; 0 picks a free one (default ${DEFAULT_PORT})
  --data-dir DIR         preferences, secure store, log and browser profile
                         (default $XDG_DATA_HOME/chimehall-board, else ~/.local/share/chimehall-board)
  --app-root DIR         the app's folder, holding the launcher's "Tokens" folder
                         (default: the host package's folder)
  --app-dist DIR         the built app (default packages/app/dist)
  --browser PATH         the kiosk browser (default: chromium, chromium-browser or google-chrome on PATH)
  --no-window            serve without opening a window (so does a machine without a display)
  --window-size WxH      the window's size, e.g. 1920x1080 (default: the X server's screen size)
  --device-scale N       the window's device scale, 0.5 to 4, e.g. 1.5
                         (default: 2 on a screen 3840 or more wide, else the browser's own)
  --install-command CMD  program that installs a downloaded package, its path appended;
                         split at spaces, run without a shell (default: a .deb
                         through apt-get install -y when run as root, nothing else)
  --metrics-listen ADDR:PORT
                         also answer /healthz and /metrics on this address (e.g. 0.0.0.0:9464),
                         only with the bearer token of --metrics-token-file
  --metrics-token-file FILE
                         the file whose first line is that token (16 characters or more)
  --help                 show this text
`;

export type CliCommand = { readonly kind: "help" } | { readonly kind: "run"; readonly options: HostOptions };

/** Raised for a command line that cannot be run; its message is for the operator. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

/** Reads the host's command line. */
export function parseCliArguments(args: readonly string[]): CliCommand {
  // The shared table is spread in and the options left out of it are added, so an option added to
  // that table is accepted here at once but still has to be copied into the result below.
  const values = parseOptions(args, {
    ...HOST_VALUE_OPTIONS,
    "data-dir": { type: "string" },
    "no-window": { type: "boolean" },
    help: { type: "boolean" },
  });
  // Help wins before any value is converted: `--help --port abc` still gives help, while an
  // unknown option next to `--help` has already raised.
  if (values.help) return { kind: "help" };
  // An optional setting that was not given is left out by spreading an empty object, so its key is
  // absent rather than undefined. Only the port gets its default here.
  return {
    kind: "run",
    options: {
      port: values.port === undefined ? DEFAULT_PORT : parsePort(values.port),
      isWindowOpened: !values["no-window"],
      isLogEchoed: true,
      ...(values["data-dir"] === undefined ? {} : { dataDir: values["data-dir"] }),
      ...(values["app-root"] === undefined ? {} : { appRoot: values["app-root"] }),
      ...(values["app-dist"] === undefined ? {} : { appDist: values["app-dist"] }),
      ...(values.browser === undefined ? {} : { browser: values.browser }),
      ...(values["window-size"] === undefined ? {} : { windowSize: parseWindowSize(values["window-size"]) }),
      ...(values["device-scale"] === undefined
        ? {}
        : { deviceScale: parseDeviceScale(values["device-scale"]) }),
      ...(values["metrics-listen"] === undefined
        ? {}
        : { metricsListen: parseListenAddress(values["metrics-listen"]) }),
      ...(values["metrics-token-file"] === undefined
        ? {}
        : { metricsTokenFile: values["metrics-token-file"] }),
      ...(values["install-command"] === undefined
        ? {}
        : { installCommand: splitCommand(values["install-command"]) }),
    },
  };
}

type OptionTable = NonNullable<ParseArgsConfig["options"]>;

/** The host's options that take a value, read the same here and where a service passes them on. */
export const HOST_VALUE_OPTIONS = {
  port: { type: "string" },
  "app-root": { type: "string" },
  "app-dist": { type: "string" },
  browser: { type: "string" },
  "window-size": { type: "string" },
  "device-scale": { type: "string" },
  "install-command": { type: "string" },
  "metrics-listen": { type: "string" },
  "metrics-token-file": { type: "string" },
} as const satisfies OptionTable;

/** Reads options only, no positionals; an unknown or malformed one is a `UsageError`. */
export function parseOptions<const T extends OptionTable>(args: readonly string[], options: T) {
  // `parseArgs` throws on an unknown option, a missing value or a stray positional; its message is
  // kept and only the error type changes.
  try {
    // The type arguments keep the table's exact keys, so `values.port` is typed as a string and
    // `values.help` as a boolean, each possibly undefined. The spread copies the read-only list
    // into the mutable array the type asks for.
    return parseArgs<{ args: string[]; strict: true; allowPositionals: false; options: T }>({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options,
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function parsePort(text: string): number {
  // The pattern comes first because `Number` is too lenient: it reads an empty text as 0, which
  // would silently mean "pick a free port".
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false, so a text that missed
  // the pattern is refused together with one out of range, such as 70000.
  if (!(port >= 0 && port <= 65_535))
    throw new UsageError(`--port wants a number from 0 to 65535, not ${text}`);
  return port;
}

function parseWindowSize(text: string) {
  const size = parseScreenSize(text);
  if (size === undefined)
    throw new UsageError(`--window-size wants WIDTHxHEIGHT in pixels, like 1920x1080, not ${text}`);
  return size;
}

function parseDeviceScale(text: string) {
  // Digits with an optional fraction only: "1.5" gives 1.5, while "2x", ".5" and "1e1" become NaN
  // and fail the range check below.
  const scale = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!(scale >= 0.5 && scale <= 4))
    throw new UsageError(`--device-scale wants a number from 0.5 to 4, like 2 or 1.5, not ${text}`);
  return scale;
}

/** "127.0.0.1:9464", "0.0.0.0:9464", "[::1]:9464". */
function parseListenAddress(text: string): ListenAddress {
  // Group 1 is a bracketed IPv6 address, group 2 a dotted IPv4 one, group 3 the port. Host names
  // such as "localhost" match neither form.
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|(\d{1,3}(?:\.\d{1,3}){3})):(\d{1,5})$/.exec(text);
  // Without a match this is `Number(undefined)`, hence NaN.
  const port = Number(match?.[3]);
  if (match === null || !(port >= 1 && port <= 65_535))
    throw new UsageError(`--metrics-listen wants ADDR:PORT, like 0.0.0.0:9464 or [::1]:9464, not ${text}`);
  // Only one of the two address groups is set. "[::1]:9464" gives host "::1" without its brackets,
  // and port 9464.
  return { host: match[1] ?? match[2] ?? "", port };
}

function splitCommand(text: string): readonly string[] {
  // Quotes have no meaning here, so an argument cannot contain a blank. The filter drops the empty
  // pieces that leading or trailing blanks leave: " dpkg  -i " gives "dpkg" and "-i".
  const parts = text.split(/\s+/).filter((part) => part !== "");
  // A blank text leaves no program to run, so the returned list has at least one entry.
  if (parts.length === 0) throw new UsageError("--install-command is empty");
  return parts;
}
