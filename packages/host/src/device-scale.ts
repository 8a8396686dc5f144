import type { ScreenSize } from "./screen-size.ts";

/** The widths from which a screen is a 4K television, drawn at twice the size. */
const WIDE_SCREEN_WIDTH = 3840;

/**
 * The device scale the kiosk window is forced to: the operator's `--device-scale`, else 2 on a
 * screen 3840 pixels wide or more (a 4K television then lays the board out as at 1920), else
 * none, and the browser keeps its own (the system's setting, 1 on a bare X server).
 */
export function deviceScaleFor(
  screen: ScreenSize | undefined,
  chosen: number | undefined,
): number | undefined {
  if (chosen !== undefined) return chosen;
  return screen !== undefined && screen.width >= WIDE_SCREEN_WIDTH ? 2 : undefined;
}
