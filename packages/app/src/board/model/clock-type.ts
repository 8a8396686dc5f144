import { defineLabelledEnumeration } from "../../model/enumeration.ts";

/** How a technician was assigned to a service. */
export const ClockType = defineLabelledEnumeration("ClockType", {
  none: "无",
  roundRobin: "轮钟",
  pointClock: "点钟",
  onCall: "Call钟",
  buyout: "M钟",
  selectClock: "选钟",
  additional: "加钟",
});

export type ClockType = (typeof ClockType.members)[number];
