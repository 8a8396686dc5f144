export {
  type BridgeSocket,
  type BridgeSocketConstructor,
  BridgeTimeoutError,
  BridgeUnavailableError,
} from "./bridge-connection.ts";
export type {
  BrowserDocument,
  BrowserGlobals,
  BrowserNavigator,
  PageLocation,
  SpeechSynthesisLike,
  SpeechVoiceLike,
  UtteranceConstructor,
  UtteranceLike,
} from "./browser-globals.ts";
export {
  type BrowserPlatform,
  type BrowserPlatformOptions,
  createBrowserPlatform,
} from "./create-browser-platform.ts";
export {
  type HostBridge,
  type HostBridgeOptions,
  MissingBridgeSecretError,
  openHostBridge,
} from "./host-bridge.ts";
