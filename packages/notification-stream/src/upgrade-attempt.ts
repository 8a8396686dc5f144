import {
  type Clock,
  type FramedSocket,
  type TimerHandle,
  TransportError,
  UpgradeAbortedError,
  type WebSocketUpgrader,
} from "@chimehall/platform";
import { parseRetryAfter } from "./retry-after.ts";
import { WsUpgradeException } from "./ws-upgrade-exception.ts";

/** What one opening handshake needs. */
export interface UpgradeRequest {
  readonly upgrader: WebSocketUpgrader;
  readonly clock: Clock;
  readonly url: string;
  readonly token: string;
  readonly deviceId: string | undefined;
  /** Limit for the whole upgrade, connecting included. */
  readonly timeoutMs: number;
}

/**
 * One opening handshake that can be cut short: `abort` (or the time limit) fails it at once
 * and makes the upgrader drop its request; a socket that still opens is closed, not kept.
 */
export class UpgradeAttempt {
  private readonly controller = new AbortController();

  abort(): void {
    this.controller.abort();
  }

  async open(request: UpgradeRequest): Promise<FramedSocket> {
    const { upgrader, clock, url, token, deviceId, timeoutMs } = request;
    checkScheme(url);
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (deviceId) headers["X-Device-Id"] = deviceId;

    const { signal } = this.controller;
    let timer: TimerHandle | undefined;
    const cutShort = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(
        () => reject(new TransportError("timeout", `upgrade not finished within ${timeoutMs} ms`)),
        timeoutMs,
      );
      signal.addEventListener("abort", () => reject(new UpgradeAbortedError("upgrade aborted")), {
        once: true,
      });
    });
    cutShort.catch(() => {});
    const upgrade = upgrader.upgrade({ url, headers, timeoutMs, signal });
    try {
      const outcome = await Promise.race([upgrade, cutShort]);
      if (outcome.kind === "opened") {
        if (!signal.aborted) return outcome.socket;
        // An abort that came while the answer was on its way still wins; the catch closes it.
        throw new UpgradeAbortedError("upgrade aborted");
      }
      throw new WsUpgradeException(
        outcome.status,
        parseRetryAfter(outcome.headers["retry-after"], clock.now()),
      );
    } catch (error) {
      // Given up on for whatever reason: the upgrader drops its request too.
      this.controller.abort();
      upgrade.then(
        (late) => {
          if (late.kind === "opened") late.socket.close();
        },
        () => {},
      );
      throw error;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }
}

function checkScheme(url: string): void {
  const scheme = new URL(url).protocol.slice(0, -1);
  if (scheme !== "ws" && scheme !== "wss") throw new TypeError(`不支持的 WebSocket 协议头: ${scheme}`);
}
