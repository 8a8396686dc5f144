import { isJsonObject } from "../../model/json-value.ts";
import type { BoardEventContext } from "./board-event-context.ts";
import { boardLog } from "./board-log.ts";

// The device type this board signs in with.
const boardDeviceType = 4;

function intOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Whether a "session.revoked" payload names this very device (and this kind of device). */
export function isSessionRevokedForDevice(data: unknown, deviceCode: string): boolean {
  if (!isJsonObject(data)) return false;
  const raw = data.deviceCode;
  const code = raw === undefined || raw === null ? "" : String(raw);
  if (code === "" || code !== deviceCode) return false;
  const type = data.deviceType;
  if (type === undefined || type === null) return true;
  return intOf(type) === boardDeviceType;
}

/** Signs the board out when the revocation is for this device; ignores it otherwise. */
export async function revokeSession(context: BoardEventContext, data: unknown): Promise<void> {
  const deviceCode = context.deviceCode() ?? "unknown";
  if (!isSessionRevokedForDevice(data, deviceCode)) return;
  const byDevice = isJsonObject(data) ? data.byDeviceName : undefined;
  const byDeviceName = byDevice === undefined || byDevice === null ? "其他终端" : String(byDevice);
  boardLog(`🔴 本机被踢下线：${byDeviceName}`);
  await context.signOut();
}
