import type { AppFiles, Clock, ProcessControl } from "@chimehall/platform";
import { isJsonObject } from "../model/json-value.ts";

const tokenFile = "launch_token.json";
const readyFile = "launch_ready.json";

function copied(token: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(token, key) ? token[key] : null;
}

/** Tells a launcher that left a token file that the board is up, by a ready file beside it. */
export class LauncherReadyNotifier {
  constructor(
    private readonly files: AppFiles,
    private readonly process: ProcessControl,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  /** Never fails: the launcher simply is not told when anything goes wrong. */
  async notifyReady(): Promise<void> {
    try {
      if (!(await this.files.exists("tokens", tokenFile))) return;
      const token: unknown = JSON.parse(await this.files.readText("tokens", tokenFile));
      if (!isJsonObject(token)) return;
      const ready = {
        appName: copied(token, "appName"),
        tokenTimestamp: copied(token, "timestamp"),
        pid: await this.process.pid(),
        timestamp: this.clock.now(),
      };
      await this.files.writeText("tokens", readyFile, JSON.stringify(ready));
      // Last, so the token stays whenever no ready file could be written.
      await this.files.delete("tokens", tokenFile);
    } catch {
      // Silent by contract: the board starts normally either way.
    }
  }
}
