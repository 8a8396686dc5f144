/*
 * Decides on the HTTP upgrade request whether a board gets a notification stream. handleUpgrade
 * calls accept, which refuses by throwing, and the catch writes the error to the raw socket as an
 * HTTP response. accept checks the path, a queued admin answer, the token, the device id and the
 * session key, in that order. Only then does ws complete the handshake and the hub take the socket
 * over.
 */
import { type IncomingMessage, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { parseTarget } from "../http/request.ts";
import type { Platform } from "../platform.ts";

/** An answer the admin API queued for the next upgrade requests. */
export interface UpgradeAnswer {
  readonly status: number;
  readonly retryAfter?: string;
}

/**
 * Node stores header names in lower case, so name must be given that way.
 */
function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * An upgrade request has no response object, so the head is written by hand. Content-Length counts
 * bytes, not characters: "握手失败" is 4 characters but 12 bytes.
 */
function refuse(socket: Duplex, error: ApiError): void {
  const body = JSON.stringify(error.toBody());
  const headers = [
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? "Error"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Connection: close",
    ...Object.entries(error.headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${headers.join("\r\n")}\r\n\r\n${body}`);
}

/** The notification server: every check happens on the upgrade request, before any frame. */
export class NotifyServer {
  /**
   * With noServer it does not listen itself and only gets the sockets passed to its handleUpgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  readonly nextAnswers: UpgradeAnswer[] = [];

  constructor(private readonly platform: Platform) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Without a listener, an error such as a connection reset would be thrown and could end the
    // process.
    socket.on("error", () => socket.destroy());
    try {
      this.accept(req, socket, head);
    } catch (error) {
      refuse(socket, error instanceof ApiError ? error : new ApiError(500, ErrorCode.internal, "握手失败"));
    }
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (parseTarget(req.url).path !== "/notify") throw ApiError.notFound("未知的推送路径");
    // Taken after the path check, so a request to a wrong path does not use up an answer, and
    // before the token check, so it applies whatever the token is.
    const answer = this.nextAnswers.shift();
    if (answer) {
      const headers: Record<string, string> = answer.retryAfter ? { "Retry-After": answer.retryAfter } : {};
      // The error code is derived from the status: 429 gives 42900.
      throw new ApiError(answer.status, answer.status * 100, "推送服务拒绝连接", headers);
    }
    // A missing or malformed header yields undefined, which authenticate answers with a 401.
    const token = headerOf(req, "authorization")?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
    const session = this.platform.sessions.authenticate(token);
    const deviceId = headerOf(req, "x-device-id");
    const isEncrypted = this.platform.directory.tenant(session.tenantId).isEncrypted;
    // Without encryption either side may lack a device id; only two differing ids are refused.
    if (deviceId !== undefined && session.deviceId !== undefined && deviceId !== session.deviceId) {
      throw ApiError.forbidden("设备标识与登录会话不符");
    }
    // An encrypted tenant needs the id on the request, and it must equal the one from sign-in.
    if (isEncrypted && (deviceId === undefined || deviceId !== session.deviceId)) {
      throw ApiError.forbidden("该商户已开通数据加密，缺少本机设备标识");
    }
    if (isEncrypted && (!session.sessionKey || session.isSessionKeyExpired)) {
      throw ApiError.unauthorized(
        withCode("会话密钥已过期", ErrorCode.sessionKeyExpired),
        ErrorCode.sessionKeyExpired,
      );
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on("error", () => ws.terminate());
      this.platform.hub.add(ws, session);
      this.platform.log(`🔔 WS 已连接 门店=${session.storeId} 设备=${session.deviceCode}`);
    });
  }
}
