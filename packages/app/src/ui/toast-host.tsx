import { Info } from "lucide-react";
import { useSyncExternalStore } from "react";
import { ToastManager } from "../shell/toast-manager.ts";
import "./toast-host.css";

/** Shows the toast of `manager` above every screen; touches pass through it. */
export function ToastHost({ manager = ToastManager.instance }: { readonly manager?: ToastManager }) {
  const toast = useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.current,
  );
  return (
    <div className="toast-layer" aria-live="polite">
      {toast && (
        <div key={toast.id} className="toast" role="status">
          <span className="toast__icon">
            <Info size={18} aria-hidden />
          </span>
          <span className="toast__message">{toast.message}</span>
        </div>
      )}
    </div>
  );
}
