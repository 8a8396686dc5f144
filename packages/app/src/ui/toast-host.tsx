import { Info } from "lucide-react";
import { useSyncExternalStore } from "react";
import { ToastManager } from "../shell/toast-manager.ts";
import "./toast-host.css";

// A popover enters the top layer above an open modal dialog, whose backdrop would hide a
// toast drawn in the page (the reset dialog's messages are toasts).
function showOnTop(element: HTMLDivElement | null): void {
  element?.showPopover?.();
}

/** Shows the toast of `manager` above every screen; touches pass through it. */
export function ToastHost({ manager = ToastManager.instance }: { readonly manager?: ToastManager }) {
  const toast = useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.current,
  );
  return (
    <div className="toast-layer" aria-live="polite">
      {toast && (
        <div key={toast.id} ref={showOnTop} popover="manual" className="toast" role="status">
          <span className="toast__icon">
            <Info size={18} aria-hidden />
          </span>
          <span className="toast__message">{toast.message}</span>
        </div>
      )}
    </div>
  );
}
