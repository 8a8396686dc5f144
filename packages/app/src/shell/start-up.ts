import { installClientUserAgent } from "@chimehall/client-user-agent";
import type { ErrorCodeDisplay } from "@chimehall/error-code-display";
import { type Platform, systemClock } from "@chimehall/platform";
import { buildSettings } from "../kernel/build-settings.ts";
import { debugLog } from "../kernel/debug-log.ts";
import { loadDateLocale } from "./date-locale.ts";
import type { DeviceService } from "./device-service.ts";
import { LauncherReadyNotifier } from "./launcher-ready-notifier.ts";
import { LauncherTokenGuard } from "./launcher-token-guard.ts";
import { report } from "./report.ts";
import type { SettingsService } from "./settings-service.ts";

/** What start-up loads, in its order, over the run's platform. */
export interface StartUpServices {
  readonly platform: Platform;
  readonly settings: Pick<SettingsService, "init">;
  readonly errorCodeDisplay: Pick<ErrorCodeDisplay, "load">;
  /** The device's crypto session (its stored keys). */
  readonly cryptoSession: { load(): Promise<void> };
  readonly device: Pick<DeviceService, "init">;
}

/** The two roots start-up can end in. */
export interface StartUpView {
  showLauncherNotice(): void;
  showApp(): void;
}

export interface StartUpOptions {
  readonly launcherGuard?: Pick<LauncherTokenGuard, "validate">;
}

/** Runs a step; a failure is reported under `tag` and start-up goes on without it. */
async function guarded<T>(tag: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    report(tag, error);
    return undefined;
  }
}

/**
 * The start-up sequence after the platform and the error handlers are in place. Each step
 * is awaited before the next; only the client User-Agent may end it early, by throwing.
 */
export async function startUp(
  services: StartUpServices,
  view: StartUpView,
  options: StartUpOptions = {},
): Promise<void> {
  const { platform } = services;
  await installClientUserAgent({
    device: platform.device,
    http: platform.http,
    webSocket: platform.webSocket,
    log: { write: debugLog },
    buildVersion: buildSettings.version,
    buildNumber: buildSettings.buildNumber,
  });

  const guard = options.launcherGuard ?? new LauncherTokenGuard(platform.files);
  const isAuthorised = await guarded("启动令牌校验异常，按未授权处理", () => guard.validate());
  if (isAuthorised !== true) {
    view.showLauncherNotice();
    return;
  }

  await guarded("中文日期格式初始化失败，日期文案可能显示为英文", loadDateLocale);
  await guarded("本地设置读取失败，使用默认设置", () => services.settings.init());
  await services.errorCodeDisplay.load();
  await guarded("设备加密密钥加载失败", () => services.cryptoSession.load());
  await guarded("设备信息初始化失败", () => services.device.init());
  await guarded("全屏模式设置失败，保留系统状态栏", () => platform.screen.enterImmersiveFullScreen());
  await guarded("通知启动器就绪失败", () =>
    new LauncherReadyNotifier(platform.files, platform.process, systemClock).notifyReady(),
  );
  view.showApp();
}
