export {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  type BridgedUpgradeOutcome,
  type BridgedUpgradeRequest,
  type HostFunctions,
  type PreferenceKind,
  type PreferenceSnapshot,
  type PreferenceValue,
  SECRET_FRAGMENT_PARAMETER,
  SECRET_SUBPROTOCOL_PREFIX,
  type WindowFunctions,
} from "./bridge-protocol.ts";
export { attachBridge, type BridgeServer, type BridgeServerOptions } from "./bridge-server.ts";
export type { HostPorts, ListablePreferencesStore } from "./host-ports.ts";
export { checkBridgeUpgrade, type UpgradeExpectation, type UpgradeRefusal } from "./upgrade-check.ts";
