import { useFollowed } from "../kernel/provider-scope.tsx";
import { UpdateDialog } from "./update-dialog.tsx";
import { UpdatePrompt } from "./update-prompt.ts";

/** Renders the update dialog of `prompt`, when one is shown, above every screen. */
export function UpdateDialogHost({ prompt = UpdatePrompt.instance }: { readonly prompt?: UpdatePrompt }) {
  const session = useFollowed(prompt, (followed) => followed.session);
  if (session === undefined) return null;
  return <UpdateDialog session={session} onClose={() => prompt.close()} />;
}
