import { asJsonObject, optionalInt, optionalString, requiredObject } from "./json-fields.ts";
import { TokenInfo } from "./token-info.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

export interface LoginResponseFields {
  readonly tokenInfo: TokenInfo;
  readonly tenantId?: number;
  readonly shopId?: number;
  readonly userId?: number;
  readonly username?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
}

/** Answer of "/auth/login" and "/auth/switchStore"; keys it does not list are ignored. */
export class LoginResponse extends ValueModel implements LoginResponseFields {
  protected readonly modelName = "LoginResponse";
  readonly tokenInfo: TokenInfo;
  readonly tenantId?: number;
  readonly shopId?: number;
  readonly userId?: number;
  readonly username?: string;
  readonly email?: string;
  readonly phoneNumber?: string;

  constructor(fields: LoginResponseFields) {
    super();
    this.tokenInfo = fields.tokenInfo;
    this.tenantId = fields.tenantId;
    this.shopId = fields.shopId;
    this.userId = fields.userId;
    this.username = fields.username;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
  }

  static fromJson(value: unknown): LoginResponse {
    const json = asJsonObject(value, "LoginResponse");
    return new LoginResponse({
      tokenInfo: TokenInfo.fromJson(requiredObject(json, "tokenInfo")),
      tenantId: optionalInt(json, "tenantId"),
      shopId: optionalInt(json, "shopId"),
      userId: optionalInt(json, "userId"),
      username: optionalString(json, "username"),
      email: optionalString(json, "email"),
      phoneNumber: optionalString(json, "phoneNumber"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      tokenInfo: this.tokenInfo.toJson(),
      tenantId: this.tenantId ?? null,
      shopId: this.shopId ?? null,
      userId: this.userId ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      phoneNumber: this.phoneNumber ?? null,
    };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["tokenInfo", this.tokenInfo],
      ["tenantId", this.tenantId],
      ["shopId", this.shopId],
      ["userId", this.userId],
      ["username", this.username],
      ["email", this.email],
      ["phoneNumber", this.phoneNumber],
    ];
  }
}
