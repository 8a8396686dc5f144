import { randomBytes } from "node:crypto";
import { createNodeWebSocketUpgrader } from "@chimehall/platform/node";
import { ManualClock } from "@chimehall/platform/testing";
import { expect, vi } from "vitest";
import type { NotificationStreamClientOptions } from "../client-options.ts";
import { NotificationStreamClient } from "../notification-stream-client.ts";
import type { WsConnectionStatus } from "../ws-connection-status.ts";
import type { NotifyTestServer } from "./notify-test-server.ts";
import { frameOpener, sealBytes, sealFrame } from "./sealed-frames.ts";

export const TOKEN = "t0k3n-9f8e7d6c-secret";
export const DEVICE_ID = "device-42";
export const USER_AGENT = "ChimeHall/1.4.3+143 (test)";

const BACKOFF_LINE = /第 (\d+) 次重试（累计断开 (\d+)s），(\d+)ms 后再试/;

/** A client wired to a test server through the real node upgrader, on a manual clock. */
export class ClientHarness {
  readonly clock = new ManualClock(Date.UTC(2025, 0, 6, 9, 0, 0));
  readonly key = randomBytes(32);
  readonly logs: string[] = [];
  /** Event seqs and resyncs in the order the client reported them. */
  readonly timeline: string[] = [];
  readonly statuses: WsConnectionStatus[] = [];
  readonly client: NotificationStreamClient;

  constructor(
    readonly server: NotifyTestServer,
    overrides: Partial<NotificationStreamClientOptions> = {},
  ) {
    const upgrader = createNodeWebSocketUpgrader();
    void upgrader.setUserAgent(USER_AGENT);
    this.client = new NotificationStreamClient({
      upgrader,
      urlProvider: async () => server.url,
      tokenProvider: async () => TOKEN,
      prepareSession: async () => undefined,
      deviceIdProvider: () => DEVICE_ID,
      decodeFrame: frameOpener(this.key),
      onEvent: (event) => this.timeline.push(`event ${String(event.seq)}`),
      onResync: () => this.timeline.push("resync"),
      clock: this.clock,
      random: () => 0.5,
      log: (line) => this.logs.push(line),
      ...overrides,
    });
    this.client.statusStream.listen((status) => this.statuses.push(status));
  }

  /** Seals `value` and sends it on the server's latest connection. */
  send(value: unknown): void {
    this.server.latest.send(sealFrame(this.key, value));
  }

  /** Seals raw bytes (not necessarily MessagePack) and sends them. */
  sendBytes(plain: Uint8Array): void {
    this.server.latest.send(sealBytes(this.key, plain));
  }

  /** Starts the client and waits until the first connection is subscribed. */
  async startConnected(): Promise<void> {
    await this.client.start();
    await this.untilUpgrades(1);
    await until(() => this.server.connections.length === 1);
    this.send({ type: "ready" });
    await until(() => this.client.status === "connected");
  }

  async untilUpgrades(count: number): Promise<void> {
    await until(() => this.server.upgrades.length >= count);
  }

  /** Waits for backoff line number `retry` and answers its delay in milliseconds. */
  async backoffDelay(retry: number): Promise<number> {
    await until(() => this.backoffLines().length >= retry);
    const match = BACKOFF_LINE.exec(this.backoffLines()[retry - 1] ?? "");
    return Number(match?.[3]);
  }

  backoffLines(): string[] {
    return this.logs.filter((line) => BACKOFF_LINE.test(line));
  }

  /** Checks the credential never reached the log, then disposes the client. */
  async dispose(): Promise<void> {
    await this.client.dispose();
    for (const line of this.logs) expect(line).not.toContain(TOKEN);
  }
}

/** Polls in real time until `predicate` holds (network events need real time, more on a loaded machine). */
export async function until(predicate: () => boolean, timeout = 10_000): Promise<void> {
  await vi.waitFor(() => expect(predicate()).toBe(true), { timeout, interval: 2 });
}
