/*
 * Checks the printed text of a refused upgrade, both with a delay in milliseconds and without one,
 * which prints null.
 */
import { expect, it } from "vitest";
import { WsUpgradeException } from "./ws-upgrade-exception.ts";

it.each([
  [429, 42_000, "WsUpgradeException(statusCode: 429, retryAfter: 42000ms)"],
  [503, undefined, "WsUpgradeException(statusCode: 503, retryAfter: null)"],
])("status %i with retryAfter %j reads %s", (status, retryAfter, text) => {
  expect(String(new WsUpgradeException(status, retryAfter))).toBe(text);
});
