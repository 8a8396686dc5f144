/*
 * Checks the startup path that reads version and device details, composes one User-Agent and hands
 * it to both transports, along with the version text cached on the way. Fake devices supply the
 * readings, and arrays collect what the transports and the log receive. The cases call through
 * `agent` rather than a static import, because that cache is module state.
 */
import type {
  DeviceDetails,
  DeviceInfo,
  HttpTransport,
  PackageInfo,
  WebSocketUpgrader,
} from "@chimehall/platform";
import { beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./install-client-user-agent.ts");
let agent: Module;

beforeEach(async () => {
  // The client version is cached per process; each case starts from a fresh module.
  vi.resetModules();
  // Must follow the reset: only then does the import evaluate the module again, with an empty
  // cache.
  agent = await import("./install-client-user-agent.ts");
});

const failing = async (): Promise<never> => {
  throw new Error("unavailable");
};

function fakeDevice(
  details: () => Promise<DeviceDetails> = async () => ({
    deviceName: "desk",
    manufacturer: "Acme",
    model: "Tab-X",
    release: "11",
    buildId: "AB12.3",
  }),
  packageInfo: () => Promise<PackageInfo> = async () => ({ version: "2.0.1", buildNumber: "40" }),
): DeviceInfo {
  return { machineId: async () => undefined, details, packageInfo };
}

function install(device: DeviceInfo) {
  const userAgents: string[] = [];
  const lines: string[] = [];
  const http = { setUserAgent: async (ua: string) => void userAgents.push(`http ${ua}`) } as HttpTransport;
  const webSocket = {
    setUserAgent: async (ua: string) => void userAgents.push(`ws ${ua}`),
  } as WebSocketUpgrader;
  // Returned unawaited as `done`; a case must await it before reading the two arrays.
  const done = agent.installClientUserAgent({
    device,
    http,
    webSocket,
    log: { write: (line) => lines.push(line) },
    buildVersion: "1.4.3",
    buildNumber: "25",
  });
  return { done, userAgents, lines };
}

describe("installClientUserAgent", () => {
  it("hands one User-Agent to HTTP and WebSocket and caches the client version", async () => {
    const { done, userAgents, lines } = install(fakeDevice());
    await done;
    const ua = "Nexlo/2.0.1+40 (ChimeHall; Linux; Android 11; Tab-X Build/AB12.3)";
    expect(userAgents).toEqual([`http ${ua}`, `ws ${ua}`]);
    expect(await agent.currentClientVersion()).toBe("2.0.1+40");
    expect(lines).toEqual([]);
  });

  it("falls back to the build's version and unknown device, logging each", async () => {
    const { done, userAgents, lines } = install(fakeDevice(failing, failing));
    await done;
    // Empty model and release become "unknown", and the missing build id drops the "Build/" part.
    expect(userAgents[0]).toBe("http Nexlo/1.4.3+25 (ChimeHall; Linux; Android unknown; unknown)");
    expect(await agent.currentClientVersion()).toBe("1.4.3+25");
    // The order is fixed because the version read is awaited before the device details are
    // requested.
    expect(lines).toEqual([
      "🔴 [读取应用版本号失败，User-Agent 改用构建参数注入的版本号] Error: unavailable",
      "🔴 [读取设备信息失败，User-Agent 系统版本和机型记为 unknown] Error: unavailable",
    ]);
  });
});

describe("currentClientVersion before installation", () => {
  it("resolves from the given sources once and keeps the answer", async () => {
    const packageInfo = vi.fn(async () => ({ version: "3.1.0", buildNumber: " 7 " }));
    const sources = {
      device: fakeDevice(undefined, packageInfo),
      log: { write: () => {} },
      buildVersion: "1.4.3",
      buildNumber: "25",
    };
    // The padded " 7 " is trimmed before matching, so it beats the build's "25".
    expect(await agent.currentClientVersion(sources)).toBe("3.1.0+7");
    expect(await agent.currentClientVersion(sources)).toBe("3.1.0+7");
    // The second call answers from the cache without reading the package again.
    expect(packageInfo).toHaveBeenCalledTimes(1);
  });

  it("answers zeros with no source at all", async () => {
    expect(await agent.currentClientVersion()).toBe("0.0.0+0");
  });
});
