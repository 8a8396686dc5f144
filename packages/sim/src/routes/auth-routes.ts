/*
 * Signs accounts in by password or SMS code, and renews, ends or moves the sessions that result.
 * The handlers close over the platform's directory, session store, login checks and SMS codes, and
 * report a refusal by throwing `ApiError`. Login and store switching share one path:
 * `enterableStore` settles the store, then `signIn` issues the session and the answer body. Logout
 * and switching also revoke the old session and drop its hub connections. Password reset works
 * from a phone number and a code, without a session.
 */
import { hashPassword, isPasswordCorrect } from "../data/directory.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { Fields } from "../http/fields.ts";
import { jsonReply } from "../http/reply.ts";
import { bearerToken, header, jsonBody, type RequestContext } from "../http/request.ts";
import type { Route } from "../http/router.ts";
import { enterableStore, maskedPhone, signIn } from "../identity/sign-in.ts";
import type { Platform } from "../platform.ts";

const minPasswordLength = 6;

/**
 * The device id comes from the `x-device-id` header while the rest comes from the body. The header
 * may be absent; `switchStore` then falls back to the id held by the current session.
 */
function deviceOf(ctx: RequestContext, body: Fields) {
  return {
    deviceCode: body.text("deviceCode"),
    deviceName: body.string("deviceName"),
    deviceType: body.int("deviceType"),
    deviceId: header(ctx, "x-device-id"),
  };
}

/**
 * Login throws this same error for an unknown account name, a wrong password and an unregistered
 * phone, so the answer does not tell which of them it was.
 */
function badCredentials(): ApiError {
  return ApiError.badRequest(withCode("账号或密码错误", ErrorCode.badCredentials), ErrorCode.badCredentials);
}

export function authRoutes(platform: Platform): Route[] {
  const { directory, sessions, loginChecks, sms } = platform;

  function login(ctx: RequestContext) {
    const body = Fields.of(jsonBody(ctx));
    const loginType = body.int("logintype");
    // The value is not kept: nothing below depends on the channel, so the read matters only for
    // the check that `Fields` makes.
    body.int("loginChannel");
    const device = deviceOf(ctx, body);
    const attest = body.object("clientAttest");
    if (loginType !== 0 && loginType !== 1) throw ApiError.badRequest("字段 logintype 只能是 0 或 1");
    // Both login types pass this check before any account is looked up. It uses the same device
    // code that goes into `signIn`.
    loginChecks.verifyAttestation(attest, device.deviceCode);
    let account: ReturnType<typeof directory.accountByName>;
    // Stays a no-op for a password login. The SMS branch replaces it with the function that
    // `sms.check` returns, so the code is checked early but used up after `signIn` has succeeded.
    let spendCode = () => {};
    if (loginType === 0) {
      const name = body.text("account");
      const password = loginChecks.openPassword(body.text("password"), "password");
      account = directory.accountByName(name);
      if (!account || !isPasswordCorrect(password, account.passwordHash)) throw badCredentials();
    } else {
      const phone = body.text("phoneNumber");
      const code = body.text("smsCode");
      account = directory.accountByPhone(phone);
      if (!account) throw badCredentials();
      spendCode = sms.check(phone, "login", code);
    }
    // A refusal of the sign-in (a device to activate first) leaves the code for the login after it.
    const { session, body: answer } = signIn(
      platform,
      account,
      enterableStore(platform, account, undefined),
      device,
    );
    spendCode();
    platform.log(
      `[identity] 登录成功 账号=${account.account} 门店=${session.storeId} 设备=${device.deviceCode}`,
    );
    return jsonReply(answer);
  }

  function refreshToken(ctx: RequestContext) {
    const body = Fields.of(jsonBody(ctx));
    const token = body.text("refreshToken");
    body.string("deviceCode");
    body.string("clientVersion");
    const session = sessions.byRefreshToken(token);
    if (!session) throw ApiError.unauthorized("登录已过期，请重新登录");
    // Rotate before building the reply: `tokenInfo` reads the same session, so the other order
    // would hand out the tokens that are about to be replaced.
    sessions.rotateTokens(session);
    return jsonReply(sessions.tokenInfo(session));
  }

  function logout(ctx: RequestContext) {
    const session = sessions.authenticate(bearerToken(ctx));
    sessions.revoke(session);
    // The match is by object identity, so connections of the same account under another session
    // stay open.
    platform.hub.drop((s) => s === session);
    return jsonReply({ message: "已退出登录" });
  }

  // Builds a handler with its purpose fixed when the route table is made. A code sent for "login"
  // is checked by `login` under that purpose, and one sent for "reset" by `resetPassword`.
  function sendCode(purpose: "login" | "reset") {
    return (ctx: RequestContext) => {
      const body = Fields.of(jsonBody(ctx));
      const phone = body.text("phone");
      body.int("loginChannel");
      if (!directory.accountByPhone(phone)) throw ApiError.badRequest("该手机号未注册");
      sms.send(phone, purpose);
      platform.log(`[sms] 已向 ${maskedPhone(phone)} 发送${purpose === "login" ? "登录" : "重置密码"}验证码`);
      return jsonReply({ message: "验证码已发送" });
    };
  }

  function resetPassword(ctx: RequestContext) {
    const body = Fields.of(jsonBody(ctx));
    const phone = body.text("phone");
    const code = body.text("smsCode");
    const sealed = body.text("newPassword");
    const account = directory.accountByPhone(phone);
    if (!account) throw ApiError.badRequest("该手机号未注册");
    const password = loginChecks.openPassword(sealed, "newPassword");
    // The length is taken from the opened password, not the sealed text: five characters are
    // refused, six pass. This runs before `sms.verify`, so a password that is too short never gets
    // as far as the code.
    if (password.length < minPasswordLength) throw ApiError.badRequest(`新密码至少 ${minPasswordLength} 位`);
    sms.verify(phone, "reset", code);
    account.passwordHash = hashPassword(password);
    return jsonReply({ message: "密码已重置" });
  }

  // Issues the session for the new store before revoking the current one. If `enterableStore` or
  // `signIn` refuses, the throw leaves the board signed in where it was.
  function switchStore(ctx: RequestContext) {
    const current = sessions.authenticate(bearerToken(ctx));
    const body = Fields.of(jsonBody(ctx));
    const storeId = body.int("storeId");
    const device = deviceOf(ctx, body);
    const account = directory.accountById(current.userId);
    if (!account) throw ApiError.unauthorized("登录已失效，请重新登录");
    const store = enterableStore(platform, account, storeId);
    const { session, body: answer } = signIn(platform, account, store, {
      ...device,
      deviceId: device.deviceId ?? current.deviceId,
    });
    // A board keeps its old session key after a switch into a plain tenant; keep accepting it.
    if (!answer.cryptoSession) session.sessionKey = current.sessionKey;
    sessions.revoke(current);
    platform.hub.drop((s) => s === current);
    return jsonReply(answer);
  }

  function accessibleStores(ctx: RequestContext) {
    const session = sessions.authenticate(bearerToken(ctx));
    const account = directory.accountById(session.userId);
    if (!account) throw ApiError.unauthorized("登录已失效，请重新登录");
    // Ids the directory does not know are dropped by returning an empty array. Expired stores stay
    // in the list, marked by `isExpired`.
    const stores = account.storeIds.flatMap((id) => {
      const store = directory.store(id);
      if (!store) return [];
      return [
        {
          storeId: store.id,
          storeName: store.name,
          isCurrent: store.id === session.storeId,
          tenantId: store.tenantId,
          tenantName: directory.tenant(store.tenantId).name,
          isExpired: store.isExpired,
        },
      ];
    });
    return jsonReply(stores);
  }

  return [
    { method: "POST", path: "/auth/login", handler: login },
    { method: "POST", path: "/auth/refreshToken", handler: refreshToken },
    { method: "POST", path: "/auth/logout", handler: logout },
    { method: "POST", path: "/auth/sendcode", handler: sendCode("login") },
    { method: "POST", path: "/auth/sendResetPasswordCode", handler: sendCode("reset") },
    { method: "POST", path: "/auth/resetPassword", handler: resetPassword },
    { method: "POST", path: "/auth/switchStore", handler: switchStore },
    { method: "GET", path: "/auth/accessibleStores", handler: accessibleStores },
  ];
}
