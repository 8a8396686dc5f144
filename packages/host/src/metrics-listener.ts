import { promises as fs } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { HealthEndpoints } from "./health-endpoints.ts";

/** An address to listen on, as `--metrics-listen` names it. */
export interface ListenAddress {
  readonly host: string;
  readonly port: number;
}

/** Raised when the metrics listener cannot be set up as asked; the host does not start then. */
export class MetricsSetupError extends Error {
  override readonly name = "MetricsSetupError";
}

/**
 * The scrapers' bearer token: the file's first line, which must be there and hold at least 16
 * characters. Its text goes into no message.
 */
export async function readMetricsToken(file: string | undefined): Promise<string> {
  if (file === undefined) throw new MetricsSetupError("--metrics-listen needs --metrics-token-file FILE");
  const text = await fs.readFile(file, "utf8").catch((error: NodeJS.ErrnoException) => {
    throw new MetricsSetupError(`the metrics token file ${file} cannot be read (${error.code ?? "error"})`);
  });
  const token = text.split(/\r?\n/)[0]?.trim() ?? "";
  if (token.length < 16 || /\s/.test(token))
    throw new MetricsSetupError(
      `the metrics token file ${file} must hold a token of at least 16 characters, without spaces, on its first line`,
    );
  return token;
}

/** A second listener that answers the health paths only (with their token check), 404 otherwise. */
export interface MetricsListener {
  /** "http://ADDR:PORT", for the log and the scrape config. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startMetricsListener(
  address: ListenAddress,
  endpoints: HealthEndpoints,
): Promise<MetricsListener> {
  const server: Server = createServer((request, response) => {
    if (endpoints(request, response)) return;
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("not found\n");
  });
  // A scraper has no business keeping connections for long.
  server.headersTimeout = 10_000;
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error) => reject(new MetricsSetupError(`--metrics-listen: ${error.message}`)));
    server.listen(address.port, address.host, () => resolve());
  });
  const bound = server.address() as AddressInfo;
  const host = bound.family === "IPv6" ? `[${bound.address}]` : bound.address;
  return {
    origin: `http://${host}:${bound.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
