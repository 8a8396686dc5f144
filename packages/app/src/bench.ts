// What the benchmarks measure, and the fakes they drive it with: the one door from bench/ into
// the app's code.
export { BOARD_ANSWER_MAX_BYTES } from "./board/api/board-http-client.ts";
export type { BoardEnvelope } from "./board/events/board-event-context.ts";
export { QueueBoardLayout } from "./board/layout/queue-board-layout.ts";
export { technicianMapOf } from "./board/layout/technician-map.ts";
export type { ChimehallBoardStateResponse } from "./board/model/chimehall-board-state-response.ts";
export type { ChimehallBookingsResponse } from "./board/model/chimehall-bookings-response.ts";
export type { ChimehallWaitingResponse } from "./board/model/chimehall-waiting-response.ts";
export type { ClassifyProject } from "./board/model/project.ts";
export type { QueueGroup } from "./board/model/queue-group.ts";
export type { TechnicianQueueItem } from "./board/model/technician-queue-item.ts";
export { TechnicianQueueStatus } from "./board/model/technician-queue-status.ts";
export { queueGroupByMembers } from "./board/settings/queue-group-by.ts";
export { createBoardProvider } from "./board/state/board-notifier.ts";
export { boardFakes, servicesOf, settle, testContainer } from "./board/state/testing/board-harness.ts";
export {
  boardResponse,
  booking,
  bookingsResponse,
  dispatchItem,
} from "./board/state/testing/board-payload-fixtures.ts";
export { setDebugLog } from "./kernel/debug-log.ts";
export { toLocalDateTime } from "./model/local-date-time.ts";
export { EnvelopeCrypto } from "./transport/envelope-crypto.ts";
