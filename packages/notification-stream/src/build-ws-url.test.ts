/*
 * Checks the endpoint built from a base URL: only one trailing slash goes, and other schemes pass
 * through unchanged.
 */
import { expect, it } from "vitest";
import { buildWsUrl } from "./build-ws-url.ts";

it.each([
  ["https://h/", "wss://h/notify"],
  ["http://h:8080", "ws://h:8080/notify"],
  ["https://h//", "wss://h//notify"],
  ["wss://push.example.com", "wss://push.example.com/notify"],
  ["ftp://h/", "ftp://h/notify"],
])("buildWsUrl(%s) → %s", (base, expected) => {
  expect(buildWsUrl(base)).toBe(expected);
});
