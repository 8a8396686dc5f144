/*
 * Highlights and announces the technician whose call was refused; it schedules no reload, and a
 * payload that cannot be decoded ends in a single log entry with its stack.
 */
import { errorText, stackOf } from "../../shell/report.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { boardLog, dataText } from "./board-log.ts";
import { RejectedMessage } from "./board-messages.ts";

export function handleRejected(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    const { technicianCode } = RejectedMessage.fromJson(envelope.data);
    if (technicianCode === "") return;
    context.highlightTechnician(technicianCode);
    void context.speech.speakRejected(technicianCode);
  } catch (error) {
    boardLog(`退钟推送处理失败: ${errorText(error)} envelope=${dataText(envelope.data)}\n${stackOf(error)}`);
  }
}
