/*
 * Feeds raw argument lists to `parseCliArguments` and checks the command or error that comes back,
 * for the device scale, the window size and the metrics address. Accepted values are compared with
 * `toMatchObject`, so the other fields of the options may hold anything.
 */
import { describe, expect, it } from "vitest";
import { parseCliArguments, UsageError } from "./cli-arguments.ts";

describe("--device-scale", () => {
  it.each([
    ["2", 2],
    ["1.5", 1.5],
    ["0.5", 0.5],
    ["4", 4],
  ])("takes %j as %d", (text, scale) => {
    expect(parseCliArguments(["--device-scale", text])).toMatchObject({
      kind: "run",
      options: { deviceScale: scale },
    });
  });

  // "1e1" is refused although `Number` would read it as 10, since only plain decimals match. "-1"
  // already fails in `parseArgs`, which takes a separate value with a leading dash for another
  // option.
  it.each(["0", "0.4", "4.5", "-1", "2x", "", "1e1"])("refuses %j with a usage error", (text) => {
    expect(() => parseCliArguments(["--device-scale", text])).toThrow(UsageError);
  });

  it("leaves the scale to the screen when not given", () => {
    // The key itself must be missing, not merely hold undefined.
    expect(parseCliArguments([])).not.toHaveProperty("options.deviceScale");
  });
});

describe("--window-size", () => {
  it("gives the window's size in pixels", () => {
    expect(parseCliArguments(["--window-size", "1920x1080"])).toMatchObject({
      kind: "run",
      options: { windowSize: { width: 1920, height: 1080 } },
    });
  });

  it.each(["1920", "wide", "0x0", "1920x"])("refuses %j with a usage error", (text) => {
    expect(() => parseCliArguments(["--window-size", text])).toThrow(UsageError);
  });
});

describe("--metrics-listen", () => {
  it.each([
    ["0.0.0.0:9464", { host: "0.0.0.0", port: 9464 }],
    ["127.0.0.1:1", { host: "127.0.0.1", port: 1 }],
    ["[::1]:9464", { host: "::1", port: 9464 }],
  ])("reads %s as the second listener's address", (text, address) => {
    expect(parseCliArguments(["--metrics-listen", text, "--metrics-token-file", "/etc/t"])).toMatchObject({
      kind: "run",
      options: { metricsListen: address, metricsTokenFile: "/etc/t" },
    });
  });

  // Port 0 is refused here, unlike for `--port`, and an IPv6 address needs its brackets to set it
  // apart from the port.
  it.each(["9464", "localhost:9464", "0.0.0.0:0", "0.0.0.0:70000", "::1:9464", "0.0.0.0:"])(
    "refuses %j with a usage error",
    (text) => {
      expect(() => parseCliArguments(["--metrics-listen", text])).toThrow(UsageError);
    },
  );
});
