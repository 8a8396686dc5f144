/*
 * Decodes a refused call, then lights the technician's card, shows the callout and starts the
 * announcement, without asking for a board reload.
 */
import { errorText, stackOf } from "../../shell/report.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { boardLog, dataText } from "./board-log.ts";
import { RejectedMessage } from "./board-messages.ts";
import { rejectedCallout } from "./dispatch-callout.ts";

export function handleRejected(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    const message = RejectedMessage.fromJson(envelope.data);
    const { technicianCode } = message;
    // An empty code names no card to light and nobody to announce, so the event ends here without
    // a log line.
    if (technicianCode === "") return;
    context.highlightTechnician(technicianCode);
    context.callOut(rejectedCallout(message));
    void context.speech.speakRejected(technicianCode);
  } catch (error) {
    // Message, payload and stack go into one log entry, unlike the separate lines of `logFailure`.
    boardLog(`退钟推送处理失败: ${errorText(error)} envelope=${dataText(envelope.data)}\n${stackOf(error)}`);
  }
}
