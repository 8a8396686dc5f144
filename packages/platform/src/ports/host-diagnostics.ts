/** What the host tells a diagnostics view about itself; never a secret. */
export interface HostReport {
  /** Where the preferences, secure store, log and browser profile live. */
  readonly dataFolder: string;
  /** The debug log's last lines (the host's and its windows'), oldest first. */
  readonly logLines: readonly string[];
}

/** Read-only facts of the host, for the people who look after the machine. */
export interface HostDiagnostics {
  report(maxLogLines: number): Promise<HostReport>;
}
