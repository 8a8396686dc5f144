import { CircleAlert, CircleCheck, Info, type LucideIcon } from "lucide-react";
import { type ToastKind, ToastManager } from "../shell/toast-manager.ts";
import "./toast-host.css";
import { useFollowed } from "../kernel/provider-scope.tsx";

// A popover enters the top layer above an open modal dialog, whose backdrop would hide a
// toast drawn in the page (the reset dialog's messages are toasts).
function showOnTop(element: HTMLDivElement | null): void {
  element?.showPopover?.();
}

// Told apart by the icon's shape as well as by its colour, for eyes that miss the colour.
const icons: Readonly<Record<ToastKind, LucideIcon>> = {
  info: Info,
  success: CircleCheck,
  failure: CircleAlert,
};

function ToastIcon({ kind }: { readonly kind: ToastKind }) {
  const Icon = icons[kind];
  return <Icon size={18} aria-hidden />;
}

/** Shows the toast of `manager` above every screen; touches pass through it. */
export function ToastHost({ manager = ToastManager.instance }: { readonly manager?: ToastManager }) {
  const toast = useFollowed(manager, (toasts) => toasts.current);
  return (
    <div className="toast-layer" aria-live="polite">
      {toast && (
        <div
          key={toast.id}
          ref={showOnTop}
          popover="manual"
          className={`toast toast--${toast.kind}`}
          role="status"
        >
          <span className="toast__icon">
            <ToastIcon kind={toast.kind} />
          </span>
          <span className="toast__message">{toast.message}</span>
        </div>
      )}
    </div>
  );
}
