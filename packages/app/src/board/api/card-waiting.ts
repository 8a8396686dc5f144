import { int, optional, str } from "../../model/field-codecs.ts";
import { defineJsonType } from "../../model/value-type.ts";

/** Body of "/technicians/byCard/enterWaiting". */
export interface EnterWaitingByCardRequest {
  /** As the card reader typed it, trimmed. */
  readonly cardNo: string;
}

/** Who entered the waiting queue by card. */
export interface EnterWaitingResult {
  readonly technicianId: number;
  readonly technicianName: string | undefined;
}

export const EnterWaitingResult = defineJsonType<EnterWaitingResult>("EnterWaitingResult", {
  technicianId: int,
  technicianName: optional(str),
});
