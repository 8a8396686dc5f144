/*
 * Runs columnsThatFit over the real work and reservation columns at set widths and letter sizes,
 * and compares the keys left, in order, with a literal list. The rows so depend on the least
 * widths and drop ranks declared with those columns: a change to either can change an expected
 * list here.
 */
import { describe, expect, it } from "vitest";
import { columnsThatFit } from "./fitting-columns.ts";
import { reservationColumns } from "./reservation-columns.ts";
import { workColumnsOf } from "./work-columns.ts";

const keysOf = (columns: readonly { readonly key: string }[]) =>
  columns.map((column) => column.key).join(" ");

describe("columnsThatFit", () => {
  // Read downwards, the rows at 14 px letters show the order of leaving: sequence, startTime, then
  // dispatchType and projectName, then roomNo. At 28 px projectName remains without dispatchType,
  // so dispatchType goes before it.
  it.each([
    [
      "a desktop's work column",
      false,
      923,
      15,
      "sequence technicianCode roomNo dispatchType projectName startTime estimatedEndTime delay",
    ],
    [
      "a portrait tablet, stacked",
      false,
      768,
      14,
      "sequence technicianCode roomNo dispatchType projectName startTime estimatedEndTime delay",
    ],
    [
      "a little less room: the row number goes first",
      false,
      600,
      14,
      "technicianCode roomNo dispatchType projectName startTime estimatedEndTime delay",
    ],
    [
      "then the dispatch time",
      false,
      560,
      14,
      "technicianCode roomNo dispatchType projectName estimatedEndTime delay",
    ],
    [
      "a phone: who, where, when free and the delay",
      false,
      358,
      14,
      "technicianCode roomNo estimatedEndTime delay",
    ],
    ["narrower still: the room too", false, 300, 14, "technicianCode estimatedEndTime delay"],
    ["too narrow even for those: they stay", false, 200, 14, "technicianCode estimatedEndTime delay"],
    ["a phone in tag mode keeps the tag", true, 358, 14, "technicianCode tagNo estimatedEndTime delay"],
    [
      "larger letters need more room",
      false,
      768,
      28,
      "technicianCode roomNo projectName estimatedEndTime delay",
    ],
  ])("work list, %s (tag mode %s, %d px at %d px letters)", (_case, isTagMode, width, em, kept) => {
    expect(keysOf(columnsThatFit(workColumnsOf(isTagMode), width, em))).toBe(kept);
  });

  // Three columns need 3 em and the time 7 em, each plus 16 px of padding. At 15 px letters that
  // is 3 × 61 + 121 = 304: within 395 but over 293, where leaving out the room brings it to 243.
  // At 14 px the total of 288 is still 230 without the room, over 220, so the customer goes too.
  it.each([
    ["a wall's reservations", 560, 18, "technicianCode customer roomNo time"],
    ["a desktop's, the time kept whole", 395, 15, "technicianCode customer roomNo time"],
    ["a landscape tablet's: the room goes", 293, 15, "technicianCode customer time"],
    ["narrower: the customer too", 220, 14, "technicianCode time"],
  ])("reservations, %s (%d px at %d px letters)", (_case, width, em, kept) => {
    expect(keysOf(columnsThatFit(reservationColumns, width, em))).toBe(kept);
  });
});
