/** The debug log: one line per call. */
export interface DebugLog {
  write(line: string): void;
}
