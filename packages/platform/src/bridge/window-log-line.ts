import { logLine } from "../node/log-line.ts";

/**
 * Starts every line a window writes. No host line starts so, and the window's own text only
 * ever follows it: a window line cannot pass for the host's.
 */
export const WINDOW_LINE_PREFIX = "[Window] ";

// C0 and C1 controls, DEL, and the line and paragraph separators some viewers break lines on.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /^[\u0000-\u001f\u007f-\u009f\u2028\u2029]$/;

const NAMED: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/**
 * A window's text as one log line of its own: marked with `WINDOW_LINE_PREFIX`, control
 * characters escaped (a newline in it cannot start a line of its own), a backslash doubled so an
 * escape cannot be faked either, and cut to the log's bound.
 */
export function windowLogLine(text: string): string {
  return logLine(text, { prefix: WINDOW_LINE_PREFIX, show: escaped });
}

function escaped(char: string): string {
  if (char === "\\") return "\\\\";
  if (!CONTROL.test(char)) return char;
  return NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
}
