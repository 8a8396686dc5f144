/** The published state of a notification stream connection. */
export type WsConnectionStatus = "disconnected" | "connecting" | "connected";
