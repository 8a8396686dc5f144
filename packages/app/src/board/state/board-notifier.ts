import type { Unsubscribe } from "@chimehall/platform";
import { Notifier } from "../../kernel/notifier.ts";
import { type NotifierProvider, notifierProvider, type ProviderRef } from "../../kernel/provider.ts";
import { timedStep } from "../../kernel/step-timing.ts";
import { report } from "../../shell/report.ts";
import type { BoardEnvelope, BoardEventContext } from "../events/board-event-context.ts";
import { boardLog, logFailure } from "../events/board-log.ts";
import { DuplicateEventFilter } from "../events/duplicate-event-filter.ts";
import { handleWsEvent } from "../events/handle-ws-event.ts";
import { queueGroupingProvider } from "../settings/queue-grouping.ts";
import type { BoardServices } from "./board-dependencies.ts";
import {
  payloadChanges,
  type WaitingSnapshot,
  waitingSnapshotOf,
  withQueueLayout,
} from "./board-loader/board-payloads.ts";
import { BoardState, type BoardStateChanges } from "./board-state.ts";
import { CalloutQueue } from "./callout-queue.ts";
import { DebouncedTask } from "./debounced-task.ts";
import { KeyedTimers } from "./keyed-timers.ts";
import { signedInIdentityOf } from "./signed-in-identity.ts";
import { type StatusCountKey, statusCountsOf, waitingTechnicianCount } from "./status-counts.ts";
import { StreamRestarter } from "./stream-restarter.ts";

export const loadFailedMessage = "加载数据失败";
const reloadDelayMs = 1_000;
// Events less than a second apart would otherwise put the reload off for as long as they last.
const reloadMaxWaitMs = 5_000;
const highlightMs = 5_000;
// More would cover the lists; the rest wait their turn.
const maxCallouts = 3;

/**
 * The board screen's state: loads and lays out the board, follows the network and the
 * notification stream, and turns pushed events into highlights, announcements and reloads.
 * Each build is one visit to the board; once disposed it publishes nothing and starts nothing.
 */
export class Board extends Notifier<BoardState> {
  // Set in `build`, before anything can reach them.
  private services!: BoardServices;
  private reload!: DebouncedTask<string>;
  private highlights!: KeyedTimers;
  private callouts!: CalloutQueue;
  private streamRestarter!: StreamRestarter;
  private events!: BoardEventContext;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly recentEvents = new DuplicateEventFilter();
  private waiting: WaitingSnapshot | undefined;
  private isSigningOut = false;
  // Cleared when sign-out or a store switch stops the stream on purpose.
  private isStreamWanted = true;
  private isDisposed = false;

  constructor(private readonly resolveServices: (ref: ProviderRef) => BoardServices) {
    super();
  }

  build(ref: ProviderRef): BoardState {
    ref.onDispose(() => this.dispose());
    ref.listen(queueGroupingProvider, (groupBy) =>
      this.replaceState(withQueueLayout(this.state, this.waiting, groupBy)),
    );
    const services = this.resolveServices(ref);
    this.services = services;
    this.reload = new DebouncedTask(services.clock, reloadDelayMs, reloadMaxWaitMs, (reason) => {
      boardLog(`⏱ debounced reload triggered by ${reason}`);
      void this.loadData();
    });
    this.highlights = new KeyedTimers(services.clock, highlightMs);
    this.callouts = new CalloutQueue(services.clock, highlightMs, maxCallouts, (callouts) =>
      this.publish({ callouts }),
    );
    this.streamRestarter = new StreamRestarter(services.stream, services.clock, (reason) => {
      if (!this.isStreamWanted || this.isDisposed) return;
      boardLog(`🔄 WS 已停止，重新启动（${reason}）`);
      void this.connectWs();
    });
    this.events = {
      reservations: () => this.state.reservations,
      technicians: () => this.state.technicians,
      publishReservations: (reservations) => this.publish({ reservations }),
      highlightTechnician: (code) => this.highlightTechnician(code),
      callOut: (callout) => {
        if (!this.isDisposed) this.callouts.add(callout);
      },
      scheduleReload: (reason) => this.scheduleReload(reason),
      signOut: () => this.signOut(),
      speech: services.voice,
      deviceCode: services.deviceCode,
      now: () => services.clock.now(),
    };
    this.setUp().catch((error: unknown) => report("BoardProvider", error));
    return BoardState.initial;
  }

  /** Reloads the three payloads; completes once the new state is published, never throws. */
  async loadData(): Promise<void> {
    if (this.isDisposed) return;
    this.publish({ isLoading: true });
    try {
      const { reads } = this.services;
      const [waiting, bookings, board] = await Promise.all([
        reads.getWaiting(),
        reads.getBookings(),
        reads.getBoard(),
      ]);
      if (this.isDisposed) return;
      const { freshness } = this.services;
      if (waiting === undefined && bookings === undefined && board === undefined) {
        freshness.reloadFailed();
        this.publish({ isLoading: false, errorMessage: loadFailedMessage });
        return;
      }
      // The last parse, the build and the render each get a task of their own: together they
      // made long tasks on a large store.
      await this.services.nextTask();
      if (this.isDisposed) return;
      const next = timedStep("chimehall:build", () => {
        if (waiting !== undefined) this.waiting = waitingSnapshotOf(waiting);
        const snapshot = waiting === undefined ? undefined : this.waiting;
        return payloadChanges(this.state, { waiting: snapshot, bookings, board }, this.groupBy());
      });
      await this.services.nextTask();
      if (this.isDisposed) return;
      this.publish(next);
      // What did not come back is still the old data on screen.
      if (waiting === undefined || bookings === undefined || board === undefined) freshness.reloadFailed();
      else freshness.reloadSucceeded();
    } catch (error) {
      logFailure("❌ loadData failed: ", error);
      if (!this.isDisposed) this.services.freshness.reloadFailed();
      this.publish({ isLoading: false, errorMessage: loadFailedMessage });
    }
  }

  /** Starts the notification stream; a failure is logged, never thrown. */
  async connectWs(): Promise<void> {
    if (this.isDisposed) return;
    boardLog("========== connectWs START ==========");
    try {
      await this.services.stream.start();
      boardLog("✓ WS start() called");
    } catch (error) {
      logFailure("❌ WS start() failed: ", error);
    }
    boardLog("========== connectWs END ==========");
  }

  /**
   * Moves the account to another store, then tears this board down and builds a fresh one. A
   * refused switch rejects and leaves everything running; once the account has moved, the board
   * follows it even when stopping the stream or the speech fails.
   */
  async switchStore(storeId: number): Promise<void> {
    const { auth, stream, voice } = this.services;
    await auth.switchStore(storeId);
    this.letStreamGo();
    await tearDownStep("❌ switchStore: WS stop() failed: ", () => stream.stop());
    await tearDownStep("❌ switchStore: TTS stop() failed: ", () => voice.stop());
    // A board built after a sign-out began would start the stream again on the sign-in screen.
    if (!this.isDisposed && !this.isSigningOut) this.ref.invalidateSelf();
  }

  /** Lights the technician's card for five seconds after the latest call. */
  highlightTechnician(code: string): void {
    if (this.isDisposed) return;
    this.publish({ highlightedTechs: new Set(this.state.highlightedTechs).add(code) });
    this.highlights.restart(code, () => {
      const remaining = new Set(this.state.highlightedTechs);
      remaining.delete(code);
      this.publish({ highlightedTechs: remaining });
    });
  }

  /** One pushed event of the notification stream; never throws. */
  handleWsEvent(envelope: BoardEnvelope): void {
    if (this.isDisposed) return;
    handleWsEvent(this.events, this.recentEvents, envelope);
  }

  getStatusCounts(): ReadonlyMap<StatusCountKey, number> {
    return statusCountsOf(this.state.technicians);
  }

  /** Technicians whose status keeps them on the waiting wall. */
  countWaitingTechnicians(): number {
    return waitingTechnicianCount(this.state.technicians);
  }

  private async setUp(): Promise<void> {
    const { connectivity, stream, auth, freshness } = this.services;
    this.keep(freshness.watch(stream.status));
    await connectivity.init();
    if (this.isDisposed) return;
    this.publish({ isConnected: connectivity.isOnline });
    this.keep(
      connectivity.statusStream.listen((isConnected) => {
        this.publish({ isConnected });
        if (!isConnected || this.isDisposed) return;
        if (!this.streamRestarter.restartIfStopped("网络恢复")) stream.reconnectNow();
      }),
    );
    this.keep(
      stream.statusStream.listen((wsStatus) => {
        this.publish({ wsStatus });
        if (this.isDisposed) return;
        this.streamRestarter.follow(wsStatus);
        freshness.streamChanged(wsStatus);
      }),
    );
    this.keep(stream.reconnectedStream.listen(() => this.scheduleReload("ws reconnected")));
    this.keep(stream.eventStream.listen((envelope) => this.handleWsEvent(envelope)));
    this.keep(auth.sessionExpired.listen(() => void this.signOut()));
    this.publish({ wsStatus: stream.status });
    await this.connectWs();
    if (this.isDisposed) return;
    // A start that failed publishes no status to follow.
    if (!stream.isRunning) this.streamRestarter.follow("disconnected");
    // Who is signed in where says nothing about the last load: its message stays.
    void signedInIdentityOf(auth).then((identity) =>
      this.publish({ ...identity, errorMessage: this.state.errorMessage }),
    );
    await this.loadData();
  }

  private scheduleReload(reason: string): void {
    if (!this.isDisposed) this.reload.schedule(reason);
  }

  /**
   * Once per board. A sign-out under way when the board is disposed still completes: the
   * session is gone either way, and the stored sign-in data must not outlive it.
   */
  private async signOut(): Promise<void> {
    if (this.isSigningOut || this.isDisposed) return;
    this.isSigningOut = true;
    this.letStreamGo();
    const { stream, auth, navigator } = this.services;
    await tearDownStep("❌ signOut: WS stop() failed: ", () => stream.stop());
    await tearDownStep("❌ signOut: clearAuthData failed: ", () => auth.clearAuthData());
    await navigator.go("/login");
    // A screen that read this board and went away before it listened (a render thrown away)
    // would otherwise hand the next sign-in this signed-out board.
    this.ref.releaseIfUnwatched();
  }

  /** The stream is being stopped on purpose (sign-out, a store switch): it is not brought back. */
  letStreamGo(): void {
    this.isStreamWanted = false;
    this.streamRestarter.cancel();
  }

  private groupBy() {
    return this.ref.read(queueGroupingProvider);
  }

  private publish(changes: BoardStateChanges): void {
    this.replaceState(BoardState.copyWith(this.state, changes));
  }

  private replaceState(next: BoardState): void {
    if (!this.isDisposed) this.setState(next);
  }

  private keep(unsubscribe: Unsubscribe): void {
    if (this.isDisposed) unsubscribe();
    else this.subscriptions.push(unsubscribe);
  }

  private dispose(): void {
    this.isDisposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.reload.cancel();
    this.highlights.cancelAll();
    this.callouts.cancelAll();
    this.streamRestarter.cancel();
  }
}

/** One step of a tear-down; its failure is logged so that the steps after it still run. */
async function tearDownStep(headline: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logFailure(headline, error);
  }
}

/** A released board provider over the given services; every build is a fresh board. */
export function createBoardProvider(
  resolveServices: (ref: ProviderRef) => BoardServices,
): NotifierProvider<BoardState, Board> {
  return notifierProvider("boardProvider", "released", () => new Board(resolveServices));
}
