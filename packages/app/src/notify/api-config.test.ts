import { describe, expect, it } from "vitest";
import { buildSettings } from "../kernel/build-settings.ts";
import { ApiConfig } from "./api-config.ts";

const defaults = { apiOrigin: "https://api.chimehall.example", webSocketHost: "push.chimehall.example" };

describe("ApiConfig.webSocketBaseUrlFor", () => {
  // The whole host has to match, ignoring case: a longer name that merely starts with the default
  // host comes back unchanged, as does text that does not parse.
  it.each([
    ["https://api.chimehall.example", "https://push.chimehall.example"],
    ["https://API.Chimehall.example/", "https://push.chimehall.example/"],
    ["http://api.chimehall.example:8080/v2/", "http://push.chimehall.example:8080/v2/"],
    ["https://shop.other.example:9443/api", "https://shop.other.example:9443/api"],
    ["https://api.chimehall.example.evil.test", "https://api.chimehall.example.evil.test"],
    ["not a url", "not a url"],
    ["", ""],
  ])("%s → %s", (apiBaseUrl, expected) => {
    expect(ApiConfig.webSocketBaseUrlFor(apiBaseUrl, defaults)).toBe(expected);
  });

  it("moves the default API origin of the build onto the default WebSocket host", () => {
    const derived = new URL(ApiConfig.webSocketBaseUrlFor(buildSettings.apiOrigin));
    const origin = new URL(buildSettings.apiOrigin);
    expect([derived.protocol, derived.hostname, derived.port]).toEqual([
      origin.protocol,
      buildSettings.webSocketHost,
      origin.port,
    ]);
  });
});
