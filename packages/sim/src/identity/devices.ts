/*
 * Keeps the device key of each activated board and uses it to hand out session keys. Activation
 * creates the key and returns it sealed under a key derived from the activation code; session keys
 * are later sealed under the device key itself. A sign-in or a new session key therefore depends
 * on an earlier activation for the same tenant. Keys are also recorded in the shared list of
 * issued secrets when they are created.
 */
import { activationAad, activationTransportKey, newKey, seal, sessionKeyAad } from "../crypto/envelope.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import type { IssuedSecrets } from "./issued-secrets.ts";
import type { AuthSession } from "./sessions.ts";

export interface ActivatedDevice {
  readonly deviceId: string;
  readonly tenantId: number;
  readonly deviceKey: Buffer;
  /**
   * The first activation gives 1 and a repeated one gives 2. The count lives in the device record,
   * so a board whose key was withdrawn starts at 1 again.
   */
  readonly keyVersion: number;
  readonly deviceName: string | undefined;
}

export interface ActivationAnswer {
  readonly wrappedDeviceKey: string;
  readonly tenantId: number;
  readonly keyVersion: number;
}

export interface CryptoSessionAnswer {
  readonly wrappedSessionKey: string;
  readonly tenantId: number;
  readonly keyVersion: number;
}

/**
 * Exactly 32 hex digits in lower case; upper case and dashes do not match.
 */
const deviceIdPattern = /^[0-9a-f]{32}$/;

export function isDeviceId(value: string): boolean {
  return deviceIdPattern.test(value);
}

/** Boards activated for an encrypted tenant, each holding its long-lived device key. */
export class Devices {
  /**
   * An id is in this map or in the retired set, never in both; activate and retire each update the
   * two together.
   */
  private readonly byId = new Map<string, ActivatedDevice>();
  /** Devices whose key the platform withdrew; they are told so rather than "not activated". */
  private readonly retired = new Set<string>();

  constructor(private readonly issued: IssuedSecrets) {}

  activate(
    code: string,
    tenantId: number,
    deviceId: string,
    deviceName: string | undefined,
  ): ActivationAnswer {
    // Activating again is allowed: it replaces the key and the tenant, and the old record serves
    // only to count the version up.
    const previous = this.byId.get(deviceId);
    const device: ActivatedDevice = {
      deviceId,
      tenantId,
      deviceKey: newKey(),
      keyVersion: (previous?.keyVersion ?? 0) + 1,
      deviceName,
    };
    this.byId.set(deviceId, device);
    this.issued.key("deviceKey", device.deviceKey);
    this.retired.delete(deviceId);
    // The code is not checked here; it only feeds the transport key. A caller must have accepted
    // the code before calling activate.
    const transportKey = activationTransportKey(code, deviceId);
    return {
      wrappedDeviceKey: seal(device.deviceKey, transportKey, activationAad(tenantId, deviceId)).toString(
        "base64",
      ),
      tenantId,
      keyVersion: device.keyVersion,
    };
  }

  get(deviceId: string | undefined): ActivatedDevice | undefined {
    return deviceId === undefined ? undefined : this.byId.get(deviceId);
  }

  /** Withdraws device keys (one device, or all of them); answers how many. */
  retire(deviceId?: string): number {
    // An id that is not activated gives an empty list, so it is not marked as retired and the
    // answer is 0.
    const ids = deviceId === undefined ? [...this.byId.keys()] : [deviceId].filter((id) => this.byId.has(id));
    for (const id of ids) {
      this.byId.delete(id);
      this.retired.add(id);
    }
    return ids.length;
  }

  /** Refuses a sign-in into an encrypted tenant from a board that is not activated for it. */
  requireActivated(deviceId: string | undefined, tenantId: number): ActivatedDevice {
    // Has to come before the lookup: a retired board is no longer in the map and would otherwise
    // be told that it was never activated.
    if (deviceId !== undefined && this.retired.has(deviceId)) {
      throw ApiError.forbidden(
        withCode("本机加密密钥已失效，请重新输入激活码激活本机", ErrorCode.deviceKeyInvalid),
        ErrorCode.deviceKeyInvalid,
      );
    }
    const device = this.get(deviceId);
    // A board activated for one tenant counts as not activated for another.
    if (!device || device.tenantId !== tenantId) {
      throw ApiError.forbidden(
        withCode("该商户已开通数据加密，本机尚未激活", ErrorCode.deviceNotActivated),
        ErrorCode.deviceNotActivated,
      );
    }
    return device;
  }

  /** A fresh session key for the session, wrapped under the board's device key. */
  issueSessionKey(session: AuthSession): CryptoSessionAnswer {
    // Throws before the session is touched, so a refused call leaves the earlier session key in
    // place.
    const device = this.requireActivated(session.deviceId, session.tenantId);
    const sessionKey = newKey();
    // The new key replaces the old one at once, and the expiry mark is cleared with it so that it
    // does not carry over to the fresh key.
    session.sessionKey = sessionKey;
    session.isSessionKeyExpired = false;
    this.issued.key("sessionKey", sessionKey);
    return {
      wrappedSessionKey: seal(
        sessionKey,
        device.deviceKey,
        sessionKeyAad(session.tenantId, device.deviceId),
      ).toString("base64"),
      tenantId: session.tenantId,
      keyVersion: device.keyVersion,
    };
  }
}
