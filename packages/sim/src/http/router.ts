/*
 * Picks the handler for a method and path by trying the routes in the order they were added. The
 * first route that fits both wins, so an overlapping route added later is reached only if the
 * earlier one has another method. Failures are thrown as API errors for the server to turn into
 * answers.
 */
import { ApiError } from "./api-error.ts";
import type { Reply } from "./reply.ts";
import type { RequestContext } from "./request.ts";

export type Method = "GET" | "POST" | "DELETE";
export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  readonly method: Method;
  /** A fixed path; a final ":name" segment captures the rest of the last segment. */
  readonly path: string;
  readonly handler: Handler;
}

export interface RouteMatch {
  readonly handler: Handler;
  readonly params: Record<string, string>;
}

/**
 * Answers undefined for no match and an empty object for a match without parameters. With the
 * pattern "/a/:name", the path "/a/b.apk" gives { name: "b.apk" }, while "/a/" and "/a/b/c" do not
 * match.
 */
function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const slash = pattern.lastIndexOf("/");
  const last = pattern.slice(slash + 1);
  if (!last.startsWith(":")) return pattern === path ? {} : undefined;
  const prefix = pattern.slice(0, slash + 1);
  if (!path.startsWith(prefix)) return undefined;
  const rest = path.slice(prefix.length);
  if (rest === "" || rest.includes("/")) return undefined;
  // Throws on a broken percent escape; the caller turns that into a bad request.
  return { [last.slice(1)]: decodeURIComponent(rest) };
}

/** Finds the handler of a request: 404 for an unknown path, 405 for a known path with another method. */
export class Router {
  private readonly routes: Route[] = [];

  add(...routes: readonly Route[]): this {
    this.routes.push(...routes);
    return this;
  }

  match(method: string, path: string): RouteMatch {
    let isPathKnown = false;
    for (const route of this.routes) {
      let params: Record<string, string> | undefined;
      try {
        params = matchPath(route.path, path);
      } catch {
        throw ApiError.badRequest("路径编码无效");
      }
      if (!params) continue;
      // The search goes on after a method mismatch, because the same path may be registered again
      // for another method.
      isPathKnown = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    if (isPathKnown) throw new ApiError(405, 40500, `此路径不支持 ${method} 请求`);
    throw ApiError.notFound(`未知接口：${path}`);
  }
}
