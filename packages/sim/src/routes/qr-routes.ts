import { ApiError } from "../http/api-error.ts";
import { Fields, requiredQuery } from "../http/fields.ts";
import { jsonReply } from "../http/reply.ts";
import { header, jsonBody, type RequestContext } from "../http/request.ts";
import type { Route } from "../http/router.ts";
import type { QrSession } from "../identity/qr-sessions.ts";
import { enterableStore } from "../identity/sign-in.ts";
import type { Platform } from "../platform.ts";

/** QR sign-in: the board shows a session, the phone app (here the admin API) authorises it. */
export function qrRoutes(platform: Platform): Route[] {
  const { qr, loginChecks } = platform;

  function generate(ctx: RequestContext) {
    const body = Fields.of(jsonBody(ctx));
    const clientId = body.text("clientId");
    const deviceCode = body.text("deviceId");
    const deviceType = body.int("deviceType");
    const deviceName = body.string("deviceName");
    body.string("deviceOs");
    body.string("appVersion");
    loginChecks.verifyAttestation(body.object("clientAttest"), deviceCode);
    const session = qr.generate({
      clientId,
      deviceCode,
      deviceName,
      deviceType,
      deviceId: header(ctx, "x-device-id"),
    });
    return jsonReply({
      sessionId: session.sessionId,
      nonce: session.nonce,
      timestamp: session.timestamp,
      expiresAt: session.expiresAt,
      clientId: session.clientId,
      signature: session.signature,
      version: 1,
    });
  }

  function status(ctx: RequestContext) {
    const session = qr.find(requiredQuery(ctx.query, "sessionId"));
    if (!session.authorized) return jsonReply({ status: qr.isExpired(session) ? "expired" : "pending" });
    const auth = session.authorized;
    const account = platform.directory.accountById(auth.userId);
    // The tokens leave the platform once; later polls only learn that the code was used.
    if (session.isDelivered || !account) return jsonReply({ status: "authorized" });
    session.isDelivered = true;
    return jsonReply({
      status: "authorized",
      tokenInfo: platform.sessions.tokenInfo(auth),
      tenantId: auth.tenantId,
      shopId: auth.storeId,
      userId: account.userId,
      username: account.username,
    });
  }

  return [
    { method: "POST", path: "/auth/qr/generate", handler: generate },
    { method: "GET", path: "/auth/qr/status", handler: status },
  ];
}

/** What the phone app does after scanning: signs the board in as `accountName`. */
export function authorizeQr(platform: Platform, session: QrSession, accountName: string): void {
  if (session.authorized) throw ApiError.badRequest("该二维码已授权");
  if (platform.qr.isExpired(session)) throw ApiError.badRequest("二维码已过期");
  const account = platform.directory.accountByName(accountName);
  if (!account) throw ApiError.notFound(`账号 ${accountName} 不存在`);
  const store = enterableStore(platform, account, undefined);
  const { requester } = session;
  // The board asks for its session key by handshake after a QR sign-in, so no key is issued here.
  const isEncrypted = platform.directory.tenant(store.tenantId).isEncrypted;
  if (isEncrypted) platform.devices.requireActivated(requester.deviceId, store.tenantId);
  session.authorized = platform.sessions.issue({
    userId: account.userId,
    tenantId: store.tenantId,
    storeId: store.id,
    deviceCode: requester.deviceCode,
    deviceName: requester.deviceName,
    deviceType: requester.deviceType,
    deviceId: requester.deviceId,
  });
}
