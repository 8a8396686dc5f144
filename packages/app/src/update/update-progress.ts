import { megabytesText } from "./megabytes-text.ts";

export type UpdateStage = "idle" | "downloading" | "verifying" | "installing" | "failed";

/** Where an update stands, as the dialog shows it. */
export interface UpdateProgress {
  readonly stage: UpdateStage;
  /** 0 … 1. */
  readonly fraction: number;
  readonly text: string;
}

const idle: UpdateProgress = { stage: "idle", fraction: 0, text: "" };
const downloadStarted: UpdateProgress = { stage: "downloading", fraction: 0, text: "开始下载..." };
const verifying: UpdateProgress = { stage: "verifying", fraction: 1, text: "校验文件完整性..." };
const installing: UpdateProgress = { stage: "installing", fraction: 1, text: "正在拉起安装程序..." };

/** The progress values of each step of an update. */
export const UpdateProgress = {
  idle,
  downloadStarted,
  verifying,
  installing,

  downloading(received: number, total: number): UpdateProgress {
    return {
      stage: "downloading",
      // A server that sends more than it announced must not push the bar past its end.
      fraction: Math.min(1, received / total),
      text: `正在下载 ${megabytesText(received)}/${megabytesText(total)} MB`,
    };
  },

  /** `failure` is the failure's text form ("Exception: …" for the update's own failures). */
  failed(failure: string): UpdateProgress {
    return { stage: "failed", fraction: 0, text: `更新失败：${failure}` };
  },
} as const;

/** Whether the update is under way (no buttons, the progress bar instead). */
export function isInProgress(stage: UpdateStage): boolean {
  return stage === "downloading" || stage === "verifying" || stage === "installing";
}
