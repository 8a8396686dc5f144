const fallbackName = "update-package";
// File systems bound a name in bytes (255 on most); this leaves room and counts UTF-8 bytes.
const maxNameBytes = 200;

/**
 * The name a package is saved under in the temporary folder: the last segment of the URL's
 * path, decoded, with everything but letters, digits, ".", "_" and "-" replaced. The query and
 * fragment never take part, and no name can be "." or ".." or lead out of the folder. A long
 * name keeps its end (the extension) within `maxNameBytes` of UTF-8.
 */
export function packageFileName(downloadUrl: URL): string {
  const segment = downloadUrl.pathname.slice(downloadUrl.pathname.lastIndexOf("/") + 1);
  const name = decoded(segment)
    .replace(/[^\p{L}\p{N}._-]/gu, "_")
    .replace(/^\.+/, (dots) => "_".repeat(dots.length));
  const kept = lastWithinBytes(name, maxNameBytes);
  return kept === "" ? fallbackName : kept;
}

/** The longest end of `text`, whole characters only, of at most `maxBytes` bytes of UTF-8. */
function lastWithinBytes(text: string, maxBytes: number): string {
  const chars = Array.from(text);
  let bytes = 0;
  let start = chars.length;
  while (start > 0) {
    const size = utf8Bytes(chars[start - 1] ?? "");
    if (bytes + size > maxBytes) break;
    bytes += size;
    start -= 1;
  }
  return chars.slice(start).join("");
}

function utf8Bytes(char: string): number {
  const point = char.codePointAt(0) ?? 0;
  return point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a malformed escape stays as it is and loses its "%" below
  }
}
