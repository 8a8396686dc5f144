/*
 * Keeps each file as text in one map per folder; bytes and hashes are derived from that text on
 * each call. A folder missing from the outer map differs from an empty one: reads find no file in
 * either, but a write to a missing folder rejects, while a delete there does nothing.
 */
import type { AppFiles, AppFolder } from "../ports.ts";

/** The two app folders in memory; a folder that is absent fails writes, as on disk. */
export class MemoryAppFiles implements AppFiles {
  readonly folders = new Map<AppFolder, Map<string, string>>([["temp", new Map()]]);

  constructor(hasTokensFolder = true) {
    if (hasTokensFolder) this.folders.set("tokens", new Map());
  }

  executableFolder = async () => "/opt/chimehall";
  folderPath = async (folder: AppFolder) => `/opt/chimehall/${folder === "tokens" ? "Tokens" : "tmp"}`;
  exists = async (folder: AppFolder, name: string) => this.folders.get(folder)?.has(name) ?? false;
  readText = async (folder: AppFolder, name: string) => {
    const text = this.folders.get(folder)?.get(name);
    if (text === undefined) throw new Error(`no file ${name}`);
    return text;
  };
  /**
   * Goes through `readText`, so a missing file rejects here and in `sha256Hex` with the same
   * error.
   */
  readBytes = async (folder: AppFolder, name: string) =>
    new TextEncoder().encode(await this.readText(folder, name));
  sha256Hex = async (folder: AppFolder, name: string) => {
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await this.readBytes(folder, name)));
    // Padding keeps two digits per byte: 10 becomes "0a", not "a", and the 32-byte digest gives 64
    // characters.
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  };
  writeText = async (folder: AppFolder, name: string, text: string) => {
    const files = this.folders.get(folder);
    if (files === undefined) throw new Error(`no folder ${folder}`);
    files.set(name, text);
  };
  delete = async (folder: AppFolder, name: string) => void this.folders.get(folder)?.delete(name);
}
