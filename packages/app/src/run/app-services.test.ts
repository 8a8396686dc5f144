/*
 * Checks that installing a second platform leaves nothing working on the first. Each table case
 * performs the same work under two traced platforms in turn, and the expected port call must show
 * up on the second while the first stays silent. A separate test compares the two runs' services
 * by identity and checks where a toast lands.
 */
import type { Platform } from "@chimehall/platform";
import { fakePlatform, MemoryPreferences } from "@chimehall/platform/testing";
import { describe, expect, it, vi } from "vitest";
import { AuthService } from "../auth/auth-service.ts";
import { chimehallBoardServiceProvider } from "../board/api/chimehall-board-service.ts";
import { runContainer } from "../kernel/current-run.ts";
import { ConnectivityService } from "../notify/connectivity-service.ts";
import { DeviceService } from "../shell/device-service.ts";
import { settingsServiceProvider } from "../shell/settings-service.ts";
import { ToastManager } from "../shell/toast-manager.ts";
import { CryptoSession } from "../transport/crypto-session.ts";
import { DeviceActivationService } from "../transport/device-activation-service.ts";
import { ttsServiceProvider } from "../voice/tts-service.ts";
import { currentServices } from "./app-run.ts";
import type { AppServices } from "./app-services.ts";
import { installPlatform } from "./platform-registry.ts";

/** A platform whose every port call is recorded as "port.method", whether it answers or fails. */
function tracedPlatform(): { readonly platform: Platform; readonly calls: string[] } {
  const calls: string[] = [];
  const base: Platform = {
    ...fakePlatform({ preferences: new MemoryPreferences().seed("token", "string", "tok-run-7d1e") }),
    webSocket: {
      setUserAgent: async () => undefined,
      // Refusing every upgrade keeps the stream case off the network; the attempt itself is all
      // that the trace needs.
      upgrade: async () => ({ kind: "refused", status: 503, headers: {} }),
    },
  };
  const traced = <T extends object>(name: string, port: T): T =>
    new Proxy(port, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          // Recorded before the call is forwarded, so a port that throws still counts.
          calls.push(`${name}.${String(key)}`);
          // Applied to the real port rather than the proxy, so private fields work and calls a
          // port makes to its own methods are not recorded.
          return value.apply(target, args);
        };
      },
    });
  const entries = Object.entries(base).map(([name, port]: [string, unknown]) => {
    // A port that is itself a function is recorded under its bare name, such as "openPreferences",
    // where an object's method gives "device.machineId".
    if (typeof port === "function") {
      return [
        name,
        (...args: unknown[]) => {
          calls.push(name);
          return port.apply(base, args);
        },
      ];
    }
    // The log stays untraced, so log lines never count as port calls.
    return [name, name === "log" || typeof port !== "object" || port === null ? port : traced(name, port)];
  });
  return { platform: Object.fromEntries(entries) as Platform, calls };
}

const quietly = async (work: (calls: string[]) => Promise<unknown>, calls: string[]) => {
  try {
    await work(calls);
  } catch {
    // The fakes refuse what they do not fake; the call reaching the port is what counts.
  }
};

describe("a run installed after another", () => {
  it.each<[string, (calls: string[]) => Promise<unknown>, string]>([
    ["the crypto session reads the secure store", () => CryptoSession.instance.load(), "secureStore.read"],
    ["the settings open the preferences", () => currentServices().settings.init(), "openPreferences"],
    [
      "the settings provider's service opens them",
      () => runContainer().read(settingsServiceProvider).init(),
      "openPreferences",
    ],
    ["the error-code switch opens them", () => currentServices().errorCodeDisplay.load(), "openPreferences"],
    ["the device service asks the device", () => DeviceService.instance.init(), "device.machineId"],
    [
      "activation stores its device id",
      () => DeviceActivationService.instance.activate("K7M2XQ4B"),
      "secureStore.write",
    ],
    [
      "activation posts over the http transport",
      () => DeviceActivationService.instance.activate("K7M2XQ4B"),
      "http.send",
    ],
    ["the auth service reads its token", () => AuthService.instance.getToken(), "openPreferences"],
    [
      "the auth service signs in over the http transport",
      () => AuthService.instance.loginWithCode("13800000000", "123456"),
      "http.send",
    ],
    [
      "the board service reads over the http transport",
      () => runContainer().read(chimehallBoardServiceProvider).getWaiting(),
      "http.send",
    ],
    ["speech goes to the speech engine", () => runContainer().read(ttsServiceProvider).stop(), "speech.stop"],
    ["connectivity asks the monitor", () => ConnectivityService.instance.init(), "connectivity.current"],
    [
      "the stream upgrades over the WebSocket port",
      async (calls) => {
        const stream = currentServices().notificationStream();
        await stream.start();
        // The upgrade may come after `start()` resolves, so the case polls the trace of the run it
        // is working on; that is why `work` receives `calls`.
        await vi.waitFor(() => expect(calls).toContain("webSocket.upgrade"));
        // Without this the refused stream could keep retrying and add calls to the first trace
        // after it was emptied.
        await stream.dispose();
      },
      "webSocket.upgrade",
    ],
  ])("uses the new platform: %s", async (_case, work, portCall) => {
    const first = tracedPlatform();
    const second = tracedPlatform();
    // The first run is used before the second replaces it, as a store switch or a second window would.
    installPlatform(first.platform);
    await quietly(work, first.calls);
    // Shows that the work reaches this port at all, without which the silence expected at the end
    // would prove nothing.
    expect(first.calls).toContain(portCall);
    // Emptied in place because the proxies hold this very array.
    first.calls.length = 0;
    installPlatform(second.platform);

    await quietly(work, second.calls);

    expect(second.calls).toContain(portCall);
    expect(first.calls).toEqual([]);
  });

  it("holds none of the previous run's services and shows its toasts on a layer of its own", () => {
    const first = installPlatform(fakePlatform());
    const firstContainer = runContainer();
    const second = installPlatform(fakePlatform());

    // Compares by identity over every key, including `platform` and the `notificationStream`
    // function, which is also created anew for each run.
    const reused = (Object.keys(second) as (keyof AppServices)[]).filter((key) => second[key] === first[key]);
    expect(reused).toEqual([]);
    expect(runContainer()).not.toBe(firstContainer);
    ToastManager.show("已保存");
    expect([second.toasts.current?.message, first.toasts.current]).toEqual(["已保存", undefined]);
    second.toasts.dismiss();
  });
});
