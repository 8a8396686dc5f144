export {
  type AttestationKey,
  ClientAttest,
  createClientAttest,
  signClientAttest,
} from "./client-attestation.ts";
export { androidDisplayName, deviceDisplayName, hostDisplayName } from "./device-display-name.ts";
export { displayVersion } from "./display-version.ts";
export {
  type ClientUserAgentOptions,
  currentClientVersion,
  installClientUserAgent,
  type VersionSources,
} from "./install-client-user-agent.ts";
export { type ResolvedVersion, resolveVersion, type VersionCandidates } from "./resolve-version.ts";
export { uaField } from "./ua-field.ts";
export { androidPlatform, composeUserAgent } from "./user-agent.ts";
