/** A log line holds at most this many bytes of UTF-8, the note of what was cut included. */
export const MAX_LOG_LINE_BYTES = 8 * 1024;

export interface LogLineForm {
  /** Put before the text, within the bound. */
  readonly prefix?: string;
  /** How one character of the text is written (an escape, say); as it is by default. */
  readonly show?: (char: string) => string;
}

/**
 * `prefix` and `text` as one log line within `MAX_LOG_LINE_BYTES`. A longer one keeps what fits,
 * cut between characters, and ends with "… (N more bytes cut)", N counting the bytes of `text`
 * that are not shown. Reads only as much of `text` as the bound can show.
 */
export function logLine(text: string, form: LogLineForm = {}): string {
  const prefix = form.prefix ?? "";
  const show = form.show;
  // Three bytes per UTF-16 unit at most: a short line needs no counting.
  if (show === undefined && (prefix.length + text.length) * 3 <= MAX_LOG_LINE_BYTES) return prefix + text;
  const textBytes = Buffer.byteLength(text);
  const note = (cutBytes: number) => `… (${cutBytes} more bytes cut)`;
  // Room for the longest note this text can need.
  const roomWithNote = MAX_LOG_LINE_BYTES - Buffer.byteLength(note(textBytes));
  let used = Buffer.byteLength(prefix);
  let shownSource = 0;
  let keptWithNote = { shown: "", source: 0 };
  let shown = "";
  for (const char of text) {
    const piece = show === undefined ? char : show(char);
    const pieceBytes = Buffer.byteLength(piece);
    if (used + pieceBytes > MAX_LOG_LINE_BYTES) {
      return `${prefix}${keptWithNote.shown}${note(textBytes - keptWithNote.source)}`;
    }
    used += pieceBytes;
    shown += piece;
    shownSource += Buffer.byteLength(char);
    if (used <= roomWithNote) keptWithNote = { shown, source: shownSource };
  }
  return prefix + shown;
}
