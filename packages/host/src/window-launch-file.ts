import { promises as fs } from "node:fs";
import path from "node:path";

/**
 * Writes a page, readable by this user only, that sends the window on to `url`, or to
 * `routeUrls[route]` when the page itself is opened with "#<route>" for one of those routes.
 * The browser is started on this file rather than on `url`, so the secret in `url` never
 * shows in the process list, where every local user can read command lines.
 */
export async function writeWindowLaunchFile(
  folder: string,
  url: string,
  routeUrls: Readonly<Record<string, string>> = {},
): Promise<string> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, "open-board.html");
  // A lookup in a table of whole addresses: nothing from the fragment goes into the one opened.
  const script =
    `const routes = new Map(${json(Object.entries(routeUrls))});` +
    `location.replace(routes.get(location.hash.slice(1)) ?? ${json(url)})`;
  const page =
    '<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<script>${script}</script>\n`;
  await fs.rm(file, { force: true });
  await fs.writeFile(file, page, { mode: 0o600, flag: "wx" });
  return file;
}

/** JSON that cannot end the script element it stands in. */
function json(value: unknown): string {
  return JSON.stringify(value).replaceAll("<", "\\u003c");
}
