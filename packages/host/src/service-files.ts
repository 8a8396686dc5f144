import { promises as fs } from "node:fs";
import path from "node:path";
import { UNIT_MARKER, UNIT_NAME } from "./service-unit.ts";

/** Raised for a unit file this host must not touch; its message is for the operator. */
export class ForeignUnitError extends Error {
  override readonly name = "ForeignUnitError";
}

async function readIfThere(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

function isOwnUnit(text: string): boolean {
  return text.split("\n", 1)[0] === UNIT_MARKER;
}

/**
 * Writes the unit into `unitDir`, replacing only a unit this host wrote before. Returns the
 * file written.
 */
export async function installServiceUnit(unitDir: string, text: string): Promise<string> {
  const file = path.join(unitDir, UNIT_NAME);
  const existing = await readIfThere(file);
  if (existing !== undefined && !isOwnUnit(existing)) {
    throw new ForeignUnitError(`${file} exists and was not written by chimehall-host; it is left as it is`);
  }
  // Written beside it and renamed, so systemd never reads half a unit.
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, text, { mode: 0o644, flag: "wx" });
  try {
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  return file;
}

/** Removes this host's unit from `unitDir`; the file removed, or undefined when there was none. */
export async function uninstallServiceUnit(unitDir: string): Promise<string | undefined> {
  const file = path.join(unitDir, UNIT_NAME);
  const existing = await readIfThere(file);
  if (existing === undefined) return undefined;
  if (!isOwnUnit(existing)) {
    throw new ForeignUnitError(`${file} was not written by chimehall-host; it is left as it is`);
  }
  await fs.rm(file);
  return file;
}
