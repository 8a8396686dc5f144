export {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  type BridgedUpgradeOutcome,
  type BridgedUpgradeRequest,
  type HostFunctions,
  SECRET_FRAGMENT_PARAMETER,
  SECRET_SUBPROTOCOL_PREFIX,
  type WindowFunctions,
} from "./bridge-protocol.ts";
export { attachBridge, type BridgeServer, type BridgeServerOptions } from "./bridge-server.ts";
export type { HostPorts, WindowHealthReceiver } from "./host-ports.ts";
export {
  checkBridgeUpgrade,
  isOwnHost,
  type UpgradeExpectation,
  type UpgradeRefusal,
} from "./upgrade-check.ts";
