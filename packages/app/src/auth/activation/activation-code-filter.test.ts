/*
 * Checks what the code field keeps of an edit, first starting from an empty field and then with
 * earlier content that changes the outcome.
 */
import { describe, expect, it } from "vitest";
import { nextActivationCode } from "./activation-code-filter.ts";

it.each([
  ["k7-m2", "k7m2"],
  ["demo-k7m2", "demok7m2"],
  [" DEMO K7M2\n", "DEMOK7M2"],
  ["激活码：K7M2XQ4B", "K7M2XQ4B"],
  ["ABCDEFGHIJKLMNOPQ", "ABCDEFGHIJKLMNOP"],
  ["ÄB_C.1", "BC1"],
])("%j typed into an empty field is kept as %j", (typed, kept) => {
  expect(nextActivationCode("", typed)).toBe(kept);
});

describe("nextActivationCode", () => {
  // The previous value decides what an overflow does. X typed into a full field makes 17
  // characters and the old value stays, where a plain cut would have dropped the final P; the
  // paste over ABCD makes 18 and is cut to 16.
  it.each([
    [
      "a paste into an empty field keeps its first 16 letters and digits",
      "",
      "demo-k7m2-xq4b-abcd-ef",
      "demok7m2xq4babcd",
    ],
    [
      "a letter typed into the middle of a full field is refused",
      "ABCDEFGHIJKLMNOP",
      "ABCDEFGHXIJKLMNOP",
      "ABCDEFGHIJKLMNOP",
    ],
    [
      "a dash typed into a full field changes nothing",
      "ABCDEFGHIJKLMNOP",
      "ABCDEFGH-IJKLMNOP",
      "ABCDEFGHIJKLMNOP",
    ],
    [
      "a paste that overflows a part-filled field is cut at 16",
      "ABCD",
      "ABCD-EFGH-IJKL-MNOP-QR",
      "ABCDEFGHIJKLMNOP",
    ],
    ["a deletion from a full field goes through", "ABCDEFGHIJKLMNOP", "ABCDEFGHIJKLMNO", "ABCDEFGHIJKLMNO"],
  ])("%s", (_case, previous, edited, next) => {
    expect(nextActivationCode(previous, edited)).toBe(next);
  });
});
