/*
 * Declares the body of a QR session request as a table of field codecs, from which valueClass
 * builds the base class; the constructor adds only the protection of clientAttest.
 */
import type { JsonRecord } from "../../model/json-value.ts";
import { valueClass } from "../../model/value-class.ts";
import { defineIdentityType, int, jsonMap, str } from "../identity-fields.ts";

export interface QrSessionRequestFields {
  /** Application id: "chimehall". */
  readonly clientId: string;
  /** The device code (or "unknown"). */
  readonly deviceId: string;
  readonly deviceType: number;
  readonly deviceName: string;
  readonly deviceOs: string;
  readonly appVersion: string;
  readonly clientAttest: JsonRecord;
}

/** Body of "/auth/qr/generate". */
export class QrSessionRequest extends valueClass(
  defineIdentityType<QrSessionRequestFields>("QrSessionRequest", {
    clientId: str,
    deviceId: str,
    deviceType: int,
    deviceName: str,
    deviceOs: str,
    appVersion: str,
    clientAttest: jsonMap,
  }),
) {
  constructor(fields: QrSessionRequestFields) {
    // The later key replaces the caller's clientAttest with a frozen shallow copy, so nested
    // objects remain shared.
    super({ ...fields, clientAttest: Object.freeze({ ...fields.clientAttest }) });
  }
}
