/*
 * Maps a file name to the Content-Type it is served with, through a fixed table keyed by
 * extension.
 */
import path from "node:path";

/**
 * Keys are lower case and keep their dot, as the lookup below produces them; a key in any other
 * form would never match.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
};

/** The Content-Type of a file by its extension; unknown ones are served as bytes. */
export function mimeTypeOf(fileName: string): string {
  // Only the last extension counts, so "app.min.JS" is looked up as ".js". A name without one, or
  // a bare dot name such as ".html", gives an empty extension and falls to the default.
  return TYPES[path.extname(fileName).toLowerCase()] ?? "application/octet-stream";
}
