import type { JsonRecord } from "../model/json-value.ts";
import type { DeviceService } from "../shell/device-service.ts";
import { LoginRequest } from "./login-request.ts";
import { QrSessionRequest } from "./qr/qr-session-request.ts";

// The fixed values of this client's sign-in requests.
export const loginChannel = 9;
export const boardDeviceType = 4;

/** How the board names itself in sign-in requests. */
export interface SignInDevice {
  readonly deviceCode: string;
  readonly deviceName: string;
}

/** The device's code and name, with the fallbacks for a device whose identity is not known yet. */
export function signInDevice(device: Pick<DeviceService, "deviceCode" | "deviceName">): SignInDevice {
  return { deviceCode: device.deviceCode ?? "unknown", deviceName: device.deviceName ?? "钟房看板设备" };
}

export function passwordLoginRequest(
  account: string,
  sealedPassword: string,
  device: SignInDevice,
  clientAttest: JsonRecord,
): LoginRequest {
  return new LoginRequest({
    account,
    password: sealedPassword,
    logintype: 0,
    loginChannel,
    ...device,
    deviceType: boardDeviceType,
    clientAttest,
  });
}

export function codeLoginRequest(
  phone: string,
  code: string,
  device: SignInDevice,
  clientAttest: JsonRecord,
): LoginRequest {
  return new LoginRequest({
    phoneNumber: phone,
    smsCode: code,
    logintype: 1,
    loginChannel,
    ...device,
    deviceType: boardDeviceType,
    clientAttest,
  });
}

export function qrSessionRequest(
  device: SignInDevice,
  appVersion: string,
  clientAttest: JsonRecord,
): QrSessionRequest {
  return new QrSessionRequest({
    clientId: "chimehall",
    deviceId: device.deviceCode,
    deviceType: boardDeviceType,
    deviceName: device.deviceName,
    deviceOs: "android",
    appVersion,
    clientAttest,
  });
}
