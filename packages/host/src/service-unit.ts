/** The first line of every unit this host writes: the one it may replace or remove. */
export const UNIT_MARKER =
  "# Written by chimehall-host install-service; chimehall-host uninstall-service removes it.";

export const UNIT_NAME = "chimehall-board.service";

/** Restart backoff (RestartSteps, RestartMaxDelaySec) came with this systemd version. */
const BACKOFF_SYSTEMD_VERSION = 254;

/** A login of the machine that the kiosk runs as. */
export interface ServiceUser {
  readonly name: string;
  readonly home: string;
}

export interface ServiceUnitOptions {
  readonly user: ServiceUser;
  /** The program and arguments that start the host. */
  readonly command: readonly string[];
  /** The X display the window opens on. */
  readonly display: string;
  /** The systemd version of the machine; older than 254 restarts after a fixed wait. */
  readonly systemdVersion: number | undefined;
}

/** Raised for a value that cannot go into a unit: it holds a control character. */
export class UnitValueError extends Error {
  override readonly name = "UnitValueError";
}

// C0 controls (line breaks among them), DEL and C1 controls.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether `value` holds a character no unit line may carry: a line break would add lines of its own. */
export function hasControlCharacter(value: string): boolean {
  return CONTROL_CHARACTER.test(value);
}

/**
 * Quotes one word for a unit file, so no specifier (%) expands, nor, in a command line, a
 * variable ($). Control characters are refused before this, in `serviceUnitText`.
 */
export function quoteForSystemd(word: string, isCommand: boolean): string {
  const escaped = word.replaceAll("\\", "\\\\").replaceAll('"', '\\"').replaceAll("%", "%%");
  return `"${isCommand ? escaped.replaceAll("$", "$$$$") : escaped}"`;
}

/** The unit that starts the host as `user` once the graphical session is up, and restarts it. */
export function serviceUnitText(options: ServiceUnitOptions): string {
  const values: readonly [string, string][] = [
    ["the user name", options.user.name],
    ["the user's home folder", options.user.home],
    ["the display", options.display],
    ...options.command.map((word, index): [string, string] => [`word ${index + 1} of the command`, word]),
  ];
  for (const [what, value] of values) {
    if (hasControlCharacter(value)) {
      throw new UnitValueError(
        `${what} holds a control character, which no unit line may carry: ${JSON.stringify(value)}`,
      );
    }
  }
  const hasBackoff = (options.systemdVersion ?? 0) >= BACKOFF_SYSTEMD_VERSION;
  const environment = [`DISPLAY=${options.display}`, `XAUTHORITY=${options.user.home}/.Xauthority`];
  return [
    UNIT_MARKER,
    "[Unit]",
    "Description=钟房看板 dispatch board (chimehall-host)",
    "After=graphical.target network-online.target",
    "Wants=network-online.target",
    // A kiosk keeps trying however often it failed.
    "StartLimitIntervalSec=0",
    "",
    "[Service]",
    "Type=exec",
    `User=${options.user.name}`,
    `Environment=${environment.map((word) => quoteForSystemd(word, false)).join(" ")}`,
    `ExecStart=${options.command.map((word) => quoteForSystemd(word, true)).join(" ")}`,
    "Restart=on-failure",
    "RestartSec=5s",
    ...(hasBackoff ? ["RestartSteps=5", "RestartMaxDelaySec=2min"] : []),
    "",
    "[Install]",
    "WantedBy=graphical.target",
    "",
  ].join("\n");
}
