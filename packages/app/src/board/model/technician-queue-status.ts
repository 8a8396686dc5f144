import { defineLabelledEnumeration } from "../../model/enumeration.ts";

const statuses = defineLabelledEnumeration("TechnicianQueueStatus", {
  idle: "空闲",
  working: "上钟",
  breaking: "中休",
  onLeave: "请假",
  offDuty: "下班",
  overtime: "加班",
  notArrived: "未到",
  reserved: "圈牌",
  booked: "订房",
});

/** A technician's state. */
export type TechnicianQueueStatus = (typeof statuses.members)[number];

const inQueue: ReadonlySet<TechnicianQueueStatus> = new Set(["idle", "working", "breaking", "overtime"]);

export const TechnicianQueueStatus = {
  ...statuses,
  /** Whether a technician in this state belongs on the waiting wall. */
  isInQueue: (status: TechnicianQueueStatus): boolean => inQueue.has(status),
};
