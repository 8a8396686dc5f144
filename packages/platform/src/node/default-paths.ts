import path from "node:path";

/**
 * The temporary folder used when none is configured: inside the data folder, which is this
 * user's own. A fixed folder in the shared /tmp could be made first by another local user.
 */
export function defaultTempDir(dataDir: string): string {
  return path.join(dataDir, "tmp");
}
