/*
 * Gathers the services of the run into the one object that createBoardProvider builds a board
 * from. Most are read from the provider container when the factory runs; the router, the system
 * clock and the yield to the event loop are passed in directly. The test harness calls the same
 * createBoardProvider with fakes in their place.
 */
import { systemClock } from "@chimehall/platform";
import { authServiceProvider } from "../../auth/auth-service.ts";
import { yieldToEventLoop } from "../../kernel/yield-to-event-loop.ts";
import { connectivityServiceProvider } from "../../notify/connectivity-service.ts";
import { notificationStreamServiceProvider } from "../../notify/notification-stream-providers.ts";
import { appRouter } from "../../shell/app-router.ts";
import { deviceServiceProvider } from "../../shell/device-service.ts";
import { ttsServiceProvider } from "../../voice/tts-service.ts";
import { chimehallBoardServiceProvider } from "../api/chimehall-board-service.ts";
import { boardFreshnessProvider } from "./board-freshness-provider.ts";
import { createBoardProvider } from "./board-notifier.ts";

/** The board of the board screen, over the services of the run. */
export const boardProvider = createBoardProvider((ref) => {
  const device = ref.read(deviceServiceProvider);
  return {
    reads: ref.read(chimehallBoardServiceProvider),
    connectivity: ref.read(connectivityServiceProvider),
    stream: ref.read(notificationStreamServiceProvider),
    auth: ref.read(authServiceProvider),
    voice: ref.read(ttsServiceProvider),
    navigator: appRouter,
    freshness: ref.read(boardFreshnessProvider),
    // A function, so the code is read from the device service at each call and not fixed when the
    // board is built.
    deviceCode: () => device.deviceCode,
    clock: systemClock,
    nextTask: yieldToEventLoop,
  };
});
