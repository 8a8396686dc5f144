/*
 * Turns the simulator's command-line arguments into a checked CliOptions value and holds the help
 * text. parseCliOptions is the way in: parsedValues has Node's parseArgs split the arguments, then
 * the strings are converted and range-checked one by one. A bad argument surfaces as a thrown
 * Error with a short message; printing it and choosing an exit code are left to the caller.
 */
import { parseArgs } from "node:util";
import { checkedShopSize, type ShopSize } from "./data/shop-size.ts";
import { defaultPort } from "./simulator.ts";

export interface CliOptions {
  readonly port: number;
  readonly seed: number;
  readonly speed: number;
  readonly isDemoTenantEncrypted: boolean;
  /**
   * Left out entirely when the option is not given, so the simulator's own default applies.
   */
  readonly homeStoreSize?: ShopSize;
  readonly isHelp: boolean;
}

export const usage = `chimehall-sim — local shop platform for the dispatch board

Usage: chimehall-sim [options]

  --port <n>              port on 127.0.0.1 (default ${defaultPort}; 0 = a free port)
  --seed <n>              seed of the demo data and the scenario (default 1)
  --speed <x>             scenario speed factor (default 1; 0 = no scenario)
  --encryption on|off     whether the demo tenant uses encryption (default on)
  --home-store-size t,r,b store 11 with t technicians, r running services, b bookings
                          (default 40,11,10)
  --help                  this text`;

function numberOf(flag: string, value: string | undefined, isInteger: boolean): number {
  const parsed = Number(value);
  // The blank test is needed because Number("") and Number(" ") are 0, which would let "--port="
  // pass as port 0. Infinity and NaN fail the finite test.
  if (value === undefined || value.trim() === "" || !Number.isFinite(parsed) || parsed < 0) {
    throw new Error(`${flag} needs a non-negative number`);
  }
  if (isInteger && !Number.isInteger(parsed)) throw new Error(`${flag} needs a whole number`);
  return parsed;
}

/**
 * The const assertion keeps the literal types from which parseArgs infers each value's type.
 * Numbers are declared as strings because the parser knows only strings and booleans.
 */
const optionSpecs = {
  help: { type: "boolean", short: "h" },
  port: { type: "string" },
  seed: { type: "string" },
  speed: { type: "string" },
  encryption: { type: "string" },
  "home-store-size": { type: "string" },
} as const;

// What each option's value must be, said when the value is missing or looks like an option.
const valueNeeds: Readonly<Record<string, string>> = {
  "--port": "needs a non-negative number",
  "--seed": "needs a non-negative number",
  "--speed": "needs a non-negative number",
  "--encryption": "takes on or off",
  "--home-store-size": "takes technicians,running,bookings",
};

// The parser names the argument at fault in quotes ("'--verbose'", "'--seed <value>'").
function quotedArgument(error: Error): string {
  // Stops at the first space or closing quote, so "'--seed <value>'" yields "--seed"; a message
  // without quotes yields an empty string.
  return /'([^' ]*)/.exec(error.message)?.[1] ?? "";
}

function parsedValues(args: readonly string[]) {
  try {
    return parseArgs({ args: [...args], options: optionSpecs, strict: true, allowPositionals: false }).values;
  } catch (error) {
    // Errors without a code do not come from the argument checks and pass through untouched.
    if (!(error instanceof Error) || !("code" in error)) throw error;
    const argument = quotedArgument(error);
    // A trailing "--seed" with no value ends up as "--seed needs a non-negative number".
    if (error.code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE" && valueNeeds[argument] !== undefined) {
      throw new Error(`${argument} ${valueNeeds[argument]}`);
    }
    // A stray word is reported the same way: "foo" gives "unknown option foo".
    if (
      error.code === "ERR_PARSE_ARGS_UNKNOWN_OPTION" ||
      error.code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL"
    ) {
      throw new Error(`unknown option ${argument}`);
    }
    // Other parser errors keep their own wording, such as the one for a value given to --help.
    throw error;
  }
}

function homeStoreSizeOf(value: string): ShopSize {
  const parts = value.split(",");
  // With exactly three parts ensured here, the zero fallbacks below only satisfy the type checker.
  // "40,11" fails on the count, and "40,,10" fails in numberOf on its blank part.
  if (parts.length !== 3) throw new Error("--home-store-size takes technicians,running,bookings");
  const [technicians, runningServices, bookings] = parts.map((part) =>
    numberOf("--home-store-size", part, true),
  );
  // Checks the numbers against each other: 40,38,0 is refused because 38 running and 3 pending
  // services exceed 40 technicians.
  return checkedShopSize({
    technicians: technicians ?? 0,
    runningServices: runningServices ?? 0,
    bookings: bookings ?? 0,
  });
}

/** Reads "--name value" and "--name=value" forms; an unknown option is an error. */
export function parseCliOptions(args: readonly string[]): CliOptions {
  // Values are checked even when --help is present, so "--help --port x" is an error.
  const values = parsedValues(args);
  const port = values.port === undefined ? defaultPort : numberOf("--port", values.port, true);
  if (port > 65535) throw new Error("--port must be at most 65535");
  const encryption = values.encryption ?? "on";
  if (encryption !== "on" && encryption !== "off") throw new Error("--encryption takes on or off");
  const homeStoreSize = values["home-store-size"];
  return {
    port,
    seed: values.seed === undefined ? 1 : numberOf("--seed", values.seed, true),
    speed: values.speed === undefined ? 1 : numberOf("--speed", values.speed, false),
    isDemoTenantEncrypted: encryption === "on",
    ...(homeStoreSize === undefined ? {} : { homeStoreSize: homeStoreSizeOf(homeStoreSize) }),
    isHelp: values.help === true,
  };
}
