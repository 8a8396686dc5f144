import { type ReactNode, useCallback, useState } from "react";

/** Shows one dialog and answers with what it was closed with. */
export type PresentDialog = <T>(render: (close: (result: T) => void) => ReactNode) => Promise<T>;

/**
 * Lets a screen open dialogs from its own flows and await their answer: render `dialog`
 * somewhere in the screen, call `present`. A closed dialog is unmounted, so it leaves nothing.
 */
export function useDialogPresenter(): { readonly dialog: ReactNode; readonly present: PresentDialog } {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const present = useCallback<PresentDialog>(
    (render) =>
      new Promise((resolve) => {
        setDialog(
          render((result) => {
            setDialog(null);
            resolve(result);
          }),
        );
      }),
    [],
  );
  return { dialog, present };
}
