import {
  Broadcast,
  type Clock,
  type Listenable,
  systemClock,
  type ValueListenable,
  ValueNotifier,
} from "@chimehall/platform";
import { buildWsUrl } from "./build-ws-url.ts";
import type { NotificationStreamClientOptions } from "./client-options.ts";
import { closeQuietly } from "./close-quietly.ts";
import { ConnectionSlot } from "./connection-slot.ts";
import { Deferred } from "./deferred.ts";
import { FrameReader } from "./frame-reader.ts";
import { errorText, errorTypeName, redactingLog } from "./log-text.ts";
import { nextDelay } from "./next-delay.ts";
import { normalizeMsgpack, type StringKeyedMap } from "./normalize-msgpack.ts";
import { refusalDelay } from "./refusal-delay.ts";
import { parseRetryAfter } from "./retry-after.ts";
import { StreamContinuity } from "./stream-continuity.ts";
import { TokenRefreshPolicy } from "./token-refresh-policy.ts";
import { waitOrWake } from "./wait.ts";
import type { WsConnectionStatus } from "./ws-connection-status.ts";
import { WsUpgradeException } from "./ws-upgrade-exception.ts";

/** What the loop does after one attempt. */
type Step =
  | { readonly kind: "leave" }
  | { readonly kind: "retry" }
  | { readonly kind: "backoff"; readonly delayMs?: number };

const LEAVE: Step = { kind: "leave" };
const RETRY: Step = { kind: "retry" };
const BACKOFF: Step = { kind: "backoff" };

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_PING_INTERVAL_MS = 20_000;
// Without a refresh callback a 401 cannot heal by itself soon; do not hammer the server.
const UNAUTHORIZED_WITHOUT_REFRESH_MS = 15_000;

/**
 * Keeps one WebSocket to the notification server open while started, reconnecting with
 * backoff after every fault, and turns its frames into `onEvent` calls and `onResync`
 * signals (after a reconnect or a sequence gap). Every step after a wait first checks that
 * its generation is still current, so a stopped or restarted loop never acts.
 */
export class NotificationStreamClient {
  /** The notification endpoint for a base URL (http→ws, https→wss, "/notify" appended). */
  static readonly buildWsUrl = buildWsUrl;
  /** A "retry-after" value in milliseconds (1…300 s), or undefined. */
  static readonly parseRetryAfter = parseRetryAfter;
  /** Decoded MessagePack with every map turned string-keyed. */
  static readonly normalizeMsgpack = normalizeMsgpack;

  private readonly options: NotificationStreamClientOptions;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly frames: FrameReader;
  private readonly connectTimeout: number;
  private readonly pingInterval: number;

  private isDisposed = false;
  private isRunning = false;
  private hasStoppedItself = false;
  private generation = 0;
  private loopFuture: Promise<void> | undefined;
  private readonly connection = new ConnectionSlot();
  private wakeUp: Deferred<void> | undefined;
  private readonly continuity = new StreamContinuity();
  private readonly tokens: TokenRefreshPolicy;
  private lastToken: string | undefined;
  // Set by a frame that does not open, cleared by the next "ready" that does and by a start.
  private isSessionStale = false;
  private currentStatus: WsConnectionStatus = "disconnected";
  private readonly connectedFlag = new ValueNotifier(false);
  private readonly statuses = new Broadcast<WsConnectionStatus>();

  constructor(options: NotificationStreamClientOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? (() => Math.random());
    this.log = redactingLog(options.log ?? ((line) => console.debug(line)), () => this.lastToken);
    this.frames = new FrameReader(options.decodeFrame);
    this.tokens = new TokenRefreshPolicy(options.refreshSession, options.shouldRefreshSoon, this.log);
    this.connectTimeout = options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.pingInterval = options.pingInterval ?? DEFAULT_PING_INTERVAL_MS;
  }

  /** The published connection status. */
  get status(): WsConnectionStatus {
    return this.currentStatus;
  }

  /** Each change of `status`, delivered asynchronously to the listeners of the moment. */
  get statusStream(): Listenable<WsConnectionStatus> {
    return this.statuses;
  }

  /**
   * Whether the client is wanted connected: true from `start` until `stop` or `dispose`, or
   * until the loop stops itself after a refused session.
   */
  get running(): boolean {
    return this.isRunning;
  }

  /** True exactly while `status` is `connected`. */
  get connected(): ValueListenable<boolean> {
    return this.connectedFlag;
  }

  /** Begins connecting and returns without waiting for a connection. */
  async start(): Promise<void> {
    if (this.isDisposed || this.isRunning) return;
    while (this.loopFuture) {
      await this.loopFuture.catch(() => {});
      if (this.isDisposed || this.isRunning) return;
    }
    if (this.hasStoppedItself) this.log("🔔 WS 会话被拒后已停止，现重新启动");
    this.isRunning = true;
    this.continuity.restart(this.hasStoppedItself);
    this.hasStoppedItself = false;
    this.tokens.reset();
    // A start follows a sign-in or a store switch, which brought a session of its own: renewing
    // it for the last run's frame would replace the key under the new store's first reads.
    this.isSessionStale = false;
    this.generation += 1;
    const loop: Promise<void> = this.runLoop(this.generation).finally(() => {
      if (this.loopFuture === loop) this.loopFuture = undefined;
    });
    this.loopFuture = loop;
  }

  /** Drops the connection (aborting an upgrade in flight) and waits for the loop to end. */
  async stop(): Promise<void> {
    this.generation += 1;
    const stoppedAt = this.generation;
    this.isRunning = false;
    this.hasStoppedItself = false;
    const oldLoop = this.loopFuture;
    this.wakeUp?.complete();
    this.connection.close(true);
    if (this.generation === stoppedAt) this.setStatus("disconnected");
    await oldLoop?.catch(() => {});
  }

  /** Drops a connection that is open or opening and reconnects after the shortest wait; cuts a wait short. */
  reconnectNow(): void {
    if (!this.isRunning || this.isDisposed) return;
    this.continuity.resetRetries();
    this.connection.close(true);
    this.wakeUp?.complete();
  }

  /** Stops for good: publishes a last `disconnected`, then releases every listener. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    await this.stop();
    this.connectedFlag.dispose();
    this.statuses.close();
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && this.isRunning && this.generation === generation;
  }

  private async runLoop(generation: number): Promise<void> {
    while (this.isCurrent(generation)) {
      const step = await this.attempt(generation);
      if (step.kind === "leave" || !this.isCurrent(generation)) break;
      if (step.kind === "backoff") await this.backoff(step.delayMs);
    }
    // The loop stopped itself after a rejected session.
    if (!this.isDisposed && !this.isRunning && this.generation === generation) this.setStatus("disconnected");
  }

  private async attempt(generation: number): Promise<Step> {
    try {
      const isRejected = await this.tokens.prepareTokenIfNeeded(() => this.isCurrent(generation));
      if (!this.isCurrent(generation)) return LEAVE;
      if (isRejected) return this.stopSelf();
      await this.connectOnce(generation);
      return BACKOFF;
    } catch (error) {
      if (!this.isCurrent(generation)) return LEAVE;
      return this.afterFailure(error, generation);
    }
  }

  private async afterFailure(error: unknown, generation: number): Promise<Step> {
    if (!(error instanceof WsUpgradeException)) {
      this.log(`🔔 WS 连接失败（${errorTypeName(error)}）: ${errorText(error)}`);
      return BACKOFF;
    }
    this.log(`🔔 WS 升级被拒（HTTP ${error.statusCode}）`);
    if (error.statusCode !== 401) return { kind: "backoff", delayMs: refusalDelay(error) };
    const action = await this.tokens.handleUpgradeUnauthorized(() => this.isCurrent(generation));
    if (!this.isCurrent(generation)) return LEAVE;
    switch (action) {
      case "retryImmediately":
        return RETRY;
      case "stopAndLogout":
        return this.stopSelf();
      case "backoff":
        return this.tokens.canRefresh
          ? BACKOFF
          : { kind: "backoff", delayMs: UNAUTHORIZED_WITHOUT_REFRESH_MS };
    }
  }

  // No newer loop can be running: start() waits for this one to end first.
  private stopSelf(): Step {
    this.isRunning = false;
    this.hasStoppedItself = true;
    return LEAVE;
  }

  private async backoff(explicitMs: number | undefined): Promise<void> {
    this.setStatus("disconnected");
    const { retryCount, downSeconds } = this.continuity.recordFailure(this.clock.now());
    const delayMs = nextDelay(retryCount, explicitMs, this.random);
    this.log(`🔔 WS 第 ${retryCount} 次重试（累计断开 ${downSeconds}s），${delayMs}ms 后再试`);
    const wakeUp = new Deferred<void>();
    this.wakeUp = wakeUp;
    await waitOrWake(this.clock, delayMs, wakeUp);
    if (this.wakeUp === wakeUp) this.wakeUp = undefined;
  }

  private async connectOnce(generation: number): Promise<void> {
    const token = await this.options.tokenProvider();
    if (!token) throw new Error("WS 连接失败：未登录");
    this.lastToken = token;
    if (!this.isCurrent(generation)) return;
    await this.options.prepareSession({ renew: this.isSessionStale });
    if (!this.isCurrent(generation)) return;
    const url = await this.options.urlProvider();
    if (!this.isCurrent(generation)) return;
    this.setStatus("connecting");

    const socket = await this.connection.upgrade({
      upgrader: this.options.upgrader,
      clock: this.clock,
      url,
      token,
      deviceId: this.options.deviceIdProvider?.(),
      timeoutMs: this.connectTimeout,
    });
    if (!this.isCurrent(generation)) {
      closeQuietly(socket);
      return;
    }
    this.log(`🔔 WS 握手完成 ${url}`);
    await this.connection.hold(socket, this.pingInterval, this.clock, (data, isBinary) =>
      this.handleMessage(data, isBinary, generation),
    );
  }

  private handleMessage(data: Uint8Array, isBinary: boolean, generation: number): void {
    if (!this.isCurrent(generation) || !isBinary) return;
    const frame = this.frames.read(data);
    switch (frame.kind) {
      case "undecryptable":
        this.log(`🔔 WS 帧解密失败，断开重连续握: ${String(frame.error)}`);
        this.isSessionStale = true;
        this.connection.close();
        return;
      case "malformed":
        this.log(`🔔 WS 帧解析失败（忽略）: ${String(frame.error)}`);
        return;
      case "ready":
        this.handleReady(frame.seq);
        return;
      case "event":
        this.handleEvent(frame.map, frame.seq, generation);
        return;
      case "ignored":
        return;
    }
  }

  private handleReady(seq: number | undefined): void {
    this.log("🔔 WS 订阅就绪");
    this.isSessionStale = false;
    const isResync = this.continuity.recordReady(seq);
    this.tokens.reset();
    this.setStatus("connected");
    if (isResync) this.callSafely(this.options.onResync, "🔔 WS 重连刷新回调异常（忽略）: ");
  }

  private handleEvent(map: StringKeyedMap, seq: number | undefined, generation: number): void {
    const isGap = this.continuity.recordEvent(seq);
    this.callSafely(() => this.options.onEvent(map), "🔔 WS 事件分发失败（忽略）: ");
    // The listener may have stopped the client while handling the event.
    if (!isGap || !this.isCurrent(generation)) return;
    this.log(`🔔 WS 序号断号，触发全量补刷 (seq=${seq})`);
    this.callSafely(this.options.onResync, "🔔 WS 断号补刷回调异常（忽略）: ");
  }

  private callSafely(callback: () => void, failurePrefix: string): void {
    try {
      callback();
    } catch (error) {
      this.log(`${failurePrefix}${String(error)}`);
    }
  }

  private setStatus(status: WsConnectionStatus): void {
    this.connectedFlag.value = status === "connected";
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statuses.add(status);
  }
}
