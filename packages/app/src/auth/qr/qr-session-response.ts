import { withDefault } from "../../model/field-codecs.ts";
import { valueClass } from "../../model/value-class.ts";
import { defineIdentityType, int, str } from "../identity-fields.ts";

export interface QrSessionResponseFields {
  readonly sessionId: string;
  readonly nonce: string;
  readonly timestamp: number;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly clientId: string;
  /** Passed on in the QR text, never verified here. */
  readonly signature: string;
  /** A missing or null "version" reads as 1. */
  readonly version: number;
}

const qrSessionResponse = defineIdentityType<QrSessionResponseFields>("QrSessionResponse", {
  sessionId: str,
  nonce: str,
  timestamp: int,
  expiresAt: int,
  clientId: str,
  signature: str,
  version: withDefault(int, 1),
});

/** A QR-login session issued by the server. */
export class QrSessionResponse extends valueClass(qrSessionResponse) {
  /** The text the QR code carries: the seven fields joined by "|", exactly as the server sent them. */
  toQrData(): string {
    return Object.values(qrSessionResponse.toJson(this)).join("|");
  }
}
