/*
 * Checks that a run's container serves the same auth service as `AuthService.instance`, keeps one
 * stream service for repeated reads, and disposes it along with itself.
 */
import { fakePlatform } from "@chimehall/platform/testing";
import { expect, it, vi } from "vitest";
import { AuthService, authServiceProvider } from "../auth/auth-service.ts";
import { ProviderContainer } from "../kernel/provider-container.ts";
import { notificationStreamServiceProvider } from "../notify/notification-stream-providers.ts";
import { installPlatform } from "./platform-registry.ts";

it("hands out the run's services and disposes the stream service with the container", async () => {
  installPlatform(fakePlatform());
  const container = new ProviderContainer();
  expect(container.read(authServiceProvider)).toBe(AuthService.instance);

  const stream = container.read(notificationStreamServiceProvider);
  expect(container.read(notificationStreamServiceProvider)).toBe(stream);
  container.dispose();
  // `dispose()` is not awaited, and the service closes its streams only after its client is
  // disposed, hence the polling.
  await vi.waitFor(() => expect(stream.eventStream.isClosed).toBe(true));
});
