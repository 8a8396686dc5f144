/*
 * Renders one update session as a modal: version title, release notes, package size, then either a
 * progress bar or the buttons. The component keeps no update data of its own: it follows the
 * session's state, and the start button calls back into `session.start()`. The stage picks the
 * lower half through `isInProgress`, so idle and failed show buttons while the three working
 * stages show the bar.
 */
import { displayVersion } from "@chimehall/client-user-agent";
import { MonitorDown } from "lucide-react";
import { useLayoutEffect, useRef } from "react";
import { ModalDialog } from "../ui/modal-dialog.tsx";
import { isInProgress } from "./update-progress.ts";
import { canPutOff, type UpdateSession } from "./update-session.ts";
import { fileSizeText } from "./version-info.ts";
import "./update-dialog.css";
import { useFollowed } from "../kernel/provider-scope.tsx";

/**
 * Stands in only for notes that are exactly the empty string; notes made of blanks are shown as
 * they are.
 */
const defaultReleaseNotes = "本次更新修复了若干问题。";

export interface UpdateDialogProps {
  readonly session: UpdateSession;
  /** Closes the dialog; called only while it may be closed. */
  readonly onClose: () => void;
}

/** The offer of a new build: version, notes, size, then the buttons or the update's progress. */
export function UpdateDialog({ session, onClose }: UpdateDialogProps) {
  // Progress and `isInstallUnavailable` come from one state value, so the failure text and the
  // choice of buttons belong to the same moment.
  const state = useFollowed(session, (followed) => followed.state);
  const { progress, isInstallUnavailable } = state;
  const info = session.versionInfo;
  // One ref serves two buttons: the start button takes it while installing is possible, 稍后 when it
  // is not, so the two never compete. If neither is rendered, the ref is null and the focus call
  // does nothing.
  const failureButton = useRef<HTMLButtonElement>(null);
  // The bar took the focused button away; after a failure the keys go to 重试 again, or to
  // 稍后 where trying again cannot help.
  useLayoutEffect(() => {
    // A layout effect runs after React has put the failed stage's buttons into the page, so the
    // ref is already set here. It depends on the stage alone, so other state changes do not pull
    // the focus back.
    if (progress.stage === "failed") failureButton.current?.focus();
  }, [progress.stage]);
  // Gates the outside tap, `onDismiss` and the 稍后 button together, which is how the promise made
  // for `onClose` is kept. A new way to close must check it too.
  const canClose = canPutOff(state, info);
  const title = (
    <span className="update-dialog__title">
      <MonitorDown className="update-dialog__icon" size={24} aria-hidden />
      发现新版本 v{displayVersion(info.version, info.sourceCommit)}
    </span>
  );
  // Only downloading has a measured fraction: 0.426 scales the fill to 0.426 and is announced as
  // 43. Verifying and installing get the indeterminate bar without value attributes, since their
  // fixed fraction of 1 would read as finished.
  return (
    <ModalDialog
      isOpen
      title={title}
      className="update-dialog"
      hasCloseButton
      closesOnOutsideTap={canClose}
      {...(canClose ? { onDismiss: onClose } : {})}
    >
      <div className="update-dialog__notes">
        {info.releaseNotes === "" ? defaultReleaseNotes : info.releaseNotes}
      </div>
      <p className="update-dialog__size">安装包大小：{fileSizeText(info)}</p>
      {isInProgress(progress.stage) ? (
        <div className="update-dialog__progress">
          <div
            className={`update-dialog__bar${progress.stage === "downloading" ? "" : " update-dialog__bar--indeterminate"}`}
            role="progressbar"
            aria-label="更新进度"
            {...(progress.stage === "downloading"
              ? {
                  "aria-valuemin": 0,
                  "aria-valuemax": 100,
                  "aria-valuenow": Math.round(progress.fraction * 100),
                }
              : {})}
          >
            <div
              className="update-dialog__bar-fill"
              style={
                progress.stage === "downloading" ? { transform: `scaleX(${progress.fraction})` } : undefined
              }
            />
          </div>
          <p className="update-dialog__progress-text">{progress.text}</p>
        </div>
      ) : (
        <>
          {progress.stage === "failed" && (
            <p className="update-dialog__failure" role="alert">
              {progress.text}
            </p>
          )}
          <div className="update-dialog__buttons">
            {canClose && (
              <button
                type="button"
                className="update-dialog__later"
                onClick={onClose}
                {...(isInstallUnavailable ? { ref: failureButton } : {})}
              >
                稍后
              </button>
            )}
            {!isInstallUnavailable && (
              <button
                ref={failureButton}
                data-autofocus
                type="button"
                className="update-dialog__start"
                onClick={() => void session.start()}
              >
                {progress.stage === "failed" ? "重试" : "立即更新"}
              </button>
            )}
          </div>
        </>
      )}
    </ModalDialog>
  );
}
