/*
 * Binds the board to the app's own services, taking most of them from their providers and adding
 * the app router and the system clock.
 */
import { systemClock } from "@chimehall/platform";
import { appRouter } from "../../shell/app-router.ts";
import {
  authServiceProvider,
  chimehallBoardServiceProvider,
  connectivityServiceProvider,
  deviceServiceProvider,
  notificationStreamServiceProvider,
  ttsServiceProvider,
} from "../../shell/service-providers.ts";
import { createBoardProvider } from "./board.ts";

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
    // A function rather than a value, so each call reads the code the device service holds at that
    // moment.
    deviceCode: () => device.deviceCode,
    clock: systemClock,
  };
});
