// The Mandarin sentences of the announcements. Pieces are joined without spaces; "，" is the
// full-width comma. Absent fields arrive as undefined, as the board event payloads leave them.

/** A technician sent to a room, a hand tag or both, with the kind of clock and the project. */
export interface DispatchAnnouncement {
  readonly clockText: string | undefined;
  readonly projectName: string | undefined;
  readonly roomNo: string;
  readonly tagNo: string | undefined;
  readonly technicianCode: string;
}

/** A reservation made or changed for a technician. */
export interface ReservationAnnouncement {
  readonly customerName: string | undefined;
  readonly technicianCode: string;
  readonly time: string | undefined;
}

/** A technician's reservation called off. */
export interface CancelledReservationAnnouncement {
  readonly customerName: string | undefined;
  readonly technicianCode: string;
}

export function dispatchText({
  clockText,
  projectName,
  roomNo,
  tagNo,
  technicianCode,
}: DispatchAnnouncement): string {
  const room = roomNo.trim();
  const tag = tagNo?.trim() ?? "";
  const place = (room === "" ? "" : `${room}房`) + (tag === "" ? "" : `${tag}号手牌`);
  const destination = place === "" ? "" : (room === "" ? "为" : "到") + place;
  const project = projectName?.trim() ?? "";
  const projectPart = project === "" ? "" : `，${project}`;
  return `请${technicianCode}号技师${destination}${clockText?.trim() ?? ""}${projectPart}`;
}

export function reservationText({ customerName, technicianCode, time }: ReservationAnnouncement): string {
  if (customerName === undefined || time === undefined) return `${technicianCode}号技师有新预约`;
  return `${technicianCode}号技师，${customerName}预约${time}`;
}

export function cancelReservationText({
  customerName,
  technicianCode,
}: CancelledReservationAnnouncement): string {
  if (customerName === undefined) return `${technicianCode}号技师预约已取消`;
  return `${technicianCode}号技师，${customerName}取消预约`;
}

export function rejectedText(technicianCode: string): string {
  return `${technicianCode}号技师请稍后`;
}
