/*
 * Wires the update check to the current run's platform, device and prompt, and hands out a
 * function that starts one check.
 */
import { platformProvider } from "../kernel/current-run.ts";
import { valueProvider } from "../kernel/provider.ts";
import { appRouter } from "../shell/app-router.ts";
import { deviceServiceProvider } from "../shell/device-service.ts";
import {
  checkAndPromptUpdate,
  createUpdateService,
  type UpdateCheckContext,
} from "./check-and-prompt-update.ts";
import { updatePromptProvider } from "./update-prompt.ts";

/**
 * The path is read when the check asks, after the answer is in, so leaving the login page
 * meanwhile suppresses the dialog.
 */
const loginPageContext: UpdateCheckContext = { isOnScreen: () => appRouter.path === "/login" };

/** The update check the login screen starts once it is drawn. */
export const updateCheckProvider = valueProvider("updateCheckProvider", "kept", (ref) => {
  const platform = ref.read(platformProvider);
  const device = ref.read(deviceServiceProvider);
  const prompt = ref.read(updatePromptProvider);
  // Each call builds its own update service.
  return (): Promise<void> =>
    checkAndPromptUpdate(loginPageContext, createUpdateService(platform, device), prompt);
});
