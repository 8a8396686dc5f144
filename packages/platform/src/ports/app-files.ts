/** The two folders the app may touch: the launcher's "Tokens" folder and the temporary folder. */
export type AppFolder = "tokens" | "temp";

/**
 * File access confined to the two app folders. `name` is a plain file name directly inside the
 * folder; a name with a folder part (or absolute, or `..`) and a symbolic link are refused with
 * an error and touch nothing.
 */
export interface AppFiles {
  /** The folder that holds the running executable. */
  executableFolder(): Promise<string>;
  folderPath(folder: AppFolder): Promise<string>;
  exists(folder: AppFolder, name: string): Promise<boolean>;
  readText(folder: AppFolder, name: string): Promise<string>;
  readBytes(folder: AppFolder, name: string): Promise<Uint8Array>;
  /**
   * SHA-256 of the file as lower-case hexadecimal, computed where the file is and read in
   * pieces, so a package of hundreds of megabytes never crosses the bridge or blocks the page.
   */
  sha256Hex(folder: AppFolder, name: string): Promise<string>;
  /** Fails when the folder itself does not exist; never creates it. */
  writeText(folder: AppFolder, name: string, text: string): Promise<void>;
  delete(folder: AppFolder, name: string): Promise<void>;
}
