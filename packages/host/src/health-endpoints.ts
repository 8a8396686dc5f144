import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Registry } from "prom-client";
import { type HealthFacts, healthSummary } from "./host-health.ts";

/** The paths of the health answers, on the host's own listener and on the metrics listener. */
export const HEALTH_PATH = "/healthz";
export const METRICS_PATH = "/metrics";

export interface HealthEndpointOptions {
  readonly facts: HealthFacts;
  readonly metrics: Registry;
  /** When given, each request must carry `Authorization: Bearer <token>`. */
  readonly bearerToken?: string;
}

/** Answers a request for one of the health paths and says so; leaves any other request alone. */
export type HealthEndpoints = (request: IncomingMessage, response: ServerResponse) => boolean;

export function createHealthEndpoints(options: HealthEndpointOptions): HealthEndpoints {
  const expected = options.bearerToken === undefined ? undefined : digest(options.bearerToken);
  return (request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    if (path !== HEALTH_PATH && path !== METRICS_PATH) return false;
    response.setHeader("Cache-Control", "no-store");
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      end(response, 405, "text/plain; charset=utf-8", "method not allowed\n");
      return true;
    }
    if (expected !== undefined && !carriesToken(request, expected)) {
      response.setHeader("WWW-Authenticate", 'Bearer realm="chimehall-board"');
      end(response, 401, "text/plain; charset=utf-8", "unauthorized\n");
      return true;
    }
    if (path === HEALTH_PATH) {
      const summary = healthSummary(options.facts);
      end(
        response,
        summary.status === "ok" ? 200 : 503,
        "application/json; charset=utf-8",
        `${JSON.stringify(summary)}\n`,
      );
      return true;
    }
    options.metrics.metrics().then(
      (text) => end(response, 200, options.metrics.contentType, text),
      () => end(response, 500, "text/plain; charset=utf-8", "metrics unavailable\n"),
    );
    return true;
  };
}

// Digests of equal length, compared in constant time: neither the token nor its length leaks.
function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function carriesToken(request: IncomingMessage, expected: Buffer): boolean {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? "");
  return timingSafeEqual(digest(match?.[1] ?? ""), expected) && match !== null;
}

function end(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { "Content-Type": contentType, "Content-Length": Buffer.byteLength(body) });
  response.end(response.req.method === "HEAD" ? undefined : body);
}
