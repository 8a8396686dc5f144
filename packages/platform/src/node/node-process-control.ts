import type { ProcessControl } from "../ports.ts";

export interface NodeProcessControlOptions {
  /** Replaceable so a test (or the host's shutdown) can see the exit. */
  readonly exit?: (code: number) => void;
}

/** The host process itself: its pid, and exiting it. */
export function createNodeProcessControl(options: NodeProcessControlOptions = {}): ProcessControl {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  return {
    async pid() {
      return process.pid;
    },
    async exit(code) {
      exit(code);
    },
  };
}
