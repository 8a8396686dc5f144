/*
 * Field tables built with object() that shapeErrors can walk to compare a parsed JSON body with
 * what is listed. A bare shape makes a field required, while optional() lets it be null or absent.
 * Keys that are not listed count as errors too, so a field added to an answer has to be added to
 * its table as well.
 */
import { bool, int, object, optional, str } from "./wire-shape.ts";

// The identity, crypto and update answers as the board reads them.

export const tokenInfoShape = object({
  access_token: str,
  refresh_token: optional(str),
  expires_in: optional(int),
});

/** What the platform hands out with a session key; the key version is the platform's own. */
export const cryptoSessionShape = object({
  wrappedSessionKey: str,
  tenantId: int,
  keyVersion: optional(int),
});

export const loginResponseShape = object({
  tokenInfo: tokenInfoShape,
  tenantId: optional(int),
  shopId: optional(int),
  userId: optional(int),
  username: optional(str),
  email: optional(str),
  phoneNumber: optional(str),
  cryptoSession: optional(cryptoSessionShape),
});

export const qrSessionShape = object({
  sessionId: str,
  nonce: str,
  timestamp: int,
  expiresAt: int,
  clientId: str,
  signature: str,
  version: optional(int),
});

/**
 * Only status is required, so an answer without tokens or tenant fits; str accepts any text there.
 */
export const qrStatusShape = object({
  status: str,
  tokenInfo: optional(tokenInfoShape),
  tenantId: optional(int),
  shopId: optional(int),
  userId: optional(int),
  username: optional(str),
});

export const accessibleStoreShape = object({
  storeId: int,
  storeName: str,
  isCurrent: optional(bool),
  tenantId: optional(int),
  tenantName: optional(str),
  isExpired: optional(bool),
});

export const loginKeyShape = object({ keyId: str, algorithm: str, publicKey: str });

export const clientChallengeShape = object({ nonce: str, expiresInSeconds: optional(int) });

export const activationShape = object({
  wrappedDeviceKey: str,
  tenantId: optional(int),
  keyVersion: optional(int),
});

/**
 * versionInfo may be left out, so { hasUpdate: false, message } fits, but once present it needs
 * nine of its fields. Nothing ties the two together: hasUpdate true without versionInfo passes as
 * well.
 */
export const updateCheckShape = object({
  hasUpdate: bool,
  versionInfo: optional(
    object({
      version: str,
      buildNumber: str,
      downloadUrl: str,
      fileSize: int,
      releaseNotes: str,
      releaseDate: str,
      forceUpdate: bool,
      checksum: str,
      targetApp: str,
      minSupportedVersion: optional(str),
      sourceCommit: optional(str),
    }),
  ),
  message: optional(str),
});

export const errorBodyShape = object({ status: int, errorCode: int, title: str, detail: str });
