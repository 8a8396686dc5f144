import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { ApiError } from "./api-error.ts";
import { ErrorCode } from "./error-codes.ts";
import { jsonReply, type Reply } from "./reply.ts";
import { parseTarget, type RequestContext } from "./request.ts";
import type { Router } from "./router.ts";

export const maxBodyBytes = 1024 * 1024;
/** Past this the 413 goes out at once instead of after the whole body. */
const maxDrainBytes = 8 * maxBodyBytes;

class BodyTooLargeError extends Error {}

/** The peer closed the connection before its whole body had arrived: there is nobody to answer. */
class ClientGoneError extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    // Every byte is read, kept or not: closing on a peer that is still sending resets the
    // connection, and the peer would never read its 413.
    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received <= maxBodyBytes) chunks.push(chunk);
      else if (received > maxDrainBytes) reject(new BodyTooLargeError());
    });
    req.on("end", () =>
      received > maxBodyBytes ? reject(new BodyTooLargeError()) : resolve(Buffer.concat(chunks)),
    );
    req.on("error", () => reject(new ClientGoneError()));
  });
}

/** Pieces of a paced body go out ten times a second. */
const paceIntervalMs = 100;

function write(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed || reply.isWithheld) return;
  const headers: Record<string, string | number> = { ...reply.headers, "Cache-Control": "no-store" };
  if (reply.contentType) headers["Content-Type"] = reply.contentType;
  if (!reply.isLengthHidden) headers["Content-Length"] = reply.body?.length ?? 0;
  res.writeHead(reply.status, headers);
  if (reply.bytesPerSecond === undefined || reply.body === undefined) {
    res.end(reply.body);
    return;
  }
  writePaced(res, reply.body, Math.max(1, Math.round((reply.bytesPerSecond * paceIntervalMs) / 1000)));
}

function writePaced(res: ServerResponse, body: Uint8Array, pieceBytes: number): void {
  let offset = 0;
  const next = () => {
    if (res.destroyed) return;
    const piece = body.subarray(offset, offset + pieceBytes);
    offset += piece.length;
    if (offset >= body.length) {
      res.end(piece);
      return;
    }
    res.write(piece);
    setTimeout(next, paceIntervalMs).unref();
  };
  next();
}

function errorReply(error: unknown): Reply {
  const apiError =
    error instanceof ApiError
      ? error
      : error instanceof BodyTooLargeError
        ? new ApiError(413, ErrorCode.payloadTooLarge, `请求体超过 ${maxBodyBytes} 字节`)
        : new ApiError(500, ErrorCode.internal, "服务器内部错误");
  return jsonReply(apiError.toBody(), apiError.status, { ...apiError.headers });
}

/** Plain HTTP on loopback; every failure becomes the platform's error body, never a crash. */
export function createHttpServer(router: Router, log: (line: string) => void): Server {
  return createServer(async (req, res) => {
    const started = Date.now();
    const method = req.method ?? "GET";
    let path = "/";
    let reply: Reply;
    try {
      const target = parseTarget(req.url);
      path = target.path;
      const body = await readBody(req);
      const match = router.match(method, path);
      const ctx: RequestContext = {
        method,
        path,
        query: target.query,
        headers: req.headers,
        remoteAddress: req.socket.remoteAddress ?? "",
        body,
        params: match.params,
      };
      reply = await match.handler(ctx);
    } catch (error) {
      if (error instanceof ClientGoneError) {
        log(`[http] ${method} ${path}: the client went away before its body arrived`);
        return;
      }
      if (!(error instanceof ApiError) && !(error instanceof BodyTooLargeError)) {
        log(`🔴 [http] ${method} ${path}: ${error instanceof Error ? error.stack : String(error)}`);
      }
      reply = errorReply(error);
    }
    write(res, reply);
    // The query is left out: it may carry session ids.
    log(`[http] ${method} ${path} → ${reply.status} (${Date.now() - started} ms)`);
  });
}
