import type { IncomingHttpHeaders } from "node:http";
import { ApiError } from "./api-error.ts";

/** One request as the handlers see it: path without "/api", body already read and capped. */
export interface RequestContext {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly remoteAddress: string;
  readonly body: Buffer;
  readonly params: Readonly<Record<string, string>>;
}

export function header(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function isOctetStream(ctx: RequestContext): boolean {
  return (header(ctx, "content-type") ?? "").toLowerCase().startsWith("application/octet-stream");
}

/** The bearer token of the Authorization header, or undefined. */
export function bearerToken(ctx: RequestContext): string | undefined {
  const value = header(ctx, "authorization");
  const match = value?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/** Parses a JSON request body; an empty body is allowed only when `isOptional`. */
export function jsonBody(ctx: RequestContext, isOptional = false): unknown {
  if (ctx.body.length === 0) {
    if (isOptional) return undefined;
    throw ApiError.badRequest("缺少请求体");
  }
  if (isOctetStream(ctx)) throw ApiError.badRequest("此接口只接受 JSON 请求体");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(ctx.body);
  } catch {
    throw ApiError.badRequest("请求体不是合法的 UTF-8 文本");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw ApiError.badRequest("请求体不是合法的 JSON");
  }
}

/** Strips the optional "/api" prefix the board may put in front of every path. */
function normalizePath(path: string): string {
  const stripped = path === "/api" || path.startsWith("/api/") ? path.slice(4) : path;
  return stripped === "" ? "/" : stripped;
}

/** Path (without "/api") and query of a request target; one that does not parse is a 400. */
export function parseTarget(target: string | undefined): { path: string; query: URLSearchParams } {
  let url: URL;
  try {
    url = new URL(target ?? "/", "http://127.0.0.1");
  } catch {
    throw ApiError.badRequest("请求地址无效");
  }
  return { path: normalizePath(url.pathname), query: url.searchParams };
}
