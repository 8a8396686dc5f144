/*
 * Maps the token pair between its property names and the snake_case JSON keys; the access token is
 * required, while the refresh token and the lifetime may be absent and then stay undefined.
 */
import { optional, withJsonKey } from "../model/field-codecs.ts";
import { valueClass } from "../model/value-class.ts";
import { defineIdentityType, int, str } from "./identity-fields.ts";

export interface TokenInfoFields {
  readonly accessToken: string;
  readonly refreshToken?: string;
  /** Lifetime of the access token in seconds. */
  readonly expiresIn?: number;
}

/** A pair of bearer tokens. */
export class TokenInfo extends valueClass(
  defineIdentityType<TokenInfoFields>("TokenInfo", {
    accessToken: withJsonKey("access_token", str),
    refreshToken: withJsonKey("refresh_token", optional(str)),
    expiresIn: withJsonKey("expires_in", optional(int)),
  }),
) {}
