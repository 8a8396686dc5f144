/*
 * Shows the login card and owns the state that its three tabs work on. The tabs only report edits
 * and presses; the page passes them to handleLogin and requestSmsCode along with callbacks for
 * toasts, busy flags and navigation. The QR way runs separately: a notifier holds its state, and
 * an effect here reacts when that becomes authorized. Both ways end with a success toast and the
 * board route. Asynchronous results check isShown before they touch the page.
 */
import { LayoutDashboard } from "lucide-react";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { useNotifier, useProvider, useProviderContainer } from "../../kernel/provider-scope.tsx";
import { appRouter } from "../../shell/app-router.ts";
import { type ToastKind, ToastManager } from "../../shell/toast-manager.ts";
import { DeviceActivationService } from "../../transport/device-activation-service.ts";
import { extractErrorMessage } from "../../transport/extract-error-message.ts";
import { arrowTarget } from "../../ui/arrow-target.ts";
import { BrandMark } from "../../ui/brand-mark.tsx";
import { useDialogPresenter } from "../../ui/dialog-presenter.tsx";
import { useCountdown } from "../../ui/use-countdown.tsx";
import { useIsShown } from "../../ui/use-is-shown.tsx";
import { updateCheckProvider } from "../../update/update-check-provider.ts";
import { UpdateDialogHost } from "../../update/update-dialog-host.tsx";
import { ttsServiceProvider } from "../../voice/tts-service.ts";
import { showDeviceActivationDialog } from "../activation/device-activation-dialog.tsx";
import { authServiceProvider } from "../auth-service.ts";
import { qrLoginProvider } from "../qr/qr-login-provider.ts";
import { QrLoginView } from "../qr/qr-login-view.tsx";
import { ForgotPasswordDialog } from "./forgot-password-dialog.tsx";
import { handleLogin } from "./handle-login.ts";
import { emptyLoginForm, type LoginFormState } from "./login-form-state.ts";
import { isPhoneNumber } from "./login-input.ts";
import { PasswordTab } from "./password-tab.tsx";
import { requestSmsCode } from "./request-sms-code.ts";
import { SmsTab } from "./sms-tab.tsx";
import "./login-page.css";

/**
 * The order counts: it is both the order on screen and the one the arrow keys step through. "as
 * const" keeps each id a literal type, from which LoginTabId is derived, so a new entry widens
 * that type by itself.
 */
const tabs = [
  { id: "qr", title: "扫码登录" },
  { id: "password", title: "密码登录" },
  { id: "sms", title: "短信登录" },
] as const;

type LoginTabId = (typeof tabs)[number]["id"];

const toast = (message: string, kind?: ToastKind) => ToastManager.show(message, kind);

/** The way in: QR code, password or SMS code; leads to the board once signed in. */
export function LoginPage() {
  const container = useProviderContainer();
  const auth = useProvider(authServiceProvider);
  const qrState = useProvider(qrLoginProvider);
  const qrLogin = useNotifier(qrLoginProvider);
  const isShown = useIsShown();
  const { dialog, present } = useDialogPresenter();
  // Kept in the page and not in SmsTab, which unmounts on a tab change; the countdown therefore
  // survives switching away and back.
  const codeCountdown = useCountdown();
  const [tab, setTab] = useState<LoginTabId>("qr");
  // One form for the password and SMS tabs, so typed text outlives a tab switch and the account
  // carries over between them.
  const [form, setForm] = useState<LoginFormState>(emptyLoginForm);
  const [isLoggingIn, setLoggingIn] = useState(false);
  const [isSendingCode, setSendingCode] = useState(false);
  const [isForgotPasswordOpen, setForgotPasswordOpen] = useState(false);
  // Merges into the latest state and not the one of the last render, so two changes made in one
  // batch are both kept. The empty dependency list keeps the function identical across renders.
  const change = useCallback(
    (changes: Partial<LoginFormState>) => setForm((f) => ({ ...f, ...changes })),
    [],
  );

  // Start-up work. Its dependencies have to stay the same objects across renders, since a change
  // in one of them would run it all again, including a new QR session.
  useEffect(() => {
    void auth.getRememberedLogin().then(({ account, password }) => {
      // Nothing is filled in when the page has left or no account is remembered; an empty account
      // counts as none.
      if (!isShown() || account === undefined || account === "") return;
      // An account with the password "pw1234" fills both fields and ticks the box. With an
      // undefined or empty password, the password and the tick stay as they are.
      setForm((f) => ({
        ...f,
        account,
        ...(password === undefined || password === "" ? {} : { password, isPasswordRemembered: true }),
      }));
    });
    // Passive effects run once the browser has drawn the first frame.
    void container.read(ttsServiceProvider).init();
    // Not awaited, like its neighbours: each call starts without waiting for the one before, so a
    // slow one holds up nothing.
    void qrLogin.generateSession();
    void container.read(updateCheckProvider)();
  }, [auth, container, qrLogin, isShown]);

  // Finishes a QR sign-in. It runs whenever the QR state changes, whichever tab is selected, and
  // does nothing until the status is authorized.
  useEffect(() => {
    if (qrState.status !== "authorized") return;
    toast("登录成功", "success");
    void appRouter.go("/board");
  }, [qrState]);

  const login = () => {
    // The QR tab has no login button. The check also narrows tab to the two typed tabs that
    // handleLogin accepts.
    if (tab === "qr") return;
    // The form is passed as it stands at the press. A retry after an activation uses these same
    // values, even if the fields were edited in the meantime.
    void handleLogin(
      {
        auth,
        toast,
        errorMessage: extractErrorMessage,
        isShown,
        setLoggingIn,
        isDeviceNotActivated: DeviceActivationService.isDeviceNotActivatedError,
        // The dialog is put up through present and drawn where {dialog} stands in the markup
        // below, so removing that element would leave handleLogin waiting for an answer.
        showActivation: () => showDeviceActivationDialog(present),
        goToBoard: () => void appRouter.go("/board"),
      },
      { ...form, tab },
    );
  };

  // The SMS tab has no phone field of its own in the form: the shared account is passed as the
  // number.
  const sendCode = () =>
    void requestSmsCode(
      {
        send: (phone) => auth.sendVerificationCode(phone),
        toast,
        errorMessage: extractErrorMessage,
        isShown,
        setSending: setSendingCode,
        startCountdown: codeCountdown.start,
      },
      form.account,
    );

  // Called by the reset dialog with the new password and the trimmed phone. It signs nobody in;
  // the user still has to press the login button.
  const passwordReset = (newPassword: string, phone: string) => {
    setForgotPasswordOpen(false);
    if (!isShown()) return;
    // Replaces the password only when remembering is ticked and the account is the number just
    // reset. An account of " 13800000001 " matches "13800000001" after trimming, while "demo"
    // leaves the form unchanged.
    setForm((f) =>
      f.isPasswordRemembered && f.account.trim() === phone ? { ...f, password: newPassword } : f,
    );
    toast("密码已重置，请用新密码登录", "success");
  };

  // A tab list: Tab enters and leaves it at the selected tab, the arrows move and select.
  const tabList = useRef<HTMLDivElement>(null);
  // Asks arrowTarget for the index to move to, given the key, the selected index and the number of
  // tabs. With the last tab selected, ArrowRight gives index 0.
  const onTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = arrowTarget(
      event.key,
      tabs.findIndex((t) => t.id === tab),
      tabs.length,
      "horizontal",
    );
    const next = target === undefined ? undefined : tabs[target];
    // Keys that do not move the selection end here, before preventDefault, and so keep their
    // normal effect.
    if (next === undefined) return;
    event.preventDefault();
    setTab(next.id);
    // Can run right after setTab because every tab button stays mounted, and one with tabIndex -1
    // still takes focus from script.
    tabList.current?.querySelector<HTMLElement>(`#login-tab-${next.id}`)?.focus();
  };
  // The first control has the focus at start, so a keyboard or a remote can begin at once.
  useEffect(() => {
    // Finds the tab by aria-selected and not by a fixed id, so it follows whichever tab is
    // selected at start. The empty dependency list keeps later renders from pulling the focus out
    // of a field.
    tabList.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, []);

  // Offers the account to the reset dialog only if it could be a phone number: "13800000001" is
  // passed on, "demo" gives an empty field.
  const prefilledPhone = isPhoneNumber(form.account.trim()) ? form.account.trim() : "";

  // Only the selected tab's content is mounted, and the reset dialog only while open, which is
  // what clears the dialog's fields between openings.
  return (
    <main className="login-page">
      <div className="login-card">
        <section className="login-card__intro" aria-hidden>
          <LayoutDashboard size={72} className="login-card__intro-icon" />
          <p className="login-card__intro-title">钟房看板</p>
          <p className="login-card__intro-text">实时掌握技师动态{"\n"}高效管理派工调度</p>
        </section>
        <section className="login-card__form">
          <header className="login-card__header">
            <BrandMark size={36} fillColor="var(--color-accent)" symbolColor="#ffffff" />
            <div>
              <h1 className="login-card__title">钟房看板</h1>
              <p className="login-card__subtitle">欢迎登录</p>
            </div>
          </header>
          <div className="login-tabs" role="tablist" ref={tabList} onKeyDown={onTabKeyDown}>
            {tabs.map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                id={`login-tab-${t.id}`}
                aria-selected={tab === t.id}
                tabIndex={tab === t.id ? 0 : -1}
                aria-controls="login-tab-panel"
                className="login-tabs__tab"
                onClick={() => setTab(t.id)}
              >
                {t.title}
              </button>
            ))}
          </div>
          <div
            className="login-tab-panel"
            role="tabpanel"
            id="login-tab-panel"
            aria-labelledby={`login-tab-${tab}`}
          >
            {tab === "qr" && <QrLoginView state={qrState} onRefresh={() => void qrLogin.generateSession()} />}
            {tab === "password" && (
              <PasswordTab
                form={form}
                onChange={change}
                isLoggingIn={isLoggingIn}
                onLogin={login}
                onForgotPassword={() => setForgotPasswordOpen(true)}
              />
            )}
            {tab === "sms" && (
              <SmsTab
                form={form}
                onChange={change}
                isLoggingIn={isLoggingIn}
                onLogin={login}
                codeCountdown={codeCountdown.seconds}
                isSendingCode={isSendingCode}
                onSendCode={sendCode}
              />
            )}
          </div>
        </section>
      </div>
      {isForgotPasswordOpen && (
        <ForgotPasswordDialog
          prefilledPhone={prefilledPhone}
          auth={auth}
          onCancel={() => setForgotPasswordOpen(false)}
          onReset={passwordReset}
        />
      )}
      {dialog}
      {/* The update offer belongs to this screen: it goes when the screen goes. */}
      <UpdateDialogHost />
    </main>
  );
}
