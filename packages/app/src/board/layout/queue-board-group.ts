import { bool, listOf, optional, str } from "../../model/field-codecs.ts";
import { defineValueType } from "../../model/value-type.ts";
import { Technician } from "../model/technician.ts";

/** One displayed group of technician cards. */
export interface QueueBoardGroup {
  /** "" for the untitled group. */
  readonly name: string;
  /** The cards in display order. */
  readonly technicians: readonly Technician[];
  readonly titled: boolean;
  /** A short ordering note shown beside the title. */
  readonly hint: string | undefined;
}

export const QueueBoardGroup = defineValueType<QueueBoardGroup>("QueueBoardGroup", {
  name: str,
  technicians: listOf(Technician.codec),
  titled: bool,
  hint: optional(str),
});
