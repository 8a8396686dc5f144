import { promises as fs } from "node:fs";
import path from "node:path";

/**
 * Writes a page, readable by this user only, that sends the window on to `url`. The browser is
 * started on this file rather than on `url`, so the secret in `url` never shows in the process
 * list, where every local user can read command lines.
 */
export async function writeWindowLaunchFile(folder: string, url: string): Promise<string> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, "open-board.html");
  const page =
    '<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<script>location.replace(${JSON.stringify(url).replaceAll("<", "\\u003c")})</script>\n`;
  await fs.rm(file, { force: true });
  await fs.writeFile(file, page, { mode: 0o600, flag: "wx" });
  return file;
}
