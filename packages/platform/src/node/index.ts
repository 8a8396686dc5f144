export { ConfinedFolder, ConfinementError } from "./confined-folder.ts";
export { defaultTempDir } from "./default-paths.ts";
export {
  createNodeHttpTransport,
  type NodeHttpTransport,
  type NodeHttpTransportOptions,
} from "./http-transport.ts";
export { createNodeWebSocketUpgrader } from "./websocket-upgrader.ts";
