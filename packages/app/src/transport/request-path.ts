/** The path of a request URL (absolute or relative), without query or fragment, "/api" prefix removed. */
export function requestPath(url: string | undefined): string {
  const raw = url ?? "";
  const path = /^[a-z][a-z\d+.-]*:/i.test(raw) ? new URL(raw).pathname : (raw.split(/[?#]/)[0] ?? "");
  return path.startsWith("/api/") ? path.slice("/api".length) : path;
}

const passthroughPrefixes = ["/connect/", "/auth/", "/account/", "/crypto/"] as const;

/** Paths that always travel as plain JSON (identity, login key, activation, handshake). */
export function isPassthrough(url: string | undefined): boolean {
  const path = requestPath(url);
  return passthroughPrefixes.some((prefix) => path.startsWith(prefix));
}
