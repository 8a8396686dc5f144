/** The values compiled into the app; the build fills them, the app reads them. */
export interface BuildSettings {
  readonly apiOrigin: string;
  readonly webSocketHost: string;
  readonly attestationKey: string;
  readonly attestationKeyId: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly commit: string;
}
