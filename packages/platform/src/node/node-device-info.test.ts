/*
 * Feeds the device info reader small files in place of the system's own, then checks the values it
 * returns, its fallbacks for missing sources, and the parsing of a single os-release field.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { createNodeDeviceInfo, osReleaseField } from "./node-device-info.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("device-info");

it("reads the machine id, the DMI names and the host's package info", async () => {
  // One folder plays every source, including the DMI folder, so no value depends on the machine's
  // real files.
  const dir = temp.path;
  await fs.writeFile(path.join(dir, "machine-id"), "0123456789abcdef\n");
  await fs.writeFile(path.join(dir, "sys_vendor"), "LENOVO\n");
  await fs.writeFile(path.join(dir, "product_name"), "ThinkCentre M70q\n");
  await fs.writeFile(path.join(dir, "os-release"), 'NAME="Debian GNU/Linux"\nBUILD_ID="20261201"\n');
  await fs.writeFile(path.join(dir, "package.json"), JSON.stringify({ version: "1.4.3", buildNumber: "25" }));
  const device = createNodeDeviceInfo({
    packageJsonPath: path.join(dir, "package.json"),
    machineIdPath: path.join(dir, "machine-id"),
    dmiFolder: dir,
    osReleasePath: path.join(dir, "os-release"),
  });
  expect(await device.machineId()).toBe("0123456789abcdef");
  // Host name and kernel release have no replaceable path, so they are compared with what `os`
  // reports.
  expect(await device.details()).toEqual({
    deviceName: os.hostname(),
    manufacturer: "LENOVO",
    model: "ThinkCentre M70q",
    release: os.release(),
    buildId: "20261201",
  });
  expect(await device.packageInfo()).toEqual({ version: "1.4.3", buildNumber: "25" });
});

it("has no machine id when the file is missing or empty, and empty names without DMI", async () => {
  const dir = temp.path;
  // A lone newline is empty once trimmed and must count as no id, not as an empty string.
  await fs.writeFile(path.join(dir, "empty-id"), "\n");
  // This test writes no `package.json`, so neither the id nor the details may depend on it.
  const options = { packageJsonPath: path.join(dir, "package.json"), dmiFolder: path.join(dir, "none") };
  expect(
    await createNodeDeviceInfo({ ...options, machineIdPath: path.join(dir, "missing") }).machineId(),
  ).toBeUndefined();
  expect(
    await createNodeDeviceInfo({ ...options, machineIdPath: path.join(dir, "empty-id") }).machineId(),
  ).toBeUndefined();
  const details = await createNodeDeviceInfo({ ...options, osReleasePath: path.join(dir, "none") }).details();
  // `toMatchObject` leaves out the host name and release, which are still filled in.
  expect(details).toMatchObject({ manufacturer: "", model: "", buildId: "" });
});

// Quotes are optional in the file and dropped from the value; an absent field gives an empty
// string, not undefined.
it.each([
  ['BUILD_ID="2026"', "2026"],
  ["BUILD_ID=rolling", "rolling"],
  ["VERSION_ID=12", ""],
])("reads BUILD_ID from %s", (text, value) => {
  expect(osReleaseField(text, "BUILD_ID")).toBe(value);
});
