const unsafeCharacters = /[^\x20-\x7E]|[();]/g;
const placeholder = /^x+$/i;

/**
 * Cleans one variable element of the User-Agent: keeps printable ASCII without the
 * characters that would break the comment syntax, squeezes blanks, and answers `fallback`
 * for an empty result or a build tool's "xxx" placeholder.
 */
export function uaField(value: string, fallback = "unknown"): string {
  const cleaned = value.replace(unsafeCharacters, "").replace(/\s+/g, " ").trim();
  return cleaned === "" || placeholder.test(cleaned) ? fallback : cleaned;
}
