import type { DebugLog } from "../ports.ts";

/** A log that keeps its lines for the test to read. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
