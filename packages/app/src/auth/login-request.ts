import {
  asJsonObject,
  type JsonObject,
  optionalString,
  requiredInt,
  requiredObject,
  requiredString,
} from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

/** How the account signs in: 0 = account and password, 1 = mobile number and SMS code. */
export type LoginType = 0 | 1;

export interface LoginRequestFields {
  readonly account?: string;
  /** Already sealed by the login password cipher. */
  readonly password?: string;
  readonly phoneNumber?: string;
  readonly smsCode?: string;
  readonly logintype: LoginType;
  /** Always 9 from this client. */
  readonly loginChannel: number;
  readonly deviceCode: string;
  readonly deviceName: string;
  /** Always 4 from this client. */
  readonly deviceType: number;
  /** The client attestation's JSON form. */
  readonly clientAttest: JsonObject;
}

/** Body of "/auth/login". */
export class LoginRequest extends ValueModel implements LoginRequestFields {
  protected readonly modelName = "LoginRequest";
  readonly account?: string;
  readonly password?: string;
  readonly phoneNumber?: string;
  readonly smsCode?: string;
  readonly logintype: LoginType;
  readonly loginChannel: number;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly deviceType: number;
  readonly clientAttest: JsonObject;

  constructor(fields: LoginRequestFields) {
    super();
    this.account = fields.account;
    this.password = fields.password;
    this.phoneNumber = fields.phoneNumber;
    this.smsCode = fields.smsCode;
    this.logintype = fields.logintype;
    this.loginChannel = fields.loginChannel;
    this.deviceCode = fields.deviceCode;
    this.deviceName = fields.deviceName;
    this.deviceType = fields.deviceType;
    this.clientAttest = Object.freeze({ ...fields.clientAttest });
  }

  static fromJson(value: unknown): LoginRequest {
    const json = asJsonObject(value, "LoginRequest");
    const logintype = requiredInt(json, "logintype");
    if (logintype !== 0 && logintype !== 1) throw new TypeError(`logintype: unknown value ${logintype}`);
    return new LoginRequest({
      account: optionalString(json, "account"),
      password: optionalString(json, "password"),
      phoneNumber: optionalString(json, "phoneNumber"),
      smsCode: optionalString(json, "smsCode"),
      logintype,
      loginChannel: requiredInt(json, "loginChannel"),
      deviceCode: requiredString(json, "deviceCode"),
      deviceName: requiredString(json, "deviceName"),
      deviceType: requiredInt(json, "deviceType"),
      clientAttest: requiredObject(json, "clientAttest"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      account: this.account ?? null,
      password: this.password ?? null,
      phoneNumber: this.phoneNumber ?? null,
      smsCode: this.smsCode ?? null,
      logintype: this.logintype,
      loginChannel: this.loginChannel,
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      deviceType: this.deviceType,
      clientAttest: this.clientAttest,
    };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["account", this.account],
      ["password", this.password],
      ["phoneNumber", this.phoneNumber],
      ["smsCode", this.smsCode],
      ["logintype", this.logintype],
      ["loginChannel", this.loginChannel],
      ["deviceCode", this.deviceCode],
      ["deviceName", this.deviceName],
      ["deviceType", this.deviceType],
      ["clientAttest", this.clientAttest],
    ];
  }
}
