/*
 * Exposes the launcher's update check and package download, passing query and path values on to
 * platform.releases, which builds both replies. A check needs both targetApp and currentVersion; a
 * package is looked up by the name in its path.
 */
import { requiredQuery } from "../http/fields.ts";
import type { RequestContext } from "../http/request.ts";
import type { Route } from "../http/router.ts";
import type { Platform } from "../platform.ts";

export function updateRoutes(platform: Platform): Route[] {
  function checkUpdate(ctx: RequestContext) {
    const targetApp = requiredQuery(ctx.query, "targetApp");
    const currentVersion = requiredQuery(ctx.query, "currentVersion");
    return platform.releases.checkReply(targetApp, currentVersion);
  }

  function download(ctx: RequestContext) {
    return platform.releases.packageReply(ctx.params.name ?? "");
  }

  return [
    { method: "GET", path: "/launcher/checkUpdate", handler: checkUpdate },
    { method: "GET", path: "/launcher/packages/:name", handler: download },
  ];
}
