import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { mimeTypeOf } from "./mime-types.ts";

const INDEX = "index.html";

type Resolution =
  | { readonly kind: "file"; readonly segments: readonly string[] }
  | { readonly kind: "refused"; readonly status: 400 | 403 };

/**
 * Serves the files of one folder, nothing outside it: every path segment is decoded on its own
 * and refused when it is "..", "." or hides a separator, and the file's real path must still lie
 * inside the folder's real path (no way out through a link). "/" is index.html; a path without
 * a file extension that names no file is too, for the app's own routes. A request whose Host
 * header `acceptsHost` refuses gets a 403.
 */
export function createStaticFiles(
  rootDir: string,
  acceptsHost: (host: string | undefined) => boolean = () => true,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    if (!acceptsHost(request.headers.host)) {
      send(response, 403);
      return;
    }
    serve(request, response, rootDir).catch(() => {
      if (!response.headersSent) send(response, 500);
      else response.destroy();
    });
  };
}

async function serve(request: IncomingMessage, response: ServerResponse, rootDir: string) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    send(response, 405);
    return;
  }
  const resolution = resolveUrlPath(request.url ?? "/");
  if (resolution.kind === "refused") {
    send(response, resolution.status);
    return;
  }
  // Looked up each time: the app may be built while the host runs.
  const root = await fs.realpath(rootDir).catch(() => undefined);
  if (root === undefined) {
    send(response, 404);
    return;
  }
  const file =
    (await fileInside(root, resolution.segments)) ??
    (isRoute(resolution.segments) ? await fileInside(root, [INDEX]) : undefined);
  if (file === undefined) {
    send(response, 404);
    return;
  }
  response.writeHead(200, {
    "Content-Type": mimeTypeOf(file.path),
    "Content-Length": file.size,
    "X-Content-Type-Options": "nosniff",
    // The built assets carry content hashes in their names; only the page itself must be fresh.
    "Cache-Control": path.basename(file.path) === INDEX ? "no-cache" : "public, max-age=31536000, immutable",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(file.path)
    .on("error", () => response.destroy())
    .pipe(response);
}

function resolveUrlPath(url: string): Resolution {
  const rawPath = url.split(/[?#]/, 1)[0] ?? "";
  if (!rawPath.startsWith("/")) return { kind: "refused", status: 400 };
  const rawSegments = rawPath.slice(1).split("/");
  if (rawSegments.at(-1) === "") rawSegments[rawSegments.length - 1] = INDEX;
  const segments: string[] = [];
  for (const raw of rawSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: "refused", status: 400 };
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) {
      return { kind: "refused", status: 403 };
    }
    segments.push(segment);
  }
  return { kind: "file", segments };
}

function isRoute(segments: readonly string[]): boolean {
  return path.extname(segments.at(-1) ?? "") === "";
}

async function fileInside(
  root: string,
  segments: readonly string[],
): Promise<{ readonly path: string; readonly size: number } | undefined> {
  try {
    const real = await fs.realpath(path.join(root, ...segments));
    if (!real.startsWith(root + path.sep)) return undefined;
    const stat = await fs.stat(real);
    return stat.isFile() ? { path: real, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, status: number): void {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
  });
  response.end(`${status}\n`);
}
