import type { FramedSocket } from "@chimehall/platform";
import { Broadcast, type Listenable, type Unsubscribe } from "./broadcast.ts";
import { buildWsUrl } from "./build-ws-url.ts";
import type { NotificationStreamClientOptions } from "./client-options.ts";
import { type Clock, systemClock } from "./clock.ts";
import { Deferred } from "./deferred.ts";
import { FrameReader } from "./frame-reader.ts";
import { startKeepAlive } from "./keep-alive.ts";
import { errorText, errorTypeName, redactingLog } from "./log-text.ts";
import { nextDelay } from "./next-delay.ts";
import { normalizeMsgpack, type StringKeyedMap } from "./normalize-msgpack.ts";
import { refusalDelay } from "./refusal-delay.ts";
import { parseRetryAfter } from "./retry-after.ts";
import { isSeqGap } from "./seq.ts";
import { UpgradeAttempt } from "./upgrade-attempt.ts";
import { type ValueListenable, ValueNotifier } from "./value-notifier.ts";
import { waitOrWake } from "./wait.ts";
import type { WsConnectionStatus } from "./ws-connection-status.ts";
import type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";
import { WsUpgradeException } from "./ws-upgrade-exception.ts";

type AuthAction = "retryImmediately" | "backoff" | "stopAndLogout";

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
  private generation = 0;
  private loopFuture: Promise<void> | undefined;
  private pendingUpgrade: UpgradeAttempt | undefined;
  private socket: FramedSocket | undefined;
  private subscription: Unsubscribe | undefined;
  private connectionDone: Deferred<void> | undefined;
  private wakeUp: Deferred<void> | undefined;
  private hasConnectedOnce = false;
  private retryCount = 0;
  private disconnectedSince: number | undefined;
  private tokenRefreshTried = false;
  private lastSeq: number | undefined;
  private lastToken: string | undefined;
  private currentStatus: WsConnectionStatus = "disconnected";
  private readonly connectedFlag = new ValueNotifier(false);
  private readonly statuses = new Broadcast<WsConnectionStatus>();

  constructor(options: NotificationStreamClientOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? (() => Math.random());
    this.log = redactingLog(options.log ?? ((line) => console.debug(line)), () => this.lastToken);
    this.frames = new FrameReader(options.decodeFrame);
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
    this.isRunning = true;
    this.hasConnectedOnce = false;
    this.retryCount = 0;
    this.disconnectedSince = undefined;
    this.tokenRefreshTried = false;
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
    const oldLoop = this.loopFuture;
    this.wakeUp?.complete();
    this.closeWs(true);
    if (this.generation === stoppedAt) this.setStatus("disconnected");
    await oldLoop?.catch(() => {});
  }

  /** Drops a connection that is open or opening and reconnects after the shortest wait; cuts a wait short. */
  reconnectNow(): void {
    if (!this.isRunning || this.isDisposed) return;
    this.retryCount = 0;
    this.closeWs(true);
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
      if (await this.prepareTokenIfNeeded(generation)) return this.stopSelf();
      if (!this.isCurrent(generation)) return LEAVE;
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
    const action = await this.handleUpgradeUnauthorized(generation);
    if (!this.isCurrent(generation)) return LEAVE;
    switch (action) {
      case "retryImmediately":
        return RETRY;
      case "stopAndLogout":
        return this.stopSelf();
      case "backoff":
        return this.options.refreshSession
          ? BACKOFF
          : { kind: "backoff", delayMs: UNAUTHORIZED_WITHOUT_REFRESH_MS };
    }
  }

  // No newer loop can be running: start() waits for this one to end first.
  private stopSelf(): Step {
    this.isRunning = false;
    return LEAVE;
  }

  /** Answers true when a refresh ahead of expiry reported the session rejected. */
  private async prepareTokenIfNeeded(generation: number): Promise<boolean> {
    const { shouldRefreshSoon, refreshSession } = this.options;
    if (!shouldRefreshSoon || !refreshSession) return false;
    if (!(await shouldRefreshSoon()) || !this.isCurrent(generation)) return false;
    return (await refreshSession()) === "rejected";
  }

  private async handleUpgradeUnauthorized(generation: number): Promise<AuthAction> {
    const { refreshSession } = this.options;
    if (!refreshSession) return "backoff";
    // A second 401 right after a refresh that claimed success: the credential is dead.
    if (this.tokenRefreshTried) return "stopAndLogout";
    this.tokenRefreshTried = true;
    const outcome = await this.refreshOrUnavailable(refreshSession);
    if (!this.isCurrent(generation)) return "backoff";
    switch (outcome) {
      case "refreshed":
        return "retryImmediately";
      case "rejected":
        return "stopAndLogout";
      case "unavailable":
        this.tokenRefreshTried = false;
        return "backoff";
    }
  }

  // A throwing callback must not end a loop that is meant to run for days.
  private async refreshOrUnavailable(
    refreshSession: () => Promise<WsTokenRefreshOutcome>,
  ): Promise<WsTokenRefreshOutcome> {
    try {
      return await refreshSession();
    } catch (error) {
      this.log(`🔔 WS 连接失败（${errorTypeName(error)}）: ${errorText(error)}`);
      return "unavailable";
    }
  }

  private async backoff(explicitMs: number | undefined): Promise<void> {
    this.setStatus("disconnected");
    this.retryCount += 1;
    const now = this.clock.now();
    this.disconnectedSince ??= now;
    const delayMs = nextDelay(this.retryCount, explicitMs, this.random);
    const downSeconds = Math.trunc((now - this.disconnectedSince) / 1000);
    this.log(`🔔 WS 第 ${this.retryCount} 次重试（累计断开 ${downSeconds}s），${delayMs}ms 后再试`);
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
    await this.options.prepareSession();
    if (!this.isCurrent(generation)) return;
    const url = await this.options.urlProvider();
    if (!this.isCurrent(generation)) return;
    this.setStatus("connecting");

    const attempt = new UpgradeAttempt();
    this.pendingUpgrade = attempt;
    let socket: FramedSocket;
    try {
      socket = await attempt.open({
        upgrader: this.options.upgrader,
        clock: this.clock,
        url,
        token,
        deviceId: this.options.deviceIdProvider?.(),
        timeoutMs: this.connectTimeout,
      });
    } finally {
      if (this.pendingUpgrade === attempt) this.pendingUpgrade = undefined;
    }
    if (!this.isCurrent(generation)) {
      closeQuietly(socket);
      return;
    }
    this.socket = socket;
    this.log(`🔔 WS 握手完成 ${url}`);
    const done = new Deferred<void>();
    this.connectionDone = done;
    this.subscribe(socket, done, generation);
    await done.promise;
    if (this.connectionDone === done) this.connectionDone = undefined;
    if (this.socket === socket) this.closeWs();
  }

  private subscribe(socket: FramedSocket, done: Deferred<void>, generation: number): void {
    const offClose = socket.onClose(() => done.complete());
    const stopKeepAlive = startKeepAlive(socket, this.pingInterval, this.clock, () => done.complete());
    let offMessage: Unsubscribe | undefined;
    const subscription = () => {
      offClose();
      stopKeepAlive();
      offMessage?.();
    };
    // Set before listening: frames kept since the upgrade may arrive at once and close us.
    this.subscription = subscription;
    offMessage = socket.onMessage((data, isBinary) => this.handleMessage(data, isBinary, generation));
    if (this.subscription !== subscription) offMessage();
  }

  private handleMessage(data: Uint8Array, isBinary: boolean, generation: number): void {
    if (!this.isCurrent(generation) || !isBinary) return;
    const frame = this.frames.read(data);
    switch (frame.kind) {
      case "undecryptable":
        this.log(`🔔 WS 帧解密失败，断开重连续握: ${String(frame.error)}`);
        this.closeWs();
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
    const isResync = this.hasConnectedOnce || this.retryCount >= 1 || this.disconnectedSince !== undefined;
    this.retryCount = 0;
    this.disconnectedSince = undefined;
    this.tokenRefreshTried = false;
    this.hasConnectedOnce = true;
    this.lastSeq = seq;
    this.setStatus("connected");
    if (isResync) this.callSafely(this.options.onResync, "🔔 WS 重连刷新回调异常（忽略）: ");
  }

  private handleEvent(map: StringKeyedMap, seq: number | undefined, generation: number): void {
    const isGap = isSeqGap(this.lastSeq, seq);
    if (seq !== undefined) this.lastSeq = seq;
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

  private closeWs(abortHandshake = false): void {
    const done = this.connectionDone;
    this.connectionDone = undefined;
    done?.complete();
    if (abortHandshake) {
      const pending = this.pendingUpgrade;
      this.pendingUpgrade = undefined;
      pending?.abort();
    }
    const subscription = this.subscription;
    const socket = this.socket;
    this.subscription = undefined;
    this.socket = undefined;
    subscription?.();
    if (socket) closeQuietly(socket);
  }

  private setStatus(status: WsConnectionStatus): void {
    this.connectedFlag.value = status === "connected";
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statuses.add(status);
  }
}

function closeQuietly(socket: FramedSocket): void {
  try {
    socket.close();
  } catch {
    // Already closing or gone: nothing left to release.
  }
}
