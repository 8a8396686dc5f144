import { X } from "lucide-react";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import { isBackKey } from "./back-key.ts";
import { focusablesIn } from "./focus-moves.tsx";
import "./modal-dialog.css";

export interface ModalDialogProps {
  readonly isOpen: boolean;
  /** Escape, the close button and (with `closesOnOutsideTap`) a tap outside call it; omitted, the user cannot dismiss the dialog. */
  readonly onDismiss?: () => void;
  /** Shows the ✕ at the header's end, which dismisses like Escape; off by default. */
  readonly hasCloseButton?: boolean;
  readonly closesOnOutsideTap?: boolean;
  /** While true the dialog stays (a step that must finish is running): the close icon is disabled and nothing dismisses it. */
  readonly isDismissPaused?: boolean;
  readonly title?: ReactNode;
  /** The width of the content inside the dialog's padding; on a narrow screen it gives way first. */
  readonly contentWidth?: number;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * A modal dialog on the native `<dialog>` (top layer, the page behind inert). Its content is
 * mounted only while it is open, so every field starts fresh at each opening; focus moves into
 * it on opening, Tab cycles inside it, and focus goes back to where it was on closing.
 */
export function ModalDialog({
  isOpen,
  onDismiss,
  hasCloseButton = false,
  closesOnOutsideTap = false,
  isDismissPaused = false,
  title,
  contentWidth,
  className,
  children,
}: ModalDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const isPressOnBackdrop = useRef(false);
  const titleId = useId();
  const dismiss = () => {
    if (!isDismissPaused) onDismiss?.();
  };

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null || !isOpen) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (!dialog.open) dialog.showModal();
    // The content's first field rather than the close icon that precedes it.
    const focusables = focusablesIn(dialog);
    const first =
      dialog.querySelector<HTMLElement>("[data-autofocus]") ??
      focusables.find((element) => !element.classList.contains("modal-dialog__close")) ??
      focusables[0];
    first?.focus();
    return () => {
      if (dialog.open) dialog.close();
      opener?.focus();
    };
  }, [isOpen]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (isBackKey(event)) {
      // Handled here whatever the browser would do, so a dialog without onDismiss stays; the
      // device's back key goes back out of the dialog, not out of the screen behind it.
      event.preventDefault();
      dismiss();
      return;
    }
    if (event.key !== "Tab") return;
    const focusables = focusablesIn(event.currentTarget);
    const first = focusables[0];
    const last = focusables.at(-1);
    if (first === undefined || last === undefined) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Other close requests (a system back gesture) go the same way as Escape.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    dismiss();
  };

  // The surface fills the dialog box, so only a press on the backdrop targets the dialog itself;
  // both ends of the tap must be there (a text selection dragged outside is no tap).
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    isPressOnBackdrop.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const isOutsideTap = isPressOnBackdrop.current && event.target === event.currentTarget;
    isPressOnBackdrop.current = false;
    if (isOutsideTap && closesOnOutsideTap) dismiss();
  };

  return (
    <dialog
      ref={dialogRef}
      className={["modal-dialog", className ?? ""].filter(Boolean).join(" ")}
      // The browser's own close requests stay off where the user may not dismiss, also while
      // paused: a repeated Escape may come uncancelable and would close it. Outside taps are ours.
      closedby={onDismiss === undefined || isDismissPaused ? "none" : "closerequest"}
      aria-labelledby={title === undefined ? undefined : titleId}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {isOpen && (
        <div
          className={
            contentWidth === undefined
              ? "modal-dialog__surface"
              : "modal-dialog__surface modal-dialog__surface--sized"
          }
          style={
            contentWidth === undefined
              ? undefined
              : ({ "--modal-content-width": `${contentWidth}px` } as CSSProperties)
          }
        >
          {(title !== undefined || (hasCloseButton && onDismiss !== undefined)) && (
            <header className="modal-dialog__header">
              <h2 id={titleId} className="modal-dialog__title">
                {title}
              </h2>
              {hasCloseButton && onDismiss && (
                <button
                  type="button"
                  className="modal-dialog__close"
                  aria-label="关闭"
                  disabled={isDismissPaused}
                  onClick={dismiss}
                >
                  <X size={20} aria-hidden />
                </button>
              )}
            </header>
          )}
          {children}
        </div>
      )}
    </dialog>
  );
}
