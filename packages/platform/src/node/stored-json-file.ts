import { promises as fs } from "node:fs";
import type { DebugLog } from "../ports.ts";
import { isNotFound } from "./confined-folder.ts";
import { describeError } from "./describe-error.ts";

/**
 * Reads a store's JSON file and hands it to `parse`. A missing file gives undefined; one that
 * cannot be read, is not JSON or is refused by `parse` gives undefined and one "🔴 [" line.
 * The line never quotes the file: V8's JSON errors do, and the file may hold tokens.
 */
export async function readStoredJson<T>(
  filePath: string,
  log: DebugLog | undefined,
  tag: string,
  parse: (json: unknown) => T,
): Promise<T | undefined> {
  const refuse = (why: string) => {
    log?.write(`🔴 [${tag}] ${filePath}: ${why}`);
    return undefined;
  };
  let text: string;
  try {
    text = await fs.readFile(filePath, "utf8");
  } catch (error) {
    return isNotFound(error) ? undefined : refuse(describeError(error));
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return refuse("the file is not valid JSON");
  }
  try {
    return parse(json);
  } catch (error) {
    return refuse(describeError(error));
  }
}
