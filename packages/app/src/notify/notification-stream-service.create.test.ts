import type { WebSocketUpgradeRequest } from "@chimehall/platform";
import { expect, it } from "vitest";
import { buildSettings } from "../shell/build-settings.ts";
import { installPlatform } from "../shell/platform-registry.ts";
import { fakePlatform } from "../shell/testing/fake-platform.ts";
import { NotificationStreamService } from "./notification-stream-service.ts";

it("connects over the installed platform to the build's notification server with the stored token", async () => {
  const platform = fakePlatform();
  await platform.preferences.setString("token", "tok-stored-51c0");
  const upgrade = new Promise<WebSocketUpgradeRequest>((resolve) => {
    installPlatform({
      ...platform,
      webSocket: {
        setUserAgent: async () => undefined,
        upgrade: async (request) => {
          resolve(request);
          return { kind: "refused", status: 503, headers: {} };
        },
      },
    });
  });
  const service = NotificationStreamService.create();
  await service.start();
  const request = await upgrade;
  await service.dispose();

  const origin = new URL(buildSettings.apiOrigin);
  const scheme = origin.protocol === "https:" ? "wss" : "ws";
  const port = origin.port === "" ? "" : `:${origin.port}`;
  expect(request.url).toBe(`${scheme}://${buildSettings.webSocketHost}${port}/notify`);
  expect(request.headers.authorization).toBe("Bearer tok-stored-51c0");
});
