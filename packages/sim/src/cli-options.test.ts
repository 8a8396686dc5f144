/*
 * Pins down the command line: the defaults, both ways of writing a value, and the message for each
 * kind of bad input.
 */
import { describe, expect, it } from "vitest";
import { parseCliOptions } from "./cli-options.ts";

describe("parseCliOptions", () => {
  it("defaults to the development port, seed 1, speed 1 and an encrypted demo tenant", () => {
    // `toEqual` also shows that no store size is set unless asked for.
    expect(parseCliOptions([])).toEqual({
      port: 18480,
      seed: 1,
      speed: 1,
      isDemoTenantEncrypted: true,
      isHelp: false,
    });
  });

  // `toMatchObject` compares just the listed fields, so each row names only what its arguments
  // change.
  it.each([
    [["--port", "0"], { port: 0 }],
    [["--port=19000", "--seed", "42"], { port: 19000, seed: 42 }],
    [["--speed", "2.5"], { speed: 2.5 }],
    [["--speed=0"], { speed: 0 }],
    [["--encryption", "off"], { isDemoTenantEncrypted: false }],
    [["--help"], { isHelp: true }],
    [
      ["--home-store-size", "400,200,200"],
      { homeStoreSize: { technicians: 400, runningServices: 200, bookings: 200 } },
    ],
  ])("reads %j", (args, expected) => {
    expect(parseCliOptions(args)).toMatchObject(expected);
  });

  // The patterns match part of the message. "-1" is taken as the value of `--seed` and fails as a
  // negative number, while "10,10,0" parses well and is refused by the shop size check.
  it.each([
    [["--port"], /--port/],
    [["--port", "70000"], /65535/],
    [["--port", "1.5"], /whole/],
    [["--seed", "-1"], /non-negative/],
    [["--speed", "fast"], /non-negative/],
    [["--encryption", "yes"], /on or off/],
    [["--verbose"], /unknown option/],
    [["--home-store-size", "400,200"], /technicians,running,bookings/],
    [["--home-store-size=10,10,0"], /running services need more/],
  ])("refuses %j", (args, message) => {
    expect(() => parseCliOptions(args)).toThrow(message);
  });
});
