import { expect, it } from "vitest";
import { filterActivationCode } from "./activation-code-filter.ts";

it.each([
  ["k7-m2", "k7m2"],
  ["demo-k7m2", "demok7m2"],
  [" DEMO K7M2\n", "DEMOK7M2"],
  ["激活码：K7M2XQ4B", "K7M2XQ4B"],
  ["ABCDEFGHIJKLMNOPQ", "ABCDEFGHIJKLMNOP"],
  ["ÄB_C.1", "BC1"],
])("%j is kept as %j", (typed, kept) => {
  expect(filterActivationCode(typed)).toBe(kept);
});
