/// <reference types="node" />
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

// A small stand-in for the platform's API on 127.0.0.1: tests script the answer of each route
// and read back exactly what arrived on the wire.

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Uint8Array;
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Bytes go out as octet-stream, anything else as JSON. */
  readonly body?: unknown;
  /** Holds the answer back until this promise settles. */
  readonly delay?: Promise<unknown>;
}

export type RouteHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface ProgrammableServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Scripts `METHOD /path`; the latest handler for a route wins. */
  on(method: string, path: string, handler: RouteHandler | Reply): void;
  requestsTo(path: string): RecordedRequest[];
  /** Connections still open on the server's side. */
  openConnections(): number;
  close(): Promise<void>;
}

export async function startProgrammableServer(): Promise<ProgrammableServer> {
  const routes = new Map<string, RouteHandler>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer(async (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const url = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const recorded: RecordedRequest = {
      method: incoming.method ?? "GET",
      url: incoming.url ?? "/",
      path: url.pathname,
      query: url.searchParams,
      headers: { ...incoming.headers } as Record<string, string | undefined>,
      body: new Uint8Array(Buffer.concat(chunks)),
    };
    requests.push(recorded);
    const handler = routes.get(`${recorded.method} ${recorded.path}`);
    const reply: Reply = handler ? await handler(recorded) : { status: 404, body: { title: "no route" } };
    await reply.delay;
    send(outgoing, reply);
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, typeof handler === "function" ? handler : () => handler);
    },
    requestsTo: (path) => requests.filter((request) => request.path === path),
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(outgoing: http.ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  const body = reply.body;
  if (body === undefined) {
    outgoing.writeHead(status, reply.headers).end();
  } else if (body instanceof Uint8Array) {
    outgoing.writeHead(status, { "content-type": "application/octet-stream", ...reply.headers });
    outgoing.end(body);
  } else {
    outgoing.writeHead(status, { "content-type": "application/json", ...reply.headers });
    outgoing.end(JSON.stringify(body));
  }
}
