/**
 * The notification endpoint for an API or WebSocket base URL: one trailing slash dropped,
 * https→wss and http→ws, then "/notify" appended. Other schemes are left as they are.
 */
export function buildWsUrl(baseUrl: string): string {
  const trimmed = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
  let url = trimmed;
  if (trimmed.startsWith("https://")) url = `wss://${trimmed.slice("https://".length)}`;
  else if (trimmed.startsWith("http://")) url = `ws://${trimmed.slice("http://".length)}`;
  return `${url}/notify`;
}
