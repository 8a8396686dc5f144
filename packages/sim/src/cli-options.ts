/*
 * Turns command line arguments into one options object, starting from defaults and copying it with
 * each flag read. Bad input throws an error whose message names the problem, and nothing is
 * returned then. The help flag is only recorded; printing the usage text is left to the caller.
 */
import { checkedShopSize, type ShopSize } from "./data/shop-size.ts";
import { defaultPort } from "./simulator.ts";

export interface CliOptions {
  readonly port: number;
  readonly seed: number;
  readonly speed: number;
  readonly isDemoTenantEncrypted: boolean;
  /**
   * Undefined unless the flag was given, so no size is made up here.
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
  // Blank text needs its own test because `Number("")` is 0: "--port=" would otherwise quietly
  // mean a free port.
  if (value === undefined || value.trim() === "" || !Number.isFinite(parsed) || parsed < 0) {
    throw new Error(`${flag} needs a non-negative number`);
  }
  if (isInteger && !Number.isInteger(parsed)) throw new Error(`${flag} needs a whole number`);
  return parsed;
}

/** Reads "--name value" and "--name=value" forms; an unknown option is an error. */
export function parseCliOptions(args: readonly string[]): CliOptions {
  let options: CliOptions = {
    port: defaultPort,
    seed: 1,
    speed: 1,
    isDemoTenantEncrypted: true,
    isHelp: false,
  };
  // Flags apply from left to right and the last one wins: "--seed 1 --seed 2" gives 2.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    // The capturing group keeps all text after the first "=", so "--a=b=c" gives "--a" and "b=c".
    // Without "=" `inline` stays undefined, whereas "--port=" makes it an empty string.
    const [flag = "", inline] = arg.split(/=(.*)/s, 2);
    // Taking the next argument moves `i` past it, so a case must call this at most once. `--help`
    // never calls it and leaves the following argument to be read as a flag.
    const value = () => (inline !== undefined ? inline : args[++i]);
    switch (flag) {
      case "--help":
      case "-h":
        // Parsing goes on, so a bad option after `--help` still throws.
        options = { ...options, isHelp: true };
        break;
      case "--port": {
        const port = numberOf(flag, value(), true);
        if (port > 65535) throw new Error("--port must be at most 65535");
        options = { ...options, port };
        break;
      }
      case "--seed":
        options = { ...options, seed: numberOf(flag, value(), true) };
        break;
      case "--speed":
        options = { ...options, speed: numberOf(flag, value(), false) };
        break;
      case "--encryption": {
        const mode = value();
        if (mode !== "on" && mode !== "off") throw new Error("--encryption takes on or off");
        options = { ...options, isDemoTenantEncrypted: mode === "on" };
        break;
      }
      case "--home-store-size": {
        const parts = (value() ?? "").split(",");
        // A missing value becomes an empty string, which splits into one part and fails here.
        // "400,,200" has three parts, but its blank one is refused by `numberOf`.
        if (parts.length !== 3) throw new Error("--home-store-size takes technicians,running,bookings");
        const [technicians, runningServices, bookings] = parts.map((part) => numberOf(flag, part, true));
        options = {
          ...options,
          homeStoreSize: checkedShopSize({
            technicians: technicians ?? 0,
            runningServices: runningServices ?? 0,
            bookings: bookings ?? 0,
          }),
        };
        break;
      }
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}
