/*
 * Asks for an activation code and an optional device name, sends them to the activation service
 * and reports through `onClose` whether the device was activated. The code passes through a filter
 * on each edit, and the name is trimmed when it is sent. One busy flag governs every way to send
 * or leave while an answer is pending. A refusal keeps the dialog open with its message, ready for
 * another try.
 */
import { useId, useState } from "react";
import { useProvider } from "../../kernel/provider-scope.tsx";
import { deviceActivationServiceProvider } from "../../transport/device-activation-service.ts";
import type { PresentDialog } from "../../ui/dialog-presenter.tsx";
import { ModalDialog } from "../../ui/modal-dialog.tsx";
import { Spinner } from "../../ui/spinner.tsx";
import { TextField } from "../../ui/text-field.tsx";
import { useIsShown } from "../../ui/use-is-shown.tsx";
import { nextActivationCode } from "./activation-code-filter.ts";
import "./device-activation-dialog.css";

/** Asks for the activation code of an encrypted shop; true only when the device was activated in it. */
export function showDeviceActivationDialog(present: PresentDialog): Promise<boolean> {
  // The presenter's `close` serves directly as `onClose`, so the boolean the dialog reports is the
  // value the promise is typed to give.
  return present<boolean>((close) => <DeviceActivationDialog onClose={close} />);
}

export function DeviceActivationDialog({ onClose }: { readonly onClose: (isActivated: boolean) => void }) {
  const activation = useProvider(deviceActivationServiceProvider);
  const isShown = useIsShown();
  const [code, setCode] = useState("");
  const [deviceName, setDeviceName] = useState("");
  // Undefined means there is no refusal to show; the field's invalid mark and its link to the
  // message depend on it as well.
  const [error, setError] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  // Generated ids tie the labels and the error text to their inputs without clashing with other
  // elements on the page.
  const codeId = useId();
  const nameId = useId();
  const errorId = useId();

  const activate = async () => {
    // Both changes come before the wait, so the controls are locked and the old refusal is gone
    // while the request runs.
    setBusy(true);
    setError(undefined);
    const name = deviceName.trim();
    // The name is optional: "  前台  " is sent as "前台", and a field of blanks as undefined rather
    // than an empty string.
    const result = await activation.activate(code, name === "" ? undefined : name);
    // The dialog may have been taken away during the request; its late answer must then neither
    // set state nor call `onClose`.
    if (!isShown()) return;
    if (result.ok) {
      // The busy flag stays set on success, so nothing can be pressed again while the dialog
      // closes.
      onClose(true);
      return;
    }
    // Unlocks the controls for another try, with the typed code and name still in place.
    setBusy(false);
    setError(result.message);
  };

  // While busy, dismissing, both Enter handlers and both buttons are switched off together. A new
  // way to send or close has to respect the flag too, or a second activation could start beside
  // the first.
  return (
    <ModalDialog
      isOpen
      title="本机加密激活"
      contentWidth={360}
      onDismiss={isBusy ? undefined : () => onClose(false)}
    >
      <p className="activation-dialog__intro">该商户已开通数据加密，首次使用请先输入激活码激活本机。</p>
      <div className="activation-dialog__field">
        <label htmlFor={codeId} className="activation-dialog__label">
          激活码
        </label>
        <TextField
          id={codeId}
          placeholder="例如 K7M2XQ4B"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          // No maxLength: the browser would cut a pasted text to 16 before the filter drops
          // its dashes and blanks, losing characters of the code.
          value={code}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          onChange={(event) => setCode((previous) => nextActivationCode(previous, event.target.value))}
          // The name below is optional: a user who typed the code and pressed Enter is done.
          onEnter={isBusy ? undefined : () => void activate()}
        />
        {error !== undefined && (
          <span id={errorId} className="activation-dialog__error" role="alert">
            {error}
          </span>
        )}
      </div>
      <div className="activation-dialog__field">
        <label htmlFor={nameId} className="activation-dialog__label">
          本机名称（选填）
        </label>
        <TextField
          id={nameId}
          placeholder="方便管理员在后台辨认"
          autoComplete="off"
          maxLength={10}
          value={deviceName}
          onChange={(event) => setDeviceName(event.target.value)}
          onEnter={isBusy ? undefined : () => void activate()}
        />
      </div>
      <div className="modal-dialog__actions">
        <button type="button" className="text-button" disabled={isBusy} onClick={() => onClose(false)}>
          取消
        </button>
        <button
          type="button"
          className="filled-button"
          aria-label="激活"
          disabled={isBusy}
          onClick={() => void activate()}
        >
          {isBusy ? <Spinner size={18} color="#000000" /> : "激活"}
        </button>
      </div>
    </ModalDialog>
  );
}
