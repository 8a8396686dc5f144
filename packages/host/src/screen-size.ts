import { execFile } from "node:child_process";

/** A screen's size in pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Reads "1920x1080" (or "1920,1080"); undefined for anything else. */
export function parseScreenSize(text: string): ScreenSize | undefined {
  const match = /^(\d{1,5})[x,](\d{1,5})$/.exec(text.trim());
  if (!match) return undefined;
  const size = { width: Number(match[1]), height: Number(match[2]) };
  return size.width > 0 && size.height > 0 ? size : undefined;
}

/** The first screen's size in `xdpyinfo`'s "dimensions:" line. */
export function sizeFromXdpyinfo(output: string): ScreenSize | undefined {
  const match = /^\s*dimensions:\s+(\d+x\d+) pixels/m.exec(output);
  return match?.[1] === undefined ? undefined : parseScreenSize(match[1]);
}

/** The current size in `xrandr`'s first "Screen N: ... current W x H" line. */
export function sizeFromXrandr(output: string): ScreenSize | undefined {
  const match = /^Screen \d+:.*\bcurrent (\d+) x (\d+)/m.exec(output);
  return match === null ? undefined : parseScreenSize(`${match[1]}x${match[2]}`);
}

function run(program: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: 5000 }, (error, stdout) => resolve(error ? "" : stdout));
  });
}

/**
 * Asks the X server of `env.DISPLAY` for its screen size, through xdpyinfo or else xrandr;
 * undefined where neither answers (no X, a Wayland-only session, neither tool installed).
 */
export async function readXScreenSize(env: NodeJS.ProcessEnv): Promise<ScreenSize | undefined> {
  if (!env.DISPLAY) return undefined;
  return (
    sizeFromXdpyinfo(await run("xdpyinfo", [], env)) ??
    sizeFromXrandr(await run("xrandr", ["--current"], env))
  );
}
