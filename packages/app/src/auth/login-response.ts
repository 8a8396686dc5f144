/*
 * Describes the decoded login answer as a value class whose field table pairs each key with its
 * codec. The nested token object is read through the codec that TokenInfo supplies for itself.
 * Only `tokenInfo` must be there; the account and shop details may be absent.
 */
import { optional } from "../model/field-codecs.ts";
import { valueClass } from "../model/value-class.ts";
import { defineIdentityType, int, objectField, str } from "./identity-fields.ts";
import { TokenInfo } from "./token-info.ts";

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
export class LoginResponse extends valueClass(
  defineIdentityType<LoginResponseFields>("LoginResponse", {
    tokenInfo: objectField(TokenInfo.field()),
    tenantId: optional(int),
    shopId: optional(int),
    userId: optional(int),
    username: optional(str),
    email: optional(str),
    phoneNumber: optional(str),
  }),
) {}
