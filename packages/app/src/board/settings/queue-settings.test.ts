/*
 * Runs the board's scale and grouping providers against a real settings service over in-memory
 * preferences. Values travel both ways: a seeded store is read through the providers, and a value
 * set on a notifier is looked for both in what is published and in what is stored. Limits apply in
 * both directions, and a store that was never opened must not stop a setting from taking effect.
 */
import { MemoryPreferences } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { overrideWithValue, ProviderContainer } from "../../kernel/provider-container.ts";
import { SettingsService, settingsServiceProvider } from "../../shell/settings-service.ts";
import { boardScaleProvider } from "./board-scale.ts";
import { clampCardScale, queueCardScaleProvider } from "./queue-card-scale.ts";
import { queueGroupingProvider } from "./queue-grouping.ts";

/**
 * With isOpen false the service is never initialised, which is how the last test gets settings
 * without an open store.
 */
async function containerOver(store: MemoryPreferences, isOpen = true) {
  const settings = new SettingsService(async () => store);
  if (isOpen) await settings.init();
  return new ProviderContainer({ overrides: [overrideWithValue(settingsServiceProvider, settings)] });
}

describe("clampCardScale", () => {
  // Infinity isn't treated as too large: it gives 1.0 like NaN, while 2.5 and 0.1 stop at the
  // nearest bound.
  it.each([
    [2.5, 2.0],
    [0.1, 0.6],
    [Number.NaN, 1.0],
    [Number.POSITIVE_INFINITY, 1.0],
    [Number.NEGATIVE_INFINITY, 1.0],
    [0.6, 0.6],
    [1.3, 1.3],
  ])("%d becomes %d", (scale, expected) => {
    expect(clampCardScale(scale)).toBe(expected);
  });
});

describe("QueueCardScale", () => {
  it("shows a stored 5.0 as 2.0 and leaves the stored value alone", async () => {
    const store = new MemoryPreferences();
    store.seed("queue_card_scale", "double", 5.0);
    const container = await containerOver(store);
    expect(container.read(queueCardScaleProvider)).toBe(2.0);
    // Clamping happens on the way out only; reading must not write 2.0 back.
    expect(store.values.get("queue_card_scale")).toBe(5.0);
  });

  it("stores and publishes the clamped value", async () => {
    const store = new MemoryPreferences();
    const container = await containerOver(store);
    const published: number[] = [];
    container.listen(queueCardScaleProvider, (next) => published.push(next));
    container.notifier(queueCardScaleProvider).set(2.5);
    container.notifier(queueCardScaleProvider).set(0.1);
    // Yields a microtask so that work queued by the two calls can run before the store is
    // inspected.
    await Promise.resolve();
    expect(published).toEqual([2.0, 0.6]);
    expect(store.values.get("queue_card_scale")).toBe(0.6);
  });
});

describe("BoardScale", () => {
  it.each([
    [undefined, 1.0],
    [1.5, 1.5],
    [0.5, 0.8],
    [3, 2.0],
    [Number.NaN, 1.0],
  ])("stored %d reads as %d", async (stored, expected) => {
    const store = new MemoryPreferences();
    if (stored !== undefined) store.seed("board_scale", "double", stored);
    expect((await containerOver(store)).read(boardScaleProvider)).toBe(expected);
  });

  it("stores the clamped value under its own key, apart from the card size", async () => {
    const store = new MemoryPreferences();
    const container = await containerOver(store);
    container.notifier(boardScaleProvider).set(2.4);
    await Promise.resolve();
    // Comparing every entry also proves that no card size was written; that one still reads as its
    // default 1.0.
    expect([...store.values]).toEqual([["board_scale", 2.0]]);
    expect([container.read(boardScaleProvider), container.read(queueCardScaleProvider)]).toEqual([2.0, 1.0]);
  });
});

describe("QueueGrouping", () => {
  // Names match by exact case, so "Sequence" is unknown and falls back to category, as an absent
  // value does.
  it.each([
    [undefined, "category"],
    ["time", "time"],
    ["Sequence", "category"],
  ])("stored %j reads as %s", async (stored, expected) => {
    const store = new MemoryPreferences();
    if (stored !== undefined) store.seed("queue_group_by", "string", stored);
    expect((await containerOver(store)).read(queueGroupingProvider)).toBe(expected);
  });

  it("publishes a new grouping for this run even when the store is not open", async () => {
    const store = new MemoryPreferences();
    const container = await containerOver(store, false);
    container.notifier(queueGroupingProvider).set("sequence");
    container.notifier(queueCardScaleProvider).set(1.4);
    expect([container.read(queueGroupingProvider), container.read(queueCardScaleProvider)]).toEqual([
      "sequence",
      1.4,
    ]);
    // Both values live in the notifiers alone; nothing reached the preferences.
    expect(store.values.size).toBe(0);
  });
});
