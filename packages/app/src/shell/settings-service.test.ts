/*
 * Tests SettingsService over an in-memory store in its different states: not opened, empty,
 * filled, holding wrong types, refusing writes or failing to open. Setters start their writes
 * without returning a promise, so tests that assign a value let pending work finish before looking
 * at the store or the log.
 */
import { MemoryPreferences } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { SettingsService } from "./settings-service.ts";

/**
 * A zero timer fires after the queued promise callbacks, so an in-memory write and its failure
 * handler have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openedOver(store: MemoryPreferences): Promise<SettingsService> {
  const service = new SettingsService(async () => store);
  await service.init();
  return service;
}

describe("SettingsService", () => {
  it("answers the defaults while the store is not open, and ignores writes", async () => {
    const store = new MemoryPreferences();
    // 0.2 differs from the default 1.0, so an answer of 1.0 shows that the store was not
    // consulted.
    store.seed("volume", "double", 0.2);
    const service = new SettingsService(async () => store);
    service.volume = 0.5;
    service.refreshInterval = 5;
    await settle();
    expect([service.queueGroupBy, service.queueCardScale, service.volume, service.refreshInterval]).toEqual([
      undefined,
      1.0,
      1.0,
      30,
    ]);
    expect(store.values).toEqual(new Map([["volume", 0.2]]));
  });

  it("logs a setting whose write fails and keeps reading what the store holds", async () => {
    const store = new MemoryPreferences();
    store.seed("volume", "double", 0.2);
    const service = await openedOver(store);
    store.isFailingWrites = true;
    const log = captureDebugLog();
    try {
      service.volume = 0.5;
      await settle();
      expect(log.lines).toEqual([expect.stringMatching(/^\[SettingsService\] 保存 volume 失败: /)]);
    } finally {
      // Runs even when an assertion fails, so later tests do not log into this capture.
      log.restore();
    }
    // The service keeps no copy of assigned values: the getter reads the store again, which still
    // holds 0.2 after the failed write of 0.5.
    expect(service.volume).toBe(0.2);
  });

  it("answers the defaults for an empty open store", async () => {
    const service = await openedOver(new MemoryPreferences());
    expect([service.queueGroupBy, service.queueCardScale, service.volume, service.refreshInterval]).toEqual([
      undefined,
      1.0,
      1.0,
      30,
    ]);
  });

  it("stores every setting under its key with its type", async () => {
    const store = new MemoryPreferences();
    const service = await openedOver(store);
    service.queueGroupBy = "time";
    service.queueCardScale = 1.5;
    service.volume = 0.25;
    // Zero must survive as a real value. The getter falls back with `??`, which replaces only a
    // missing value, whereas `||` would turn 0 into 30.
    service.refreshInterval = 0;
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({
      queue_group_by: "time",
      queue_card_scale: 1.5,
      volume: 0.25,
      refresh_interval: 0,
    });
    // A second service over the same store shows that the values come from the store and not from
    // the first instance.
    const reopened = await openedOver(store);
    expect([
      reopened.queueGroupBy,
      reopened.queueCardScale,
      reopened.volume,
      reopened.refreshInterval,
    ]).toEqual(["time", 1.5, 0.25, 0]);
  });

  it("reads a value of the wrong type as its default", async () => {
    const store = new MemoryPreferences();
    store.seed("refresh_interval", "double", 12.5).seed("queue_group_by", "int", 3);
    const service = await openedOver(store);
    expect([service.refreshInterval, service.queueGroupBy]).toEqual([30, undefined]);
  });

  it("rejects init when the store cannot be opened", async () => {
    const service = new SettingsService(async () => {
      throw new Error("locked");
    });
    await expect(service.init()).rejects.toThrow("locked");
    // The failed opening leaves the service without a store, so its getters keep answering
    // defaults.
    expect(service.volume).toBe(1.0);
  });
});
