/*
 * Wraps a route handler so that it deals only with a session and a decoded body. The bearer token
 * is checked first, then the tenant decides whether the exchange is sealed, the body is opened or
 * parsed, the handler runs and its answer is encoded. A missing, expired or wrong key ends in the
 * same error code, which tells the board to handshake again.
 */
import { decode, encode } from "@msgpack/msgpack";
import { open, seal } from "../crypto/envelope.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { bytesReply, jsonReply, type Reply } from "../http/reply.ts";
import { bearerToken, header, isOctetStream, jsonBody, type RequestContext } from "../http/request.ts";
import type { Handler } from "../http/router.ts";
import type { AuthSession } from "../identity/sessions.ts";
import type { Platform } from "../platform.ts";

export type SealedHandler = (session: AuthSession, body: unknown) => unknown;

function sessionKeyExpired(): ApiError {
  return ApiError.unauthorized(
    withCode("会话密钥已过期，请重新握手", ErrorCode.sessionKeyExpired),
    ErrorCode.sessionKeyExpired,
  );
}

function openBody(ctx: RequestContext, key: Buffer | undefined): unknown {
  if (!key) throw sessionKeyExpired();
  let plaintext: Buffer;
  try {
    plaintext = open(ctx.body, key);
  } catch {
    // Almost always a board still holding a replaced key: the code makes it handshake again.
    throw sessionKeyExpired();
  }
  try {
    return decode(plaintext);
  } catch {
    // The key did open this body, so a new handshake would not help and the answer is a plain bad
    // request.
    throw ApiError.badRequest("加密请求体不是合法的 MessagePack");
  }
}

/**
 * The API beyond identity: bearer token, then, for an encrypted tenant, a body and an answer
 * sealed under the session key; plain JSON for every other tenant.
 */
export function sealedExchange(platform: Platform, handler: SealedHandler): Handler {
  return (ctx: RequestContext): Reply => {
    const session = platform.sessions.authenticate(bearerToken(ctx));
    const isEncrypted = platform.directory.tenant(session.tenantId).isEncrypted;
    const usableKey = session.isSessionKeyExpired ? undefined : session.sessionKey;
    if (isEncrypted) {
      const isSealedRequest = (header(ctx, "accept") ?? "").includes("application/octet-stream");
      // Checked before the handler runs, so a command cannot change the shop and then find that
      // its answer cannot be sealed.
      if (!usableKey || !isSealedRequest) throw sessionKeyExpired();
    }
    let body: unknown;
    if (ctx.body.length > 0) {
      if (isOctetStream(ctx)) body = openBody(ctx, usableKey);
      else if (isEncrypted) throw ApiError.badRequest("该商户已开通数据加密，请求体必须加密");
      else body = jsonBody(ctx);
    }
    const answer = handler(session, body);
    // ignoreUndefined drops undefined fields as JSON does; without it MessagePack would send them
    // as nil.
    if (isEncrypted && usableKey)
      return bytesReply(seal(encode(answer, { ignoreUndefined: true }), usableKey));
    return jsonReply(answer);
  };
}
