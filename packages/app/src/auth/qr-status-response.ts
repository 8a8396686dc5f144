/*
 * Models the answer to a QR status query, in which only the status must be present. Absent values
 * are undefined inside the class and null in the JSON, with fromJson and toJson translating
 * between the two. The nested token is read and written by its own class.
 */
import { asJsonObject, optionalInt, optionalString, requiredString } from "./json-fields.ts";
import { TokenInfo } from "./token-info.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

export interface QrStatusResponseFields {
  /** The only value this client acts on is "authorized". */
  readonly status: string;
  readonly tokenInfo?: TokenInfo;
  readonly tenantId?: number;
  readonly shopId?: number;
  readonly userId?: number;
  readonly username?: string;
}

/** State of a QR-login session. */
export class QrStatusResponse extends ValueModel implements QrStatusResponseFields {
  protected readonly modelName = "QrStatusResponse";
  readonly status: string;
  readonly tokenInfo?: TokenInfo;
  readonly tenantId?: number;
  readonly shopId?: number;
  readonly userId?: number;
  readonly username?: string;

  constructor(fields: QrStatusResponseFields) {
    super();
    this.status = fields.status;
    this.tokenInfo = fields.tokenInfo;
    this.tenantId = fields.tenantId;
    this.shopId = fields.shopId;
    this.userId = fields.userId;
    this.username = fields.username;
  }

  static fromJson(value: unknown): QrStatusResponse {
    const json = asJsonObject(value, "QrStatusResponse");
    // Missing and null both become undefined below; any other value goes to TokenInfo.fromJson,
    // which has to deal with a wrong type.
    const tokenInfo = json.tokenInfo;
    return new QrStatusResponse({
      status: requiredString(json, "status"),
      tokenInfo: tokenInfo === undefined || tokenInfo === null ? undefined : TokenInfo.fromJson(tokenInfo),
      tenantId: optionalInt(json, "tenantId"),
      shopId: optionalInt(json, "shopId"),
      userId: optionalInt(json, "userId"),
      username: optionalString(json, "username"),
    });
  }

  /**
   * Each key is written, with null for an absent value. The ?? operator keeps a tenantId of 0 and
   * an empty username as they are.
   */
  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      tokenInfo: this.tokenInfo?.toJson() ?? null,
      tenantId: this.tenantId ?? null,
      shopId: this.shopId ?? null,
      userId: this.userId ?? null,
      username: this.username ?? null,
    };
  }

  /**
   * Absent values stay undefined here, and the token is passed as an object rather than as JSON.
   */
  protected fields(): readonly ModelField[] {
    return [
      ["status", this.status],
      ["tokenInfo", this.tokenInfo],
      ["tenantId", this.tenantId],
      ["shopId", this.shopId],
      ["userId", this.userId],
      ["username", this.username],
    ];
  }
}
