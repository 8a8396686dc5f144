import type { DebugLog, DeviceInfo } from "@chimehall/platform";

/** The user-given device name, trimmed; absent when empty or just "localhost". */
export function hostDisplayName(name: string): string | undefined {
  const trimmed = name.trim();
  return trimmed === "" || trimmed.toLowerCase() === "localhost" ? undefined : trimmed;
}

/**
 * A name for this device: the user-given name when there is one, else maker and model
 * (the model alone when it already starts with the maker's name).
 */
export function androidDisplayName(name: string, manufacturer: string, model: string): string | undefined {
  const given = hostDisplayName(name);
  if (given !== undefined) return given;
  const maker = manufacturer.trim();
  const device = model.trim();
  if (device === "") return maker === "" ? undefined : maker;
  if (maker === "") return device;
  return device.toLowerCase().startsWith(maker.toLowerCase()) ? device : `${maker} ${device}`;
}

/** `androidDisplayName` of the platform's device details; absent (and logged) when they cannot be read. */
export async function deviceDisplayName(device: DeviceInfo, log: DebugLog): Promise<string | undefined> {
  try {
    const details = await device.details();
    return androidDisplayName(details.deviceName, details.manufacturer, details.model);
  } catch (error) {
    log.write(`🔴 [读取设备名称失败，终端名称改用默认名] ${String(error)}`);
    return undefined;
  }
}
