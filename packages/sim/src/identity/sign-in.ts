/*
 * Takes an account into a store and builds the login answer. enterableStore comes first, because
 * signIn expects a store that has already been checked. signIn then issues the session and passes
 * it to loginBody, which for an encrypted tenant also has a session key issued.
 */
import type { Account, Store } from "../data/directory.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import type { Platform } from "../platform.ts";
import type { AuthSession } from "./sessions.ts";

export interface SignInDevice {
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly deviceType: number;
  /** The X-Device-Id of the request. */
  readonly deviceId: string | undefined;
}

/** Refuses a store the account may not enter. */
export function enterableStore(platform: Platform, account: Account, storeId: number | undefined): Store {
  // Only undefined selects the home store; an id of 0 is looked up like any other.
  const store =
    storeId === undefined ? platform.directory.homeStore(account) : platform.directory.store(storeId);
  // An unknown store and one outside the account's list get the same error, so the answer does not
  // reveal which stores exist.
  if (!store || !account.storeIds.includes(store.id)) {
    throw ApiError.forbidden(
      withCode("无权进入该门店", ErrorCode.storeNotAccessible),
      ErrorCode.storeNotAccessible,
    );
  }
  if (store.isExpired) {
    throw ApiError.forbidden(
      withCode("该门店服务已到期，无法进入", ErrorCode.storeExpired),
      ErrorCode.storeExpired,
    );
  }
  return store;
}

/**
 * Opens a session in the store and answers the login body; an encrypted tenant also gets the
 * session key, wrapped for the board that asked.
 */
export function signIn(
  platform: Platform,
  account: Account,
  store: Store,
  device: SignInDevice,
): { session: AuthSession; body: Record<string, unknown> } {
  const isEncrypted = platform.directory.tenant(store.tenantId).isEncrypted;
  // Runs before the session is issued, so a refused device leaves no session behind.
  if (isEncrypted) platform.devices.requireActivated(device.deviceId, store.tenantId);
  const session = platform.sessions.issue({
    userId: account.userId,
    tenantId: store.tenantId,
    storeId: store.id,
    deviceCode: device.deviceCode,
    deviceName: device.deviceName,
    deviceType: device.deviceType,
    deviceId: device.deviceId,
  });
  return { session, body: loginBody(platform, account, session, isEncrypted) };
}

/**
 * For an encrypted tenant each call issues a session key, so this does more than format data.
 * Otherwise the cryptoSession field is absent altogether.
 */
export function loginBody(
  platform: Platform,
  account: Account,
  session: AuthSession,
  isEncrypted: boolean,
): Record<string, unknown> {
  return {
    tokenInfo: platform.sessions.tokenInfo(session),
    tenantId: session.tenantId,
    shopId: session.storeId,
    userId: account.userId,
    username: account.username,
    email: account.email,
    phoneNumber: account.phoneNumber,
    ...(isEncrypted ? { cryptoSession: platform.devices.issueSessionKey(session) } : {}),
  };
}

/** "138****0001": enough to tell numbers apart in a log line. */
export function maskedPhone(phone: string): string {
  // Below seven characters the first three and last four would overlap, so only stars are
  // returned.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : "****";
}
