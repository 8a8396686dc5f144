/*
 * Drives the refresh step with stubbed dependencies through a table of cases. Each row sets the
 * device's activation, whether the token is due and what the two remedies answer. The stubs log
 * their calls in order, so a row checks the route taken as well as the outcome.
 */
import type { WsTokenRefreshOutcome } from "@chimehall/notification-stream";
import { describe, expect, it } from "vitest";
import { sessionRefresh } from "./session-refresh.ts";

interface Case {
  readonly isActivated: boolean;
  readonly isTokenDue: boolean;
  readonly handshake: boolean;
  /**
   * In the first row this is "rejected" while the handshake succeeds, so falling through to the
   * token refresh would show in the outcome too.
   */
  readonly tokenRefresh: WsTokenRefreshOutcome;
  readonly outcome: WsTokenRefreshOutcome;
  readonly calls: readonly string[];
}

const cases: readonly Case[] = [
  {
    isActivated: true,
    isTokenDue: false,
    handshake: true,
    tokenRefresh: "rejected",
    outcome: "refreshed",
    calls: ["handshake(force)"],
  },
  {
    isActivated: true,
    isTokenDue: false,
    handshake: false,
    tokenRefresh: "unavailable",
    outcome: "unavailable",
    calls: ["handshake(force)", "refreshToken"],
  },
  {
    isActivated: true,
    isTokenDue: true,
    handshake: true,
    tokenRefresh: "refreshed",
    outcome: "refreshed",
    calls: ["refreshToken"],
  },
  {
    isActivated: false,
    isTokenDue: false,
    handshake: true,
    tokenRefresh: "rejected",
    outcome: "rejected",
    calls: ["refreshToken"],
  },
];

describe("sessionRefresh", () => {
  it.each(cases)(
    "activated $isActivated, token due $isTokenDue, handshake $handshake → $outcome",
    async ({ isActivated, isTokenDue, handshake, tokenRefresh, outcome, calls }) => {
      const seen: string[] = [];
      const refresh = sessionRefresh({
        auth: {
          shouldRefreshSoon: async () => isTokenDue,
          refreshSessionOutcome: async () => {
            seen.push("refreshToken");
            return tokenRefresh;
          },
        },
        cryptoSession: { deviceKey: isActivated ? new Uint8Array(32) : undefined },
        activation: {
          handshakeSession: async (force) => {
            // Logs the force flag as part of the name, so a handshake without it fails the
            // comparison with "handshake(force)".
            seen.push(force === true ? "handshake(force)" : "handshake");
            return handshake;
          },
        },
      });
      expect(await refresh()).toBe(outcome);
      expect(seen).toEqual(calls);
    },
  );
});
