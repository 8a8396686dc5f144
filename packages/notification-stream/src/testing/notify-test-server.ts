import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

/** How the server answers one upgrade request. */
export type UpgradeReply =
  | { readonly kind: "accept" }
  | { readonly kind: "refuse"; readonly status: number; readonly headers?: Record<string, string> }
  | { readonly kind: "wrongAccept" }
  /** Reads the request and never answers; the socket goes once the client leaves. */
  | { readonly kind: "stall" };

/**
 * A notification server on 127.0.0.1 that the test steers: `reply` decides each upgrade,
 * accepted sockets land in `connections`, every request's headers in `upgrades`.
 */
export class NotifyTestServer {
  reply: (index: number) => UpgradeReply = () => ({ kind: "accept" });
  readonly upgrades: IncomingHttpHeaders[] = [];
  readonly connections: WebSocket[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    private readonly wss: WebSocketServer,
  ) {
    server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    server.on("upgrade", (request, socket: Socket, head) => this.answer(request, socket, head));
  }

  /** Starts a server; `autoPong: false` makes it leave pings unanswered. */
  static async start(options: { autoPong?: boolean } = {}): Promise<NotifyTestServer> {
    const server = http.createServer((_req, res) => res.end());
    const wss = new WebSocketServer({ noServer: true, autoPong: options.autoPong ?? true });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new NotifyTestServer(server, wss);
  }

  /** TCP connections not closed yet, upgraded or not. */
  get openConnections(): number {
    return this.sockets.size;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/notify`;
  }

  /** The connection accepted last. */
  get latest(): WebSocket {
    const socket = this.connections.at(-1);
    if (!socket) throw new Error("no connection accepted yet");
    return socket;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.wss.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: http.IncomingMessage, socket: Socket, head: Buffer): void {
    this.upgrades.push(request.headers);
    const reply = this.reply(this.upgrades.length - 1);
    switch (reply.kind) {
      case "accept":
        this.wss.handleUpgrade(request, socket, head, (ws) => this.connections.push(ws));
        return;
      case "refuse": {
        const headers = Object.entries(reply.headers ?? {}).map(([name, value]) => `${name}: ${value}\r\n`);
        socket.end(`HTTP/1.1 ${reply.status} Refused\r\ncontent-length: 0\r\n${headers.join("")}\r\n`);
        return;
      }
      case "wrongAccept":
        socket.write(
          "HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\n" +
            "sec-websocket-accept: d3JvbmcgYWNjZXB0IHZhbHVlIQ==\r\n\r\n",
        );
        return;
      case "stall":
        // http's sockets are half-open: without this a client that left would linger here.
        socket.on("end", () => socket.destroy());
        socket.on("error", () => socket.destroy());
        return;
    }
  }
}
