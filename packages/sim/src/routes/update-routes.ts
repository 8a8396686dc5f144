import { requiredQuery } from "../http/fields.ts";
import { bytesReply, jsonReply } from "../http/reply.ts";
import type { RequestContext } from "../http/request.ts";
import type { Route } from "../http/router.ts";
import type { Platform } from "../platform.ts";

export function updateRoutes(platform: Platform): Route[] {
  function checkUpdate(ctx: RequestContext) {
    const targetApp = requiredQuery(ctx.query, "targetApp");
    const currentVersion = requiredQuery(ctx.query, "currentVersion");
    return jsonReply(platform.releases.check(targetApp, currentVersion));
  }

  function download(ctx: RequestContext) {
    const bytes = platform.releases.packageNamed(ctx.params.name ?? "");
    return bytesReply(bytes, "application/vnd.android.package-archive");
  }

  return [
    { method: "GET", path: "/launcher/checkUpdate", handler: checkUpdate },
    { method: "GET", path: "/launcher/packages/:name", handler: download },
  ];
}
