/** The process that owns the app, for the launcher handshake and for quitting. */
export interface ProcessControl {
  /** The id of the process that owns the app (the host's, behind the bridge). */
  pid(): Promise<number>;
  exit(code: number): Promise<void>;
}
