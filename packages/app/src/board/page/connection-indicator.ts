import type { WsConnectionStatus } from "@chimehall/notification-stream";

export interface ConnectionIndicator {
  readonly text: string;
  readonly color: string;
  /** The whole pill blinks while there is no stream. */
  readonly isBlinking: boolean;
}

const indicators: Readonly<Record<WsConnectionStatus, ConnectionIndicator>> = {
  disconnected: { text: "未连接", color: "#F44336", isBlinking: true },
  connecting: { text: "连接中", color: "#FF9800", isBlinking: false },
  connected: { text: "已连接", color: "#4CAF50", isBlinking: false },
};

export function connectionIndicatorOf(status: WsConnectionStatus): ConnectionIndicator {
  return indicators[status];
}

/**
 * Whether the header warns that the network is down. A connected stream proves the platform
 * reachable, whatever the connectivity monitor says (a platform on the same machine is reached
 * over loopback, which the monitor does not count as a network).
 */
export function isNetworkWarningShown(isConnected: boolean, status: WsConnectionStatus): boolean {
  return !isConnected && status !== "connected";
}
