import type { Platform } from "@chimehall/platform";
import { setDebugLog } from "./debug-log.ts";

// The composition root hands the platform over once; the process-wide services read it when
// they are first created.
let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
  setDebugLog(platform.log);
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error("platform not installed: main() must receive one first");
  return installed;
}
