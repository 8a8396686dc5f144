import type { Platform } from "@chimehall/platform";
import { buildSettings } from "../kernel/build-settings.ts";
import type { UpdatePrompt } from "./update-prompt.ts";
import { UpdateService } from "./update-service.ts";

/** Where the check was started from. */
export interface UpdateCheckContext {
  /** Whether the screen that asked is still shown once the answer is in. */
  isOnScreen(): boolean;
}

/** A fresh service per check, over the run's platform. */
export function createUpdateService(
  platform: Platform,
  device: { readonly appVersion: string },
): UpdateService {
  return new UpdateService({
    transport: platform.http,
    files: platform.files,
    installer: platform.installer,
    apiOrigin: buildSettings.apiOrigin,
    appVersion: () => device.appVersion,
  });
}

/**
 * Asks for a newer build and, when there is one and the asking screen is still shown, shows the
 * update dialog; resolves once the dialog is closed (at once when nothing is shown). A failed
 * check is only logged.
 */
export async function checkAndPromptUpdate(
  context: UpdateCheckContext,
  service: UpdateService,
  prompt: UpdatePrompt,
): Promise<void> {
  const response = await service.checkUpdate();
  const info = response?.hasUpdate === true ? response.versionInfo : undefined;
  if (info === undefined || !context.isOnScreen()) return;
  await prompt.show(info, service);
}
