/** A window's line is cut to this before escaping; the file log cuts the escaped line again. */
const MAX_WINDOW_LINE_CHARS = 8 * 1024;

// C0 and C1 controls, DEL, and the line and paragraph separators some viewers break lines on.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const NAMED: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/**
 * A window's text as one log line of its own: control characters are escaped (a newline in it
 * cannot start a line that looks like the host's), a backslash is doubled so an escape cannot
 * be faked either, and an overlong text is cut.
 */
export function windowLogLine(text: string): string {
  const cut = text.length > MAX_WINDOW_LINE_CHARS;
  const kept = cut ? text.slice(0, MAX_WINDOW_LINE_CHARS) : text;
  const escaped = kept
    .replaceAll("\\", "\\\\")
    .replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return cut ? `${escaped}… (${text.length - MAX_WINDOW_LINE_CHARS} more characters cut)` : escaped;
}
