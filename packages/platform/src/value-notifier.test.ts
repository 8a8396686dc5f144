/*
 * Checks which assignments reach listeners, and that the value itself can still be set once nobody
 * listens.
 */
import { expect, it } from "vitest";
import { ValueNotifier } from "./value-notifier.ts";

/**
 * Resolves in a later timer task, after pending microtasks, so deliveries that are not synchronous
 * can arrive before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it("tells listeners of each change until they unsubscribe, never of an equal value", async () => {
  const flag = new ValueNotifier(true);
  const seen: boolean[] = [];
  const unsubscribe = flag.listen((value) => seen.push(value));

  // The first and third assignments repeat the current value, so four assignments yield two
  // notices.
  flag.value = true;
  flag.value = false;
  flag.value = false;
  flag.value = true;
  await settle();
  unsubscribe();
  flag.value = false;
  await settle();

  expect(seen).toEqual([false, true]);
  expect(flag.value).toBe(false);
});

it("releases every listener on dispose", async () => {
  const count = new ValueNotifier(0);
  const seen: number[] = [];
  count.listen((value) => seen.push(value));
  count.dispose();
  count.value = 1;
  await settle();
  expect(seen).toEqual([]);
  expect(count.value).toBe(1);
});
