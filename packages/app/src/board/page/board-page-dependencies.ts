import type { AppLifecycle, Clock, ScreenControl, ValueListenable } from "@chimehall/platform";
import { systemClock } from "@chimehall/platform";
import { platformProvider } from "../../kernel/current-run.ts";
import { valueProvider } from "../../kernel/provider.ts";
import { notificationStreamServiceProvider } from "../../notify/notification-stream-providers.ts";
import { ttsServiceProvider } from "../../voice/tts-service.ts";
import type { Freshness } from "../state/board-freshness.ts";
import { boardFreshnessProvider } from "../state/board-freshness-provider.ts";

/** What the board screen uses besides the board itself. */
export interface BoardPageServices {
  readonly screen: ScreenControl;
  readonly lifecycle: AppLifecycle;
  readonly stream: { start(): Promise<void>; reconnectNow(): void };
  /** The voice announcements' engine, bound unless it is already. */
  readonly speech: { bindOnce(): Promise<void> };
  /** False while the voice announcements cannot be spoken. */
  readonly speechAvailable: ValueListenable<boolean>;
  /** How current the data on the wall is. */
  readonly freshness: ValueListenable<Freshness>;
  readonly clock: Clock;
}

export const boardPageServicesProvider = valueProvider<BoardPageServices>(
  "boardPageServicesProvider",
  "kept",
  (ref) => {
    const platform = ref.read(platformProvider);
    return {
      screen: platform.screen,
      lifecycle: platform.lifecycle,
      stream: ref.read(notificationStreamServiceProvider),
      speech: ref.read(ttsServiceProvider),
      speechAvailable: ref.read(ttsServiceProvider).available,
      freshness: ref.read(boardFreshnessProvider).state,
      clock: systemClock,
    };
  },
);
