/*
 * Declares the answer to a QR status query as a table of field codecs, with the nested token
 * handled by the codec that TokenInfo supplies. Only the status is required.
 */
import { optional } from "../../model/field-codecs.ts";
import { valueClass } from "../../model/value-class.ts";
import { defineIdentityType, int, str } from "../identity-fields.ts";
import { TokenInfo } from "../token-info.ts";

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
export class QrStatusResponse extends valueClass(
  defineIdentityType<QrStatusResponseFields>("QrStatusResponse", {
    status: str,
    tokenInfo: optional(TokenInfo.field()),
    tenantId: optional(int),
    shopId: optional(int),
    userId: optional(int),
    username: optional(str),
  }),
) {}
