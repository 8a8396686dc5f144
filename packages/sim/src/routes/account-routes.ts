/*
 * Builds the routes that a board needs around its keys: the public login key and challenge it
 * fetches before signing in, device activation, and the handshake that issues a session key. The
 * handlers validate input and choose the error answer, while the shared platform object holds the
 * keys, codes, devices and sessions. Activation comes before the handshake, because a session key
 * is issued only when the request's device id matches the one in the session.
 */
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { Fields } from "../http/fields.ts";
import { jsonReply, noContent } from "../http/reply.ts";
import { bearerToken, header, jsonBody, type RequestContext } from "../http/request.ts";
import type { Route } from "../http/router.ts";
import { isDeviceId } from "../identity/devices.ts";
import type { Platform } from "../platform.ts";

/** Login key, client challenge, device activation and the session-key handshake. */
export function accountRoutes(platform: Platform): Route[] {
  function loginKey() {
    const key = platform.fetchLoginKey();
    return jsonReply({ keyId: key.keyId, algorithm: "RSA-OAEP-256", publicKey: key.publicKeyDer });
  }

  function clientChallenge() {
    return jsonReply(platform.loginChecks.issueChallenge());
  }

  function activate(ctx: RequestContext) {
    const body = Fields.of(jsonBody(ctx));
    // Lookup and key wrapping both use this normalised form, so " demok7m2 " is handled as
    // "DEMOK7M2". A client must derive its transport key from the same form.
    const code = body.text("code").trim().toUpperCase();
    const deviceId = body.text("deviceId");
    body.int("deviceType");
    const deviceName = body.optionalString("deviceName");
    if (!isDeviceId(deviceId)) throw ApiError.badRequest("字段 deviceId 应为 32 位小写十六进制");
    const headerId = header(ctx, "x-device-id");
    // The header is optional here, but when present it must name the same device as the body.
    if (headerId !== undefined && headerId !== deviceId) throw ApiError.badRequest("设备标识与请求头不符");
    const tenantId = platform.directory.activationCodes.get(code);
    if (tenantId === undefined) {
      throw ApiError.badRequest(
        withCode("激活码无效，请向管理员重新获取", ErrorCode.activationCodeInvalid),
        ErrorCode.activationCodeInvalid,
      );
    }
    const answer = platform.devices.activate(code, tenantId, deviceId, deviceName);
    platform.log(`[crypto] 设备已激活 商户=${tenantId} 名称=${deviceName ?? "-"}`);
    return jsonReply(answer);
  }

  function handshake(ctx: RequestContext) {
    const session = platform.sessions.authenticate(bearerToken(ctx));
    if (ctx.body.length > 0) jsonBody(ctx, true);
    // A plain tenant gets 204 before the device header is looked at, so a board that was never
    // activated can still call this.
    if (!platform.directory.tenant(session.tenantId).isEncrypted) return noContent();
    const deviceId = header(ctx, "x-device-id");
    // The undefined test is needed: without it, a request with no header would match a session
    // that has no device id.
    if (deviceId === undefined || deviceId !== session.deviceId) {
      throw ApiError.forbidden(
        withCode("本机未激活或设备标识不符", ErrorCode.deviceNotActivated),
        ErrorCode.deviceNotActivated,
      );
    }
    return jsonReply(platform.devices.issueSessionKey(session));
  }

  return [
    { method: "GET", path: "/account/loginKey", handler: loginKey },
    { method: "GET", path: "/account/clientChallenge", handler: clientChallenge },
    { method: "POST", path: "/crypto/devices/activate", handler: activate },
    { method: "POST", path: "/crypto/sessions", handler: handshake },
  ];
}
