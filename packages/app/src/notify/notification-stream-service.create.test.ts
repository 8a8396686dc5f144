import { fakePlatform } from "@chimehall/platform/testing";
import { expect, it, vi } from "vitest";
import { buildSettings } from "../kernel/build-settings.ts";
import { installPlatform } from "../run/platform-registry.ts";

it("connects over the installed platform to the build's notification server with the stored token", async () => {
  const platform = fakePlatform();
  await platform.preferences.setString("token", "tok-stored-51c0");
  // Only the request matters here, so the upgrade can be refused and no connection has to open.
  platform.webSocket.answer = async () => ({ kind: "refused", status: 503, headers: {} });
  const { requests } = platform.webSocket;
  const services = installPlatform(platform);
  const service = services.notificationStream();
  await service.start();
  // `waitFor` retries while the callback throws, which covers an upgrade requested only after
  // `start` has resolved.
  const request = await vi.waitFor(() => {
    const [first] = requests;
    if (first === undefined) throw new Error("no upgrade yet");
    return first;
  });
  await service.dispose();

  const origin = new URL(buildSettings.apiOrigin);
  const scheme = origin.protocol === "https:" ? "wss" : "ws";
  const port = origin.port === "" ? "" : `:${origin.port}`;
  expect(request.url).toBe(`${scheme}://${buildSettings.webSocketHost}${port}/notify`);
  expect(request.headers.authorization).toBe("Bearer tok-stored-51c0");
});
