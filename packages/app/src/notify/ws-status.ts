import type { WsConnectionStatus } from "@chimehall/notification-stream";

/** The notification stream's state as the board sees it. */
export type WsStatus = "disconnected" | "connecting" | "connected";

const statusOf: Readonly<Record<WsConnectionStatus, WsStatus>> = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
};

/** The board's status for the client's status of the same name. */
export function wsStatusOf(status: WsConnectionStatus): WsStatus {
  return statusOf[status];
}
