import os from "node:os";
import path from "node:path";

/** The temporary folder used when none is configured. */
export function defaultTempDir(): string {
  return path.join(os.tmpdir(), "chimehall-board");
}
