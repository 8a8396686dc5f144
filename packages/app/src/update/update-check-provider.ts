import { valueProvider } from "../kernel/provider.ts";
import { checkAndPromptUpdate } from "./check-and-prompt-update.ts";

/** The update check the login screen starts once it is drawn. */
export const updateCheckProvider = valueProvider(
  "updateCheckProvider",
  "kept",
  () => (): Promise<void> => checkAndPromptUpdate(),
);
