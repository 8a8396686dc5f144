import type { IncomingHttpHeaders } from "node:http";
import type { Headers } from "../ports.ts";

/** The caller's headers with any user-agent of theirs replaced by the process User-Agent. */
export function withUserAgent(headers: Headers, userAgent: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "user-agent") result[name] = value;
  }
  if (userAgent !== undefined) result["user-agent"] = userAgent;
  return result;
}

/** Node's answer headers as the port's: lower-case names, repeated values joined with ", ". */
export function flattenHeaders(headers: IncomingHttpHeaders): Headers {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return result;
}
