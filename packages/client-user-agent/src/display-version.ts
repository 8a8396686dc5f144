const commitPattern = /^[0-9a-f]{7,40}$/;

/**
 * The version as shown to people: without a leading "v" and without the "+build" part,
 * followed by the source commit in parentheses when `commit` is a lower-case hex id.
 */
export function displayVersion(version: string, commit?: string): string {
  const bare = version.trim().replace(/^[vV]/, "");
  const cut = bare.indexOf("+");
  const shown = cut === -1 ? bare : bare.slice(0, cut);
  const id = (commit ?? "").trim();
  return commitPattern.test(id) ? `${shown}(${id})` : shown;
}
