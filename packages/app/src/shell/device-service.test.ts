/*
 * Exercises DeviceService against a fake device, an in-memory preferences store and a clock fixed
 * at 1700000123456, so generated codes are predictable. Each case builds its service through one
 * helper that also awaits `init`, then compares the three getters with the lines that reached the
 * debug log. The log is captured before each test and restored after it, because the sink is
 * shared module state.
 */
import type { DeviceInfo } from "@chimehall/platform";
import { ManualClock, MemoryPreferences } from "@chimehall/platform/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { DeviceService, generatedDeviceCode } from "./device-service.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * Typed as `Promise<never>`, so this one function can stand in for the machine id, details and
 * package info queries alike.
 */
const failing = async (): Promise<never> => {
  throw new Error("unavailable");
};

/**
 * Defaults to a device without a machine id, which sends `init` to the stored code. The padded
 * build number " 40 " shows that it is trimmed before being joined, giving "2.0.1+40".
 */
function deviceWith(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    machineId: async () => undefined,
    details: async () => ({
      deviceName: "localhost",
      manufacturer: "Acme",
      model: "T1",
      release: "14",
      buildId: "",
    }),
    packageInfo: async () => ({ version: "2.0.1", buildNumber: " 40 " }),
    ...overrides,
  };
}

async function initialised(device: DeviceInfo, store = new MemoryPreferences(), openFails = false) {
  const service = new DeviceService({
    device,
    openPreferences: async () => {
      if (openFails) throw new Error("locked");
      return store;
    },
    clock: new ManualClock(1700000123456),
  });
  await service.init();
  return service;
}

describe("generatedDeviceCode", () => {
  // The last part is the remainder by 1,000,000 without zero padding: 1700000000042 ends in 42,
  // and an exact multiple ends in 0.
  it.each([
    [1700000123456, "chimehall_1700000123456_123456"],
    [1700000000042, "chimehall_1700000000042_42"],
    [1700001000000, "chimehall_1700001000000_0"],
  ])("at %d is %s", (ms, code) => {
    expect(generatedDeviceCode(ms)).toBe(code);
  });
});

describe("DeviceService", () => {
  it("derives the code from the machine id, names the device and reads the version", async () => {
    const service = await initialised(deviceWith({ machineId: async () => "  abc123 \n" }));
    expect([service.deviceCode, service.deviceName, service.appVersion]).toEqual([
      "abc123-chimehall",
      "Acme T1",
      "2.0.1+40",
    ]);
    expect(log.lines).toEqual([]);
  });

  it("generates a code once, stores it and reuses it at the next start", async () => {
    const store = new MemoryPreferences();
    const first = await initialised(deviceWith({ machineId: async () => "  " }), store);
    expect(first.deviceCode).toBe("chimehall_1700000123456_123456");
    expect(store.values.get("device_id")).toBe("chimehall_1700000123456_123456");
    // The clock stands still, so a regenerated code would equal the first one. Seeding a different
    // value proves that the second start really reads the store.
    store.seed("device_id", "string", "chimehall_1_1");
    expect((await initialised(deviceWith(), store)).deviceCode).toBe("chimehall_1_1");
  });

  it("falls back at every failing query and logs each", async () => {
    const service = await initialised(
      deviceWith({ machineId: failing, details: failing, packageInfo: failing }),
      new MemoryPreferences(),
      true,
    );
    expect([service.deviceCode, service.deviceName, service.appVersion]).toEqual([
      "chimehall_1700000123456_123456",
      undefined,
      "1.0.0",
    ]);
    // The order follows `init`: machine id, stored code, name, version. A failed query does not
    // stop the ones after it.
    expect(log.lines).toEqual([
      "🔴 [读取平台机器码失败，回落到本地随机标识] Error: unavailable",
      "🔴 [设备标识落盘失败，本次启动使用临时标识] Error: locked",
      "🔴 [读取设备名称失败，终端名称改用默认名] Error: unavailable",
      "🔴 [读取应用版本号失败，沿用默认值 1.0.0] Error: unavailable",
    ]);
  });

  it("uses a temporary code when the generated one cannot be stored", async () => {
    const store = new MemoryPreferences();
    // Opening and reading still work here and only the write fails. The fallback then generates
    // the code anew, which matches because the clock has not moved.
    store.isFailingWrites = true;
    const service = await initialised(deviceWith(), store);
    expect(service.deviceCode).toBe("chimehall_1700000123456_123456");
    expect(log.lines).toEqual(["🔴 [设备标识落盘失败，本次启动使用临时标识] Error: disk full"]);
  });

  it("shows the bare version when the build number is blank", async () => {
    const service = await initialised(
      deviceWith({ packageInfo: async () => ({ version: "2.0.1", buildNumber: " " }) }),
    );
    expect(service.appVersion).toBe("2.0.1");
  });
});
