import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { type Clock, systemClock } from "../clock.ts";
import { MAX_FRAME_BYTES } from "./bridge-codec.ts";
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  type HostFunctions,
  WINDOW_EVENT_NAMES,
  type WindowFunctions,
} from "./bridge-protocol.ts";
import { type FrameChannel, openRpcEnd } from "./bridge-rpc.ts";
import { createHostSession } from "./host-functions.ts";
import type { HostPorts } from "./host-ports.ts";
import { createRefusalLog } from "./refusal-log.ts";
import { createSpeechRouter } from "./speech-routing.ts";
import { checkBridgeUpgrade } from "./upgrade-check.ts";

export interface BridgeServerOptions {
  readonly ports: HostPorts;
  /** The per-launch secret a window must present. */
  readonly secret: string;
  /** The host's log; it never receives the secret. */
  readonly log: (line: string) => void;
  readonly path?: string;
  /** The refusal log's interval; the system clock by default. */
  readonly clock?: Clock;
}

/** The bridge attached to the host's HTTP server. */
export interface BridgeServer {
  /** Windows connected right now. */
  readonly windowCount: number;
  /** Stops taking upgrades and closes every window's connection (and so its sockets). */
  close(): Promise<void>;
}

/**
 * Accepts bridge connections on the server's upgrade requests: only from loopback, with the
 * host's own Host and Origin and the per-launch secret. Everything else gets a 403 and one log
 * line (a flood of them, one line with a count per interval). Each window gets its own session;
 * its sockets close when its connection does.
 */
export function attachBridge(server: Server, options: BridgeServerOptions): BridgeServer {
  const path = options.path ?? BRIDGE_PATH;
  const connections = new Set<WebSocket>();
  const speechRouter = createSpeechRouter(options.ports.speech);
  const refusals = createRefusalLog(options.log, options.clock ?? systemClock);
  const webSocketServer = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });

  const onUpgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (pathOf(request.url) !== path) {
      refuse(socket, 404, "Not Found");
      return;
    }
    const refusal = checkBridgeUpgrade(request, {
      port: (server.address() as AddressInfo).port,
      secret: options.secret,
    });
    if (refusal !== undefined) {
      refusals.refused(`from ${request.socket.remoteAddress ?? "?"}: ${refusal}`);
      refuse(socket, 403, "Forbidden");
      return;
    }
    webSocketServer.handleUpgrade(request, socket, head, (connection) => serve(connection));
  };

  const serve = (connection: WebSocket) => {
    connections.add(connection);
    const channel: FrameChannel = {
      send: (frame) => {
        if (connection.readyState === connection.OPEN) connection.send(frame);
      },
      onFrame: (receiver) => {
        connection.on("message", (data, isBinary) => {
          if (isBinary && Buffer.isBuffer(data)) receiver(data);
        });
      },
    };
    const window: WindowFunctions = {
      downloadProgress: (...args) => ignoreFailure(rpc.downloadProgress(...args)),
      socketMessage: (...args) => ignoreFailure(rpc.socketMessage(...args)),
      socketPong: (...args) => ignoreFailure(rpc.socketPong(...args)),
      socketClosed: (...args) => ignoreFailure(rpc.socketClosed(...args)),
      speechEnded: (...args) => ignoreFailure(rpc.speechEnded(...args)),
    };
    const session = createHostSession(options.ports, window, speechRouter);
    const rpc = openRpcEnd<WindowFunctions, HostFunctions>(session.functions, channel, {
      eventNames: WINDOW_EVENT_NAMES,
      onChannelError: (error) => options.log(`[Bridge] bad frame from a window: ${error.message}`),
    });
    options.log("[Bridge] window connected");
    connection.on("error", () => connection.terminate());
    connection.on("close", (code) => {
      connections.delete(connection);
      rpc.$close();
      session.dispose();
      options.log(`[Bridge] window disconnected (${code})`);
    });
  };

  server.on("upgrade", onUpgrade);
  return {
    get windowCount() {
      return connections.size;
    },
    close: async () => {
      server.off("upgrade", onUpgrade);
      const closed = [...connections].map(
        (connection) => new Promise<void>((resolve) => connection.once("close", () => resolve())),
      );
      for (const connection of connections) connection.close(1001, "host stopping");
      await Promise.race([Promise.all(closed), delay(2000)]);
      for (const connection of connections) connection.terminate();
      await new Promise<void>((resolve) => webSocketServer.close(() => resolve()));
      speechRouter.dispose();
      refusals.close();
    },
  };
}

function pathOf(url: string | undefined): string {
  return (url ?? "").split("?", 1)[0] ?? "";
}

function refuse(socket: Socket, status: number, text: string): void {
  socket.on("error", () => socket.destroy());
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroySoon();
}

function ignoreFailure(push: Promise<void>): void {
  // A push to a window that is already gone has nobody left to tell.
  push.catch(() => undefined);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
