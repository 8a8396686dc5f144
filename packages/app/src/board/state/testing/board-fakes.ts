/*
 * Stands in for the board's services in tests: settable fields decide what a call answers or
 * whether it fails, while counters and lists record what the board asked for. Streams deliver
 * synchronously inside emit, so a test drives the board by emitting and then checks the records. A
 * current value and its stream are separate, as with isOnline and statusStream: setting the field
 * emits nothing, and emitting leaves the field as it was.
 */
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { Listenable, Unsubscribe } from "@chimehall/platform";
import type {
  CancelledReservationAnnouncement,
  DispatchAnnouncement,
  ReservationAnnouncement,
} from "../../../voice/announcement-texts.ts";
import type { BoardEnvelope } from "../../events/board-event-context.ts";
import type { ChimehallBoardStateResponse } from "../../model/chimehall-board-state-response.ts";
import type { ChimehallBookingsResponse } from "../../model/chimehall-bookings-response.ts";
import type { ChimehallWaitingResponse } from "../../model/chimehall-waiting-response.ts";
import type {
  BoardAuth,
  BoardConnectivity,
  BoardNavigator,
  BoardReads,
  BoardStream,
  BoardVoice,
} from "../board-dependencies.ts";

/** A stream that delivers at once and tells how many listeners it has. */
export class FakeListenable<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // A new wrapper per call gives each subscription its own identity in the set. The same
    // function listened twice is called twice, and each unsubscribe removes just its own entry.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    // Walks a copy: a listener added during delivery waits for the next emit, and one removed
    // during delivery still gets this value.
    for (const listener of [...this.listeners]) listener(value);
  }
}

type Read<T> = () => Promise<T | undefined>;

/** Board reads answering from settable functions; `loads` counts the waiting reads. */
export class FakeBoardReads implements BoardReads {
  loads = 0;
  waiting: Read<ChimehallWaitingResponse> = async () => undefined;
  bookings: Read<ChimehallBookingsResponse> = async () => undefined;
  board: Read<ChimehallBoardStateResponse> = async () => undefined;

  getWaiting(): Promise<ChimehallWaitingResponse | undefined> {
    // Counted before the answer is asked for, so a read that fails or stays pending counts too.
    this.loads += 1;
    return this.waiting();
  }

  getBookings(): Promise<ChimehallBookingsResponse | undefined> {
    return this.bookings();
  }

  getBoard(): Promise<ChimehallBoardStateResponse | undefined> {
    return this.board();
  }

  /** Every read answers with the given payloads from now on. */
  answer(payloads: {
    readonly waiting?: ChimehallWaitingResponse;
    readonly bookings?: ChimehallBookingsResponse;
    readonly board?: ChimehallBoardStateResponse;
  }): void {
    // A payload left out makes its read answer undefined; it does not keep the earlier answer.
    // After answer({ waiting }), bookings and board both read as undefined.
    this.waiting = async () => payloads.waiting;
    this.bookings = async () => payloads.bookings;
    this.board = async () => payloads.board;
  }
}

export class FakeStream implements BoardStream {
  starts = 0;
  stops = 0;
  reconnects = 0;
  isRunning = false;
  // A board is shown over a connected stream unless a test says otherwise.
  status: WsConnectionStatus = "connected";
  startFailure: Error | undefined;
  readonly statusStream = new FakeListenable<WsConnectionStatus>();
  readonly eventStream = new FakeListenable<BoardEnvelope>();
  readonly reconnectedStream = new FakeListenable<void>();

  async start(): Promise<void> {
    // The attempt is counted before it can fail: with startFailure set, one call leaves starts at
    // 1 and isRunning false. A successful start changes neither status nor statusStream.
    this.starts += 1;
    if (this.startFailure !== undefined) throw this.startFailure;
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.isRunning = false;
  }

  /** The stream gives up on its own, as after a credential refused right after a refresh. */
  stopItself(): void {
    // Both fields are set before the emit, because listeners run inside it and may read them
    // straight away.
    this.isRunning = false;
    this.status = "disconnected";
    this.statusStream.emit("disconnected");
  }

  reconnectNow(): void {
    this.reconnects += 1;
  }

  /**
   * Sums the three streams, so it returns to 0 only when every subscription to them has been
   * released.
   */
  get listenerCount(): number {
    return (
      this.statusStream.listenerCount + this.eventStream.listenerCount + this.reconnectedStream.listenerCount
    );
  }
}

export class FakeConnectivity implements BoardConnectivity {
  isOnline = true;
  readonly statusStream = new FakeListenable<boolean>();

  async init(): Promise<void> {}
}

export class FakeAuth implements BoardAuth {
  readonly sessionExpired = new FakeListenable<void>();
  clears = 0;
  readonly switchedTo: number[] = [];
  switchFailure: Error | undefined;
  /** The switch's answer waits for this. */
  switchAnswer: Promise<void> = Promise.resolve();

  async clearAuthData(): Promise<void> {
    this.clears += 1;
  }

  async switchStore(storeId: number): Promise<void> {
    // A test can hold the switch midway with a pending promise. The failure is looked at after the
    // wait, so it can still be set meanwhile, and only a switch that succeeds is recorded.
    await this.switchAnswer;
    if (this.switchFailure !== undefined) throw this.switchFailure;
    this.switchedTo.push(storeId);
  }

  /**
   * The current store comes second, so code that took the first entry instead of the one marked
   * isCurrent would show the wrong name.
   */
  stores: () => Promise<readonly { storeName: string; isCurrent: boolean }[]> = async () => [
    { storeName: "钟房一店", isCurrent: false },
    { storeName: "钟房二店", isCurrent: true },
  ];
  userName: string | undefined = "演示店长";

  getAccessibleStores(): Promise<readonly { storeName: string; isCurrent: boolean }[]> {
    return this.stores();
  }

  async signedInUserName(): Promise<string | undefined> {
    return this.userName;
  }
}

/**
 * One tuple per call, led by its kind, so a test can compare the whole list and see the order
 * across kinds. An absent value keeps its place as undefined.
 */
export type VoiceCall =
  | readonly ["dispatch", string | undefined, string | undefined, string, string | undefined, string]
  | readonly ["rejected", string]
  | readonly ["reservation", string | undefined, string, string | undefined]
  | readonly ["cancel", string | undefined, string];

/** Records each announcement with its arguments. */
export class RecordingVoice implements BoardVoice {
  readonly calls: VoiceCall[] = [];
  stops = 0;

  async speakDispatch(a: DispatchAnnouncement): Promise<void> {
    this.calls.push(["dispatch", a.clockText, a.projectName, a.roomNo, a.tagNo, a.technicianCode]);
  }

  async speakRejected(technicianCode: string): Promise<void> {
    this.calls.push(["rejected", technicianCode]);
  }

  async speakReservation(a: ReservationAnnouncement): Promise<void> {
    this.calls.push(["reservation", a.customerName, a.technicianCode, a.time]);
  }

  async speakCancelReservation(a: CancelledReservationAnnouncement): Promise<void> {
    this.calls.push(["cancel", a.customerName, a.technicianCode]);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}

export class RecordingNavigator implements BoardNavigator {
  readonly paths: string[] = [];

  async go(path: "/login"): Promise<void> {
    this.paths.push(path);
  }
}
