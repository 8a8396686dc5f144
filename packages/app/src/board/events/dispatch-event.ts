import { ClockType } from "../model/clock-type.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { logFailure } from "./board-log.ts";
import { DispatchMessage } from "./board-messages.ts";
import { dispatchCallout } from "./dispatch-callout.ts";

/** How the clock type is said in the announcement; absent for an unknown or empty type. */
function spokenClockType(clockType: number, isPriority: boolean): string | undefined {
  const member = ClockType.fromCode(clockType) ?? "none";
  switch (member) {
    case "none":
      return undefined;
    case "roundRobin":
      return isPriority ? "优轮" : ClockType.label(member);
    case "buyout":
      // Its label "M钟" does not read aloud.
      return "买钟";
    default:
      return ClockType.label(member);
  }
}

/** Highlights, calls out and announces the technician; the board reloads whatever the payload held. */
export function handleDispatch(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    const message = DispatchMessage.fromJson(envelope.data);
    context.highlightTechnician(message.technicianCode);
    if (message.technicianCode !== "") context.callOut(dispatchCallout(message));
    void context.speech.speakDispatch({
      clockText: spokenClockType(message.clockType, message.isPriority),
      projectName: message.projectName,
      roomNo: message.roomNo,
      tagNo: message.tagNo,
      technicianCode: message.technicianCode,
    });
  } catch (error) {
    logFailure("Error handling dispatch message: ", error, envelope);
  }
  context.scheduleReload("technician.dispatch");
}
