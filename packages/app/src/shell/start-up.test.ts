/*
 * Runs `startUp` on a fake platform that records its calls and log lines, with a view that only
 * notes which screen was requested. The cases cover the full sequence, a settings failure that
 * start-up survives, a launcher check that refuses, and a User-Agent failure that ends start-up
 * with a rejection.
 */
import { type FakePlatformOptions, fakePlatform } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { installPlatform } from "../run/platform-registry.ts";
import { type StartUpOptions, startUp } from "./start-up.ts";

/**
 * Start-up is already under way when this returns. `done` is wrapped in an object because an async
 * function returning the bare promise would wait for it, and tests could no longer act in between.
 */
async function run(options: FakePlatformOptions = {}, startUpOptions: StartUpOptions = {}) {
  const platform = fakePlatform(options);
  const services = installPlatform(platform);
  const shown: string[] = [];
  const view = {
    showLauncherNotice: () => shown.push("launcher notice"),
    showApp: () => shown.push("app"),
  };
  const done = startUp(services, view, startUpOptions);
  return { platform, services, shown, done };
}

describe("startUp", () => {
  it("runs the steps in order and then shows the app", async () => {
    const { platform, shown, done } = await run({ machineId: "m-1" });
    // Placed before `done` is awaited, so the file is there when the launcher step looks for it.
    // Without a token that step would stop before asking for the pid.
    platform.files.folders.get("tokens")?.set("launch_token.json", '{"appName":"钟房"}');
    await done;
    // The whole list is compared, so an extra, missing or reordered call fails. Package info and
    // details appear twice because both the User-Agent and the device identity query them.
    expect(platform.calls).toEqual([
      // client User-Agent
      "device.packageInfo",
      "device.details",
      "http.setUserAgent",
      "webSocket.setUserAgent",
      // settings, then the error-code switch
      "openPreferences",
      "openPreferences",
      // crypto session: device id and device key
      "secureStore.read",
      "secureStore.read",
      // device identity
      "device.machineId",
      "device.details",
      "device.packageInfo",
      "screen.enterImmersiveFullScreen",
      // launcher ready file
      "process.pid",
    ]);
    expect(shown).toEqual(["app"]);
    expect(platform.userAgents).toEqual(["Nexlo/1.4.3+25 (ChimeHall; Linux; Android 14; T1)"]);
    expect(platform.files.folders.get("tokens")?.has("launch_ready.json")).toBe(true);
    expect(platform.lines).toEqual([]);
  });

  it("still shows the app when the settings store cannot be opened, logging the tag", async () => {
    const { platform, services, shown, done } = await run({ preferencesError: new Error("store locked") });
    await done;
    expect(shown).toEqual(["app"]);
    expect(platform.lines).toContain("🔴 [本地设置读取失败，使用默认设置] Error: store locked");
    // A report is two consecutive log lines, so the stack is expected directly after the tagged
    // line.
    const tagLine = platform.lines.indexOf("🔴 [本地设置读取失败，使用默认设置] Error: store locked");
    expect(platform.lines[tagLine + 1]).toMatch(/^Error: store locked\n\s+at /);
    expect(services.settings.refreshInterval).toBe(30);
  });

  // Both outcomes lead to the notice, but only a thrown error is logged; a plain false is an
  // ordinary answer and leaves no failure line.
  it.each([
    [
      "throws",
      async (): Promise<boolean> => Promise.reject(new Error("token check broke")),
      ["🔴 [启动令牌校验异常，按未授权处理] Error: token check broke"],
    ],
    ["answers false", async () => false, []],
  ])(
    "shows the launcher notice and loads nothing when the launcher check %s",
    async (_case, validate, failures) => {
      const { platform, shown, done } = await run({}, { launcherGuard: { validate } });
      await done;
      expect(shown).toEqual(["launcher notice"]);
      expect(platform.calls).not.toContain("openPreferences");
      expect(platform.calls).not.toContain("device.machineId");
      // Keeps only the tagged lines, leaving out the stack that follows a reported error.
      expect(platform.lines.filter((line) => line.startsWith("🔴"))).toEqual(failures);
    },
  );

  it("stops without a screen when the client User-Agent cannot be installed", async () => {
    const platform = fakePlatform();
    const services = installPlatform(platform);
    const shown: string[] = [];
    // Replaced before `startUp` is called, which is why this test does not use `run`: that helper
    // starts at once.
    platform.http.setUserAgent = async () => {
      throw new Error("bridge down");
    };
    const done = startUp(services, {
      showLauncherNotice: () => shown.push("notice"),
      showApp: () => shown.push("app"),
    });
    await expect(done).rejects.toThrow("bridge down");
    expect(shown).toEqual([]);
  });
});
