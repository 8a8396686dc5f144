import { type FieldCodec, fail, optional } from "../model/field-codecs.ts";
import type { JsonRecord } from "../model/json-value.ts";
import { valueClass } from "../model/value-class.ts";
import { defineIdentityType, int, jsonMap, str } from "./identity-fields.ts";

/** How the account signs in: 0 = account and password, 1 = mobile number and SMS code. */
export type LoginType = 0 | 1;

const loginType: FieldCodec<LoginType> = {
  ...int,
  read: (raw) => {
    const value = int.read(raw);
    return value === 0 || value === 1 ? value : fail(`unknown value ${value}`);
  },
};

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
  readonly clientAttest: JsonRecord;
}

/** Body of "/auth/login". */
export class LoginRequest extends valueClass(
  defineIdentityType<LoginRequestFields>("LoginRequest", {
    account: optional(str),
    password: optional(str),
    phoneNumber: optional(str),
    smsCode: optional(str),
    logintype: loginType,
    loginChannel: int,
    deviceCode: str,
    deviceName: str,
    deviceType: int,
    clientAttest: jsonMap,
  }),
) {
  constructor(fields: LoginRequestFields) {
    super({ ...fields, clientAttest: Object.freeze({ ...fields.clientAttest }) });
  }
}
