export { buildWsUrl } from "./build-ws-url.ts";
export type { NotificationStreamClientOptions, SessionPreparation } from "./client-options.ts";
export type { FrameDecoder } from "./frame-reader.ts";
export { normalizeMsgpack, type StringKeyedMap } from "./normalize-msgpack.ts";
export { NotificationStreamClient } from "./notification-stream-client.ts";
export { parseRetryAfter } from "./retry-after.ts";
export type { WsConnectionStatus } from "./ws-connection-status.ts";
export type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";
export { WsUpgradeException } from "./ws-upgrade-exception.ts";
