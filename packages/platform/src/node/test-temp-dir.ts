import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";

/** A fresh temporary folder for each test (read it inside the test), removed after it. */
export function useTempDir(prefix: string): { readonly path: string } {
  const holder = { path: "" };
  beforeEach(async () => {
    holder.path = await fs.mkdtemp(path.join(os.tmpdir(), `${prefix}-`));
  });
  afterEach(async () => {
    await fs.rm(holder.path, { recursive: true, force: true });
  });
  return holder;
}
