import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { DeviceDetails, DeviceInfo, PackageInfo } from "../ports.ts";
import { isRecord } from "./is-record.ts";

export interface NodeDeviceInfoOptions {
  /** The host's package.json: its `version` and `buildNumber` are the package info. */
  readonly packageJsonPath: string;
  readonly machineIdPath?: string;
  /** The folder of the DMI files (sys_vendor, product_name). */
  readonly dmiFolder?: string;
  readonly osReleasePath?: string;
}

/** Device facts from the operating system: /etc/machine-id, DMI, os-release and os. */
export function createNodeDeviceInfo(options: NodeDeviceInfoOptions): DeviceInfo {
  const dmiFolder = options.dmiFolder ?? "/sys/class/dmi/id";
  return {
    async machineId() {
      const id = await readTrimmed(options.machineIdPath ?? "/etc/machine-id");
      return id === "" ? undefined : id;
    },
    async details(): Promise<DeviceDetails> {
      const [manufacturer, model, osRelease] = await Promise.all([
        readTrimmed(path.join(dmiFolder, "sys_vendor")),
        readTrimmed(path.join(dmiFolder, "product_name")),
        readTrimmed(options.osReleasePath ?? "/etc/os-release"),
      ]);
      return {
        deviceName: os.hostname(),
        manufacturer,
        model,
        release: os.release(),
        buildId: osReleaseField(osRelease, "BUILD_ID"),
      };
    },
    async packageInfo(): Promise<PackageInfo> {
      const text = await fs.readFile(options.packageJsonPath, "utf8");
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed) || typeof parsed.version !== "string") {
        throw new Error(`${options.packageJsonPath} has no "version"`);
      }
      const buildNumber = parsed.buildNumber;
      return {
        version: parsed.version,
        buildNumber:
          typeof buildNumber === "string" || typeof buildNumber === "number" ? String(buildNumber) : "",
      };
    },
  };
}

/** The trimmed content, or "" when the file cannot be read. */
async function readTrimmed(filePath: string): Promise<string> {
  try {
    return (await fs.readFile(filePath, "utf8")).trim();
  } catch {
    return "";
  }
}

/** One field of an os-release file (`KEY=value`, the value possibly quoted), or "". */
export function osReleaseField(text: string, key: string): string {
  for (const line of text.split("\n")) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match?.[1] !== key) continue;
    const raw = match[2] ?? "";
    return raw.replace(/^(["'])(.*)\1$/, "$2");
  }
  return "";
}
