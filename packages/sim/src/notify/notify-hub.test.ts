/*
 * Checks, with a clock frozen at 1,000, how the hub assigns event times.
 */
import { describe, expect, it } from "vitest";
import { Directory } from "../data/directory.ts";
import { NotifyHub } from "./notify-hub.ts";

describe("NotifyHub", () => {
  it("gives events of one millisecond distinct times, so no board takes one for a redelivery", () => {
    const hub = new NotifyHub(new Directory(false), () => 1_000);
    const event = { event: "booking.updated", id: 5, data: { bookingId: 5 } };
    const times = [hub.publish(11, event), hub.publish(11, event), hub.publish(21, event)].map((p) => p.ts);
    // The second event of store 11 moves on to 1,001, while store 21 has its own count and starts
    // at the clock.
    expect(times).toEqual([1_000, 1_001, 1_000]);
    expect(hub.publish(11, event, 42).ts).toBe(42);
  });
});
