import type { DispatchMessage, RejectedMessage } from "./board-messages.ts";

/** What the wall's band reads while a call lights its technician's card. */
export interface DispatchCallout {
  readonly kind: "dispatch" | "rejected";
  readonly technicianCode: string;
  readonly text: string;
}

const nonEmpty = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
};

/** "105号 → 808房 · 足底反射"; a hand tag stands in for a missing room, parts left out when absent. */
export function dispatchCallout(message: DispatchMessage): DispatchCallout {
  const room = nonEmpty(message.roomNo);
  const tag = nonEmpty(message.tagNo);
  const place = room === undefined ? (tag === undefined ? undefined : `${tag}号手牌`) : `${room}房`;
  const project = nonEmpty(message.projectName);
  const text =
    `${message.technicianCode}号` +
    (place === undefined ? "" : ` → ${place}`) +
    (project === undefined ? "" : ` · ${project}`);
  return { kind: "dispatch", technicianCode: message.technicianCode, text };
}

/** "105号 ✕ 808房 · 请稍后": the call was refused and the technician waits. */
export function rejectedCallout(message: RejectedMessage): DispatchCallout {
  const room = nonEmpty(message.roomNo);
  const text = `${message.technicianCode}号${room === undefined ? "" : ` ✕ ${room}房`} · 请稍后`;
  return { kind: "rejected", technicianCode: message.technicianCode, text };
}
