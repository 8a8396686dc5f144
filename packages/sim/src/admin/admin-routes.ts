/*
 * Builds the table of routes under /__admin/ through which a local caller inspects and steers the
 * running simulator. A request passes the loopback check, its body is wrapped in Fields, and the
 * handler's plain return value becomes the JSON reply. The handlers keep no state of their own:
 * they act on the platform's sessions, hub and directory, on the notify server's answer queue and
 * on the scenario. Where a handler changes sessions or a tenant and also drops connections, the
 * drop comes last.
 */
import { ApiError } from "../http/api-error.ts";
import { Fields, requiredQuery } from "../http/fields.ts";
import { jsonReply, type Reply } from "../http/reply.ts";
import { header, jsonBody, type RequestContext } from "../http/request.ts";
import type { Handler, Method, Route } from "../http/router.ts";
import type { NotifyServer } from "../notify/notify-server.ts";
import type { Platform } from "../platform.ts";
import { authorizeQr } from "../routes/qr-routes.ts";
import type { Scenario } from "../scenario/scenario.ts";
import { boardPayload, bookingsPayload, waitingPayload } from "../shop/board-payloads.ts";
import type { CheckAnswer } from "../update/releases.ts";

/**
 * The third entry is the IPv4-mapped form that a dual-stack socket reports for a client on
 * 127.0.0.1.
 */
const loopbackAddresses = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
/**
 * Anchored at both ends, so "localhost:8080" passes while "localhost.example.com" does not.
 */
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const defaultStoreId = 11;

/** Only this machine may drive the platform; the Host check keeps web pages from doing it by DNS rebinding. */
function loopbackOnly(handler: (body: Fields, ctx: RequestContext) => unknown): Handler {
  return (ctx: RequestContext): Reply => {
    // Both tests must pass. A missing Host header becomes an empty string, which the pattern
    // rejects, and a refused caller is turned away before its body is parsed.
    if (!loopbackAddresses.has(ctx.remoteAddress) || !loopbackHost.test(header(ctx, "host") ?? "")) {
      throw ApiError.forbidden("管理接口只接受本机调用");
    }
    // Only POST bodies are parsed; GET and DELETE handlers receive Fields over an empty object.
    const parsed = ctx.method === "POST" ? jsonBody(ctx, true) : undefined;
    // The result goes to jsonReply without an await, so handlers have to be synchronous.
    return jsonReply(handler(Fields.of(parsed ?? {}), ctx));
  };
}

export function adminRoutes(platform: Platform, notify: NotifyServer, scenario: Scenario): Route[] {
  // These three objects are captured once for the life of the routes. The login key is instead
  // read from the platform on each request, because rotation replaces it.
  const { sessions, hub, directory } = platform;
  // Every entry below goes through this helper, which is what puts the loopback check in front of
  // it; a Route written out by hand would lack it. The path "state" becomes "/__admin/state".
  const route = (
    method: Method,
    path: string,
    handler: (body: Fields, ctx: RequestContext) => unknown,
  ): Route => ({
    method,
    path: `/__admin/${path}`,
    handler: loopbackOnly(handler),
  });
  const storeOf = (body: Fields) => platform.shop(body.optionalInt("storeId") ?? defaultStoreId).storeId;

  // In the state reply the activation codes are copied out of their Map, since JSON would write a
  // Map as an empty object.
  return [
    route("GET", "state", () => ({
      tenants: directory.tenants,
      stores: directory.stores.map((s) => ({ ...s, seq: hub.seqOf(s.id) })),
      sessionCount: sessions.live().length,
      connectionCount: hub.connectionCount,
      loginKeyId: platform.loginKey.keyId,
      activationCodes: Object.fromEntries(directory.activationCodes),
      heldRequests: platform.holds.heldCounts(),
    })),
    route("POST", "events", (body) => {
      const storeId = storeOf(body);
      // Null or undefined data is published as an empty object.
      const data = body.raw("data") ?? {};
      const event = {
        event: body.text("event"),
        id: body.optionalInt("id") ?? 0,
        data: data as Record<string, unknown>,
      };
      return hub.publish(storeId, event, body.optionalInt("ts"));
    }),
    route("POST", "notify/upgrade-answers", (body) => {
      // The whole list is checked before the queue is touched, so one bad element leaves the
      // earlier queue as it was.
      const answers = body.array("answers").map((item) => {
        const answer = Fields.of(item, "answers 的元素");
        const status = answer.int("status");
        if (status < 400 || status > 599) throw ApiError.badRequest("status 应为 4xx 或 5xx");
        const retryAfter = answer.optionalString("retryAfter");
        // It goes into a raw response head: a line break would forge headers.
        if (retryAfter !== undefined && !/^[\x20-\x7e]*$/.test(retryAfter)) {
          throw ApiError.badRequest("retryAfter 只能含可见 ASCII 字符");
        }
        // Leaves the key out when no retryAfter was sent, rather than storing it as undefined.
        return retryAfter === undefined ? { status } : { status, retryAfter };
      });
      // Replaces the queue's contents inside the same array, so other holders of that array see
      // the change. Three waiting answers followed by a request with two leave two, not five; an
      // empty list clears the queue.
      notify.nextAnswers.splice(0, notify.nextAnswers.length, ...answers);
      return { queued: answers.length };
    }),
    route("POST", "notify/drop", () => ({ dropped: hub.drop() })),
    route("POST", "notify/skip-seq", (body) => {
      const count = body.int("count");
      if (count < 1) throw ApiError.badRequest("count 应大于 0");
      return { seq: hub.skip(storeOf(body), count) };
    }),
    route("POST", "session-keys/expire", () => ({ expired: sessions.expireSessionKeys() })),
    route("POST", "tokens/expire", () => ({ expired: sessions.expireAccessTokens() })),
    route("POST", "tokens/revoke", () => {
      // Has to run first: the sessions it returns select the connections to drop. They are
      // compared by identity, not by id.
      const revoked = sessions.revokeAll();
      hub.drop((s) => revoked.includes(s));
      return { revoked: revoked.length };
    }),
    route("POST", "login-key/rotate", () => ({ keyId: platform.rotateLoginKey().keyId })),
    route("POST", "login-key/rotate-after-fetch", () => {
      // Only arms a later rotation, so the reply carries no key id, unlike login-key/rotate.
      platform.rotateLoginKeyAfterNextFetch();
      return { isArmed: true };
    }),
    route("POST", "qr/authorize", (body) => {
      const sessionId = body.optionalString("sessionId");
      // Without a sessionId the newest pending code is taken, which spares the caller from looking
      // one up.
      const session = sessionId === undefined ? platform.qr.latestPending() : platform.qr.find(sessionId);
      if (!session) throw ApiError.notFound("没有等待授权的二维码");
      authorizeQr(platform, session, body.optionalString("account") ?? "demo");
      return { sessionId: session.sessionId };
    }),
    route("POST", "devices/revoke-session", (body) => {
      const deviceCode = body.text("deviceCode");
      // The list is fixed before anything is revoked, because the event, the revocation and the
      // drop must all concern the same sessions.
      const targets = sessions.live().filter((s) => s.deviceCode === deviceCode);
      // The Set gives each store one event however many of its sessions match: sessions in stores
      // 11, 11 and 21 cause two events. Publishing comes before the revocation and the drop, while
      // the connections are still there to carry it.
      for (const storeId of new Set(targets.map((s) => s.storeId))) {
        const data = {
          deviceCode,
          deviceType: 4,
          byDeviceName: body.optionalString("byDeviceName") ?? "管理后台",
        };
        hub.publish(storeId, { event: "session.revoked", id: 0, data });
      }
      for (const session of targets) sessions.revoke(session);
      hub.drop((s) => targets.includes(s), true);
      return { revoked: targets.length };
    }),
    route("POST", "devices/retire", (body) => {
      const deviceId = body.optionalString("deviceId");
      const retired = platform.devices.retire(deviceId);
      // Without a deviceId the predicate accepts every session, so the session keys of all devices
      // expire.
      sessions.expireSessionKeys((s) => deviceId === undefined || s.deviceId === deviceId);
      return { retired };
    }),
    route("POST", "releases", (body) => {
      const release = platform.releases.publish({
        version: body.text("version"),
        buildNumber: body.text("buildNumber"),
        isForced: body.optionalBool("isForced"),
        hasBadChecksum: body.optionalBool("hasBadChecksum"),
        releaseNotes: body.optionalString("releaseNotes"),
        fileSize: body.optionalInt("fileSize"),
        sourceCommit: body.optionalString("sourceCommit"),
        bytesPerSecond: body.optionalInt("bytesPerSecond"),
        isLengthHidden: body.optionalBool("isLengthHidden"),
        isPackageCorrupt: body.optionalBool("isPackageCorrupt"),
      });
      // Reports the length of the package actually built, not the fileSize that was asked for.
      return { fileName: release.fileName, checksum: release.checksum, fileSize: release.bytes.length };
    }),
    route("POST", "releases/check-answers", (body) => {
      // An unknown kind throws during the mapping, before any answer is handed to the releases.
      const answers = body.array("answers").map((item): CheckAnswer => {
        const answer = Fields.of(item, "answers 的元素");
        const kind = answer.text("kind");
        if (kind === "malformed" || kind === "withheld") return { kind };
        if (kind === "status") return { kind, status: answer.int("status") };
        throw ApiError.badRequest(`未知的 kind ${kind}`);
      });
      platform.releases.answerNextChecks(answers);
      return { queued: answers.length };
    }),
    route("DELETE", "releases", () => {
      platform.releases.withdraw();
      return { withdrawn: true };
    }),
    route("POST", "tenants/encryption", (body) => {
      const tenant = directory.tenants.find((t) => t.id === (body.optionalInt("tenantId") ?? 1));
      if (!tenant) throw ApiError.notFound("商户不存在");
      // Changes the tenant object shared through the directory, and does so before the drop below
      // so that a returning board meets the new setting. The connections are dropped even when the
      // value stays the same.
      tenant.isEncrypted = body.bool("isEnabled");
      // Keys mean nothing to a plain tenant; once it encrypts again, every board negotiates anew.
      if (!tenant.isEncrypted) sessions.dropSessionKeys((s) => s.tenantId === tenant.id);
      // Open streams were set up under the old rule; the boards reconnect under the new one.
      hub.drop((s) => s.tenantId === tenant.id);
      return { tenantId: tenant.id, isEncrypted: tenant.isEncrypted };
    }),
    route("POST", "requests/hold", (body) => {
      const path = body.text("path");
      platform.holds.hold(path);
      return { path, isHolding: true };
    }),
    route("POST", "requests/release", (body) => ({ released: platform.holds.release(body.text("path")) })),
    route("POST", "requests/refuse", (body) => {
      const path = body.text("path");
      const status = body.int("status");
      // Zero is accepted beside the error range; 200, 399 and 600 are all rejected.
      if (status !== 0 && (status < 400 || status > 599))
        throw ApiError.badRequest("status 须为 0 或 400–599");
      platform.holds.refuse(path, status);
      return { path, status };
    }),
    route("POST", "accounts/store-access", (body) => {
      const name = body.optionalString("account") ?? "demo";
      const account = directory.accountByName(name);
      if (!account) throw ApiError.notFound(`账号 ${name} 不存在`);
      const storeId = platform.shop(body.int("storeId")).storeId;
      // The store is removed first in either case, so allowing it twice adds no duplicate. An
      // allowed store moves to the end, which matters because homeStore takes the first one in
      // service: allowing 11 again on [11, 12, 21] gives [12, 21, 11], and with 12 expired the
      // home store becomes 21.
      const others = account.storeIds.filter((id) => id !== storeId);
      account.storeIds = body.bool("isAllowed") ? [...others, storeId] : others;
      // The lookup also matches phone numbers, so the reply gives the account's own name instead
      // of the text that was sent.
      return { account: account.account, storeIds: account.storeIds };
    }),
    route("POST", "scenario/step", (body) => {
      const count = body.optionalInt("count") ?? 1;
      // The upper bound limits how long one request can occupy the process, as the steps run
      // synchronously.
      if (count < 1 || count > 1000) throw ApiError.badRequest("count 应在 1 到 1000 之间");
      // Runs the steps in order and joins their results into one flat list.
      return { published: Array.from({ length: count }, () => scenario.step()).flat() };
    }),
    route("GET", "board-payloads", (_body, ctx) => {
      const shop = platform.shop(Number(ctx.query.get("storeId") ?? defaultStoreId));
      // Read once so that the waiting and booking payloads describe the same moment.
      const now = platform.now();
      return {
        waiting: waitingPayload(shop, now),
        bookings: bookingsPayload(shop, now),
        board: boardPayload(shop),
      };
    }),
    route("GET", "sms", (_body, ctx) => {
      const phone = requiredQuery(ctx.query, "phone");
      // Any purpose other than "reset", or none at all, means "login".
      const purpose = ctx.query.get("purpose") === "reset" ? "reset" : "login";
      const code = platform.sms.latestCode(phone, purpose);
      if (code === undefined) throw ApiError.notFound("没有未使用的验证码");
      return { phone, purpose, code };
    }),
  ];
}
