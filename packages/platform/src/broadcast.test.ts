/*
 * Checks when and to whom Broadcast delivers: values arrive after the adding code has finished, to
 * listeners subscribed at that moment and still subscribed at delivery. The tests add values
 * synchronously, then await settle before looking at what the listeners recorded.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "./broadcast.ts";

/**
 * A zero timeout fires only after the microtask queue has drained, so deliveries queued before
 * this call have run by the time it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Broadcast", () => {
  it("delivers later, only to listeners of the moment, and once per subscription", async () => {
    const stream = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    const record = (value: number) => early.push(value);
    stream.listen(record);
    stream.listen(record);
    stream.add(1);
    expect(early).toEqual([]);
    stream.listen((value) => late.push(value));
    await settle();
    expect(early).toEqual([1, 1]);
    expect(late).toEqual([]);
  });

  it("still delivers what was added before close, and nothing after", async () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.add("before");
    // Closing queues the clearing of listeners behind the delivery of "before", so that value
    // still finds its listener.
    stream.close();
    stream.add("after");
    await settle();
    expect(seen).toEqual(["before"]);
    expect(stream.isClosed).toBe(true);
  });

  it("drops a value for a listener that unsubscribed before delivery", async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const off = stream.listen((value) => seen.push(value));
    stream.add(7);
    off();
    await settle();
    expect(seen).toEqual([]);
  });

  it("keeps delivering to a subscription until it unsubscribes, and a second unsubscribe is harmless", async () => {
    const signal = new Broadcast<void>();
    const heard: string[] = [];
    // Nobody is subscribed yet, so this queues nothing and adds no entry to the results below.
    signal.add();
    const unsubscribeA = signal.listen(() => heard.push("a"));
    signal.listen(() => heard.push("b"));

    signal.add();
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(["a", "b"]);

    unsubscribeA();
    unsubscribeA();
    signal.add();
    await settle();
    expect(heard).toEqual(["a", "b", "b"]);
  });
});
