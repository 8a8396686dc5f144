/*
 * Holds the device details sent to open a QR session, with conversion from and to JSON. fromJson
 * reads each field by name and hands the results to the constructor, the one place where the
 * instance is filled; toJson and fields read it back. A new field has to be entered in the
 * interface, the class, the constructor and all three of those methods, since no list is derived
 * from another.
 */
import { asJsonObject, type JsonObject, requiredInt, requiredObject, requiredString } from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

export interface QrSessionRequestFields {
  /** Application id: "chimehall". */
  readonly clientId: string;
  /** The device code (or "unknown"). */
  readonly deviceId: string;
  readonly deviceType: number;
  readonly deviceName: string;
  readonly deviceOs: string;
  readonly appVersion: string;
  readonly clientAttest: JsonObject;
}

/** Body of "/auth/qr/generate". */
export class QrSessionRequest extends ValueModel implements QrSessionRequestFields {
  protected readonly modelName = "QrSessionRequest";
  readonly clientId: string;
  readonly deviceId: string;
  readonly deviceType: number;
  readonly deviceName: string;
  readonly deviceOs: string;
  readonly appVersion: string;
  readonly clientAttest: JsonObject;

  constructor(fields: QrSessionRequestFields) {
    super();
    this.clientId = fields.clientId;
    this.deviceId = fields.deviceId;
    this.deviceType = fields.deviceType;
    this.deviceName = fields.deviceName;
    this.deviceOs = fields.deviceOs;
    this.appVersion = fields.appVersion;
    // Copied and frozen so that later top-level changes to the caller's object do not reach this
    // instance. The copy is shallow: nested objects are still shared.
    this.clientAttest = Object.freeze({ ...fields.clientAttest });
  }

  static fromJson(value: unknown): QrSessionRequest {
    const json = asJsonObject(value, "QrSessionRequest");
    return new QrSessionRequest({
      clientId: requiredString(json, "clientId"),
      deviceId: requiredString(json, "deviceId"),
      deviceType: requiredInt(json, "deviceType"),
      deviceName: requiredString(json, "deviceName"),
      deviceOs: requiredString(json, "deviceOs"),
      appVersion: requiredString(json, "appVersion"),
      clientAttest: requiredObject(json, "clientAttest"),
    });
  }

  /**
   * clientAttest goes out as the same frozen object, not as a copy, so a caller who wants to alter
   * it must copy it first.
   */
  toJson(): Record<string, unknown> {
    return {
      clientId: this.clientId,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      deviceName: this.deviceName,
      deviceOs: this.deviceOs,
      appVersion: this.appVersion,
      clientAttest: this.clientAttest,
    };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["clientId", this.clientId],
      ["deviceId", this.deviceId],
      ["deviceType", this.deviceType],
      ["deviceName", this.deviceName],
      ["deviceOs", this.deviceOs],
      ["appVersion", this.appVersion],
      ["clientAttest", this.clientAttest],
    ];
  }
}
