import type { AppLifecycle, Clock, ScreenControl, ValueListenable } from "@chimehall/platform";
import { systemClock } from "@chimehall/platform";
import { valueProvider } from "../../kernel/provider.ts";
import { appServicesProvider } from "../../run/app-run.ts";
import { notificationStreamServiceProvider, ttsServiceProvider } from "../../shell/service-providers.ts";

/** What the board screen uses besides the board itself. */
export interface BoardPageServices {
  readonly screen: ScreenControl;
  readonly lifecycle: AppLifecycle;
  readonly stream: { start(): Promise<void>; reconnectNow(): void };
  /** The voice announcements' engine, bound unless it is already. */
  readonly speech: { bindOnce(): Promise<void> };
  /** False while the voice announcements cannot be spoken. */
  readonly speechAvailable: ValueListenable<boolean>;
  readonly clock: Clock;
}

export const boardPageServicesProvider = valueProvider<BoardPageServices>(
  "boardPageServicesProvider",
  "kept",
  (ref) => {
    const { platform } = ref.read(appServicesProvider);
    return {
      screen: platform.screen,
      lifecycle: platform.lifecycle,
      stream: ref.read(notificationStreamServiceProvider),
      speech: ref.read(ttsServiceProvider),
      speechAvailable: ref.read(ttsServiceProvider).available,
      clock: systemClock,
    };
  },
);
