import { withDefault } from "../model/field-codecs.ts";
import { valueClass } from "../model/value-class.ts";
import { defineIdentityType, str } from "./identity-fields.ts";

export interface LoginKeyFields {
  readonly keyId: string;
  readonly algorithm: string;
  /** Base64 of a DER subject public key info. */
  readonly publicKey: string;
}

/** The server's current login public key (GET "/account/loginKey"); every key defaults to empty text. */
export class LoginKey extends valueClass(
  defineIdentityType<LoginKeyFields>("LoginKey", {
    keyId: withDefault(str, ""),
    algorithm: withDefault(str, ""),
    publicKey: withDefault(str, ""),
  }),
) {}
