/*
 * Checks that subscribers hear real changes only, and nothing after unsubscribing.
 */
import { expect, it } from "vitest";
import { ObservableValue } from "./observable-value.ts";

it("tells subscribers of each change until they unsubscribe", () => {
  const flag = new ObservableValue(true);
  const seen: boolean[] = [];
  const unsubscribe = flag.subscribe((value) => seen.push(value));

  // Equal to the initial value, so silent, like the repeated false below.
  flag.set(true);
  flag.set(false);
  flag.set(false);
  flag.set(true);
  unsubscribe();
  flag.set(false);

  expect(seen).toEqual([false, true]);
  expect(flag.value).toBe(false);
});
