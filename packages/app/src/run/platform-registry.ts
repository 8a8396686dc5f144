import type { Platform } from "@chimehall/platform";
import { setDebugLog } from "../kernel/debug-log.ts";
import { startRun } from "./app-run.ts";
import { type AppServiceOverrides, type AppServices, createAppServices } from "./app-services.ts";

/** Starts a run over `platform`: its log becomes the debug log and every service is built anew. */
export function installPlatform(platform: Platform, overrides?: AppServiceOverrides): AppServices {
  setDebugLog(platform.log);
  return startRun(createAppServices(platform, overrides));
}
