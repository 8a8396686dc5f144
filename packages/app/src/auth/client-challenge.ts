import { withDefault } from "../model/field-codecs.ts";
import { valueClass } from "../model/value-class.ts";
import { defineIdentityType, int, str } from "./identity-fields.ts";

export interface ClientChallengeFields {
  readonly nonce: string;
  /** Read but not used by this client. */
  readonly expiresInSeconds: number;
}

/** A one-time nonce for the client attestation (GET "/account/clientChallenge"). */
export class ClientChallenge extends valueClass(
  defineIdentityType<ClientChallengeFields>("ClientChallenge", {
    nonce: withDefault(str, ""),
    expiresInSeconds: withDefault(int, 0),
  }),
) {}
