/*
 * Declares the two rotation modes, which payloads carry as 0 or 1.
 */
import { defineEnumeration } from "../../model/enumeration.ts";

/** The store's rotation mode. */
export const RoundMode = defineEnumeration("RoundMode", ["bigRound", "positionRound"]);

export type RoundMode = (typeof RoundMode.members)[number];
