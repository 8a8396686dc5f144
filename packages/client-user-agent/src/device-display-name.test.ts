/*
 * Checks how a device name is chosen: a usable given name wins, then maker and model, then
 * nothing. Tables cover the pure functions, and a stub device whose details resolve or throw
 * covers the async one.
 */
import type { DeviceDetails, DeviceInfo } from "@chimehall/platform";
import { describe, expect, it } from "vitest";
import { androidDisplayName, deviceDisplayName, hostDisplayName } from "./device-display-name.ts";

describe("androidDisplayName", () => {
  // The maker goes in front unless the model already starts with it in any letter case: "Acme" and
  // "T1" give "Acme T1", while "acme" and "ACME-T1" stay "ACME-T1".
  it.each([
    ["localhost", "Acme", "Acme T1", "Acme T1"],
    ["localhost", "Acme", "T1", "Acme T1"],
    ["", "Acme", "", "Acme"],
    ["", "", "", undefined],
    ["", "", " T1 ", "T1"],
    ["LOCALHOST", "acme", "ACME-T1", "ACME-T1"],
    [" 前台看板 ", "Acme", "T1", "前台看板"],
  ])("name %j, maker %j, model %j", (name, manufacturer, model, expected) => {
    expect(androidDisplayName(name, manufacturer, model)).toBe(expected);
  });

  it.each([
    ["  desk-1 ", "desk-1"],
    ["LocalHost", undefined],
    ["  ", undefined],
  ])("host name %j", (name, expected) => {
    expect(hostDisplayName(name)).toBe(expected);
  });
});

function deviceWith(details: () => Promise<DeviceDetails>): DeviceInfo {
  return {
    // deviceDisplayName reads only the details; this and the package info are there to complete
    // the DeviceInfo shape.
    machineId: async () => undefined,
    details,
    packageInfo: async () => ({ version: "1.0.0", buildNumber: "1" }),
  };
}

describe("deviceDisplayName", () => {
  it("names the device from its details", async () => {
    const lines: string[] = [];
    const device = deviceWith(async () => ({
      deviceName: "localhost",
      manufacturer: "Acme",
      model: "T1",
      release: "14",
      buildId: "",
    }));
    expect(await deviceDisplayName(device, { write: (line) => lines.push(line) })).toBe("Acme T1");
    expect(lines).toEqual([]);
  });

  it("answers nothing and logs when the details cannot be read", async () => {
    const lines: string[] = [];
    const device = deviceWith(async () => {
      throw new Error("no device");
    });
    // A failed read must resolve to undefined with one log line, not reject.
    expect(await deviceDisplayName(device, { write: (line) => lines.push(line) })).toBeUndefined();
    expect(lines).toEqual(["🔴 [读取设备名称失败，终端名称改用默认名] Error: no device"]);
  });
});
