/*
 * Models a server-issued QR session and turns it into the text that a QR code carries. fromJson
 * reads the server's object field by field and fills in an absent version; the constructor then
 * copies the values without checks or defaults. toJson, toQrData and fields each spell out the
 * same values, so a new field must be considered in all three.
 */
import { asJsonObject, optionalInt, requiredInt, requiredString } from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

export interface QrSessionResponseFields {
  readonly sessionId: string;
  readonly nonce: string;
  readonly timestamp: number;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly clientId: string;
  /** Passed on in the QR text, never verified here. */
  readonly signature: string;
  /**
   * Required here because the default belongs to fromJson; code that calls the constructor
   * directly has to pass it.
   */
  readonly version: number;
}

/** A QR-login session issued by the server. */
export class QrSessionResponse extends ValueModel implements QrSessionResponseFields {
  protected readonly modelName = "QrSessionResponse";
  readonly sessionId: string;
  readonly nonce: string;
  readonly timestamp: number;
  readonly expiresAt: number;
  readonly clientId: string;
  readonly signature: string;
  readonly version: number;

  constructor(fields: QrSessionResponseFields) {
    super();
    this.sessionId = fields.sessionId;
    this.nonce = fields.nonce;
    this.timestamp = fields.timestamp;
    this.expiresAt = fields.expiresAt;
    this.clientId = fields.clientId;
    this.signature = fields.signature;
    this.version = fields.version;
  }

  /** A missing or null "version" reads as 1. */
  static fromJson(value: unknown): QrSessionResponse {
    const json = asJsonObject(value, "QrSessionResponse");
    return new QrSessionResponse({
      sessionId: requiredString(json, "sessionId"),
      nonce: requiredString(json, "nonce"),
      timestamp: requiredInt(json, "timestamp"),
      expiresAt: requiredInt(json, "expiresAt"),
      clientId: requiredString(json, "clientId"),
      signature: requiredString(json, "signature"),
      version: optionalInt(json, "version") ?? 1,
    });
  }

  /**
   * The version is written even when the server left it out: a session read without one is written
   * with 1.
   */
  toJson(): Record<string, unknown> {
    return {
      sessionId: this.sessionId,
      nonce: this.nonce,
      timestamp: this.timestamp,
      expiresAt: this.expiresAt,
      clientId: this.clientId,
      signature: this.signature,
      version: this.version,
    };
  }

  /** The text the QR code carries: the seven fields joined by "|", exactly as the server sent them. */
  toQrData(): string {
    // Position alone identifies a value, so the order matters. Session s1 with nonce n, timestamp
    // 1000, expiry 2000, client chimehall, signature sig and version 1 gives
    // s1|n|1000|2000|chimehall|sig|1.
    return [
      this.sessionId,
      this.nonce,
      this.timestamp,
      this.expiresAt,
      this.clientId,
      this.signature,
      this.version,
    ].join("|");
  }

  protected fields(): readonly ModelField[] {
    return [
      ["sessionId", this.sessionId],
      ["nonce", this.nonce],
      ["timestamp", this.timestamp],
      ["expiresAt", this.expiresAt],
      ["clientId", this.clientId],
      ["signature", this.signature],
      ["version", this.version],
    ];
  }
}
