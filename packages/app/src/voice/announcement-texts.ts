// The Mandarin sentences of the announcements. Pieces are joined without spaces; "，" is the
// full-width comma. Absent fields arrive as undefined, as the board event payloads leave them.

export function dispatchText(
  clockText: string | undefined,
  projectName: string | undefined,
  roomNo: string,
  tagNo: string | undefined,
  technicianCode: string,
): string {
  const room = roomNo.trim();
  const tag = tagNo?.trim() ?? "";
  const place = (room === "" ? "" : `${room}房`) + (tag === "" ? "" : `${tag}号手牌`);
  const destination = place === "" ? "" : (room === "" ? "为" : "到") + place;
  const project = projectName?.trim() ?? "";
  const projectPart = project === "" ? "" : `，${project}`;
  return `请${technicianCode}号技师${destination}${clockText?.trim() ?? ""}${projectPart}`;
}

export function reservationText(
  customerName: string | undefined,
  technicianCode: string,
  time: string | undefined,
): string {
  if (customerName === undefined || time === undefined) return `${technicianCode}号技师有新预约`;
  return `${technicianCode}号技师，${customerName}预约${time}`;
}

export function cancelReservationText(customerName: string | undefined, technicianCode: string): string {
  if (customerName === undefined) return `${technicianCode}号技师预约已取消`;
  return `${technicianCode}号技师，${customerName}取消预约`;
}

export function rejectedText(technicianCode: string): string {
  return `${technicianCode}号技师请稍后`;
}
