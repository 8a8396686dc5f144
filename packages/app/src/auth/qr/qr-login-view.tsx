/*
 * Draws the QR tab purely from the sign-in state it is given; the timers and requests live in the
 * notifier behind that state. A session decides whether a code is drawn, and the status decides
 * whether a cover lies on top. The cover and the button at the bottom both call `onRefresh`, and
 * the latter is disabled while a session is loading.
 */
import { AlertCircle, RefreshCw, RotateCw, ScanLine, Smartphone, WifiOff } from "lucide-react";
import { Spinner } from "../../ui/spinner.tsx";
import { QrCodeImage } from "./qr-code-image.tsx";
import type { QrLoginState } from "./qr-login-state.ts";
import "./qr-login-view.css";

const codeAreaSize = 180;
/**
 * Taken off on both sides, which leaves the code 180 - 2 * 10 = 160 pixels wide.
 */
const codeMargin = 10;

/** The QR tab: the code (or a spinner, or the error icon), its cover once expired or failed, and how to scan it. */
export function QrLoginView({
  state,
  onRefresh,
}: {
  readonly state: QrLoginState;
  readonly onRefresh: () => void;
}) {
  // An expired session stays in the state, so its old code is still drawn under the cover; after
  // an error there is no session and the cover lies over the icon. The validity line needs an
  // uncovered code and at least 1 second left, so a session that arrives already expired, with a
  // countdown of -3, shows none.
  const isCovered = state.status === "expired" || state.status === "error";
  return (
    <div className="qr-login">
      <div
        className="qr-login__code"
        style={{ width: codeAreaSize, height: codeAreaSize, padding: codeMargin }}
      >
        {state.session !== undefined ? (
          <QrCodeImage text={state.session.toQrData()} size={codeAreaSize - 2 * codeMargin} />
        ) : state.status === "error" ? (
          <AlertCircle size={48} color="#9e9e9e" aria-label="获取二维码失败" />
        ) : (
          <Spinner size={32} strokeWidth={3} color="var(--color-accent)" />
        )}
        {isCovered && (
          <button type="button" className="qr-login__cover" onClick={onRefresh}>
            {state.status === "error" ? (
              <WifiOff size={36} aria-hidden />
            ) : (
              <RefreshCw size={36} aria-hidden />
            )}
            <span>{state.status === "error" ? "获取二维码失败" : "二维码已过期"}</span>
            <span className="qr-login__cover-action">点击刷新</span>
          </button>
        )}
      </div>
      {!isCovered && state.countdown >= 1 && (
        <p className="qr-login__validity">二维码有效期：{state.countdown}秒</p>
      )}
      <p className="qr-login__hint">请使用手机APP扫描二维码登录</p>
      <p className="qr-login__steps">
        <Smartphone size={16} aria-hidden />
        <span>打开禾川泉APP</span>
        <ScanLine size={16} aria-hidden />
        <span>扫一扫</span>
      </p>
      <button
        type="button"
        className="text-button qr-login__refresh"
        disabled={state.status === "loading"}
        onClick={onRefresh}
      >
        <RotateCw size={16} aria-hidden />
        刷新二维码
      </button>
    </div>
  );
}
