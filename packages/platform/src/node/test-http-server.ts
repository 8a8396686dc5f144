import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** A local HTTP server on 127.0.0.1 for tests; counts the connections it accepted. */
export interface TestHttpServer {
  readonly url: string;
  readonly server: http.Server;
  connections(): number;
  /** Connections still open on the server's side. */
  openConnections(): number;
  close(): Promise<void>;
}

export async function startTestHttpServer(handler: http.RequestListener): Promise<TestHttpServer> {
  const server = http.createServer(handler);
  let connections = 0;
  // Upgraded sockets leave the server's bookkeeping (closeAllConnections misses them) and stay
  // half-open after the client leaves, so every socket is tracked and destroyed on close.
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    connections: () => connections,
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Reads a whole request body. */
export async function readRequestBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Answers 200 with a body that never ends (no Content-Length), written as fast as the client
 * reads; `onSent` hears the bytes written so far, up to the moment the client goes away.
 */
export function sendEndlessBody(response: http.ServerResponse, onSent: (bytes: number) => void): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  let isClosed = false;
  response.on("close", () => {
    isClosed = true;
  });
  const pump = () => {
    while (!isClosed) {
      sent += chunk.byteLength;
      onSent(sent);
      if (!response.write(chunk)) return;
    }
  };
  response.on("drain", pump);
  response.writeHead(200, { "Content-Type": "application/octet-stream" });
  pump();
}
