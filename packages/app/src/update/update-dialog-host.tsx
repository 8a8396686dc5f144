import { useEffect } from "react";
import { useFollowed } from "../kernel/provider-scope.tsx";
import { UpdateDialog } from "./update-dialog.tsx";
import { UpdatePrompt } from "./update-prompt.ts";

/**
 * Renders the update dialog of `prompt`, when one is shown, on the screen that holds this host
 * (the sign-in screen). When that screen goes, the dialog goes with it.
 */
export function UpdateDialogHost({ prompt = UpdatePrompt.instance }: { readonly prompt?: UpdatePrompt }) {
  const session = useFollowed(prompt, (followed) => followed.session);
  useEffect(() => () => prompt.dismiss(), [prompt]);
  if (session === undefined) return null;
  return <UpdateDialog session={session} onClose={() => prompt.close()} />;
}
