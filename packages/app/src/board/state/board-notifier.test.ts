/*
 * Drives the real Board through its whole life over fakes: set-up, debounced reloads, stream
 * restarts, sign-out, store switches, highlights and counts. Tests emit on the fake streams or
 * push events, move a manual clock, and then read the state, the log lines and the counters of
 * starts, stops and loads. Set-up has already started the stream once and loaded once when
 * showBoard returns, so expected counts include those. Timers fire only through clock.advance,
 * while promise chains need settle; a check right after advance works where the code reaches the
 * counted call before its first await.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { createBoardProvider } from "./board-notifier.ts";
import { BoardState } from "./board-state.ts";
import {
  type BoardHarness,
  boardFakes,
  servicesOf,
  settle,
  showBoard,
  testContainer,
} from "./testing/board-harness.ts";
import {
  boardResponse,
  bookingsResponse,
  fullPayloads,
  waitingResponse,
} from "./testing/board-payload-fixtures.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("Board set-up", () => {
  it("follows connectivity and the stream, starts the stream, then loads", async () => {
    const fakes = boardFakes();
    fakes.connectivity.isOnline = false;
    fakes.stream.status = "connecting";
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });

    expect(board.state()).toMatchObject({ isConnected: false, wsStatus: "connecting", isLoading: false });
    expect(board.state().technicians.map((t) => t.code)).toEqual(["8", "9"]);
    // The order matters: the subscriptions are in place before the stream starts, and the start
    // comes before the load.
    expect(log.lines.slice(0, 3)).toEqual([
      "[BoardProvider] ========== connectWs START ==========",
      "[BoardProvider] ✓ WS start() called",
      "[BoardProvider] ========== connectWs END ==========",
    ]);
    expect([fakes.stream.starts, fakes.reads.loads]).toEqual([1, 1]);

    // Going online with a running stream makes it reconnect at once instead of waiting for its own
    // retry. Going offline below only publishes the flag, so the reconnect count stays at 1.
    fakes.connectivity.statusStream.emit(true);
    fakes.stream.statusStream.emit("connected");
    expect(board.state()).toMatchObject({ isConnected: true, wsStatus: "connected" });
    expect(fakes.stream.reconnects).toBe(1);
    fakes.connectivity.statusStream.emit(false);
    expect(fakes.stream.reconnects).toBe(1);
  });

  it("logs a stream that fails to start and loads anyway", async () => {
    const fakes = boardFakes();
    fakes.stream.startFailure = new Error("no route");
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    expect(log.lines).toContain("[BoardProvider] ❌ WS start() failed: Error: no route");
    // The closing line is logged after the try block, so it appears for a failed start as well.
    expect(log.lines).toContain("[BoardProvider] ========== connectWs END ==========");
    expect(board.state().reservations).toHaveLength(1);
  });

  it("reloads one second after the stream says events may have been missed", async () => {
    const board = await showBoard();
    board.stream.reconnectedStream.emit();
    // The first load belongs to set-up. The reload is due 1000 ms after the signal, so 999 ms
    // still shows one load and the next millisecond brings the second.
    board.clock.advance(999);
    expect(board.reads.loads).toBe(1);
    board.clock.advance(1);
    expect(board.reads.loads).toBe(2);
    expect(log.lines).toContain("[BoardProvider] ⏱ debounced reload triggered by ws reconnected");
  });
});

describe("Board after disposal", () => {
  it("starts no stream and lights no card", async () => {
    const board = await showBoard();
    const gone = board.board();
    board.leave();
    await settle();
    // The old board object can still be called after disposal. Both methods return at their
    // disposed check, so the only start is the one from set-up, and no highlight timer is left
    // behind that would outlive the board.
    await gone.connectWs();
    gone.highlightTechnician("8");
    expect([board.stream.starts, board.clock.pendingTimers]).toEqual([1, 0]);
  });
});

describe("Board reload debounce", () => {
  it("turns three queue changes 300 ms apart into one load a second after the third", async () => {
    const board = await showBoard();
    // Changes arrive at 0, 300 and 600 ms, and the loop leaves the clock at 900. Each one pushes
    // the reload back, so it is due at 1600: 699 ms more gives 1599, and one more fires it.
    for (let i = 0; i < 3; i += 1) {
      board.push("technicianQueue.changed");
      board.clock.advance(300);
    }
    board.clock.advance(699);
    expect(board.reads.loads).toBe(1);
    board.clock.advance(1);
    expect(board.reads.loads).toBe(2);
    // Running past the five-second limit shows that the longest-wait deadline of a finished burst
    // does not cause a second load.
    board.clock.advance(5_000);
    expect(board.reads.loads).toBe(2);
    const reloads = log.lines.filter((line) => line.includes("⏱"));
    expect(reloads).toEqual(["[BoardProvider] ⏱ debounced reload triggered by technicianQueue.changed"]);
  });

  it("reloads at most five seconds after the first deferred reason while events keep coming under a second apart", async () => {
    const board = await showBoard();
    const start = board.clock.now();
    const loadTimes: number[] = [];
    // Replaced to record when each load asks for data. The undefined answer makes these loads end
    // as failed, which does not matter here.
    board.reads.waiting = async () => {
      loadTimes.push(board.clock.now() - start);
      return undefined;
    };
    // Event n arrives at n × 900 ms, always before the one-second wait of the previous event ends,
    // so only the five-second limit can let a load through during the run.
    for (let id = 0; id <= 12; id += 1) {
      board.push("technician.changed", {}, id);
      board.clock.advance(900);
    }
    board.clock.advance(1_000);
    // Two capped waits (from 0 s and from 5.4 s), then the last event's plain one-second wait.
    expect(loadTimes).toEqual([5_000, 10_400, 11_800]);
    // Each load names the latest event before it: id 5 came at 4500 for the load at 5000, id 11 at
    // 9900 for the load at 10400, and id 12 at 10800 for the last one.
    expect(log.lines.filter((line) => line.includes("⏱"))).toEqual(
      [5, 11, 12].map((id) => `[BoardProvider] ⏱ debounced reload triggered by technician.changed id=${id}`),
    );
  });

  it("logs the reason of the last trigger of a burst", async () => {
    const board = await showBoard();
    board.push("technicianQueue.changed");
    board.push("technician.changed", {}, 42);
    board.clock.advance(1_000);
    expect(log.lines).toContain("[BoardProvider] ⏱ debounced reload triggered by technician.changed id=42");
  });
});

describe("Board restarting a stream that stopped itself", () => {
  const restartLine = "[BoardProvider] 🔄 WS 已停止，重新启动（断开 3s 仍未运行）";

  it.each([
    ["publishing its last status", (board: BoardHarness) => board.stream.stopItself()],
    [
      "while already shown as disconnected",
      (board: BoardHarness) => {
        // No status is emitted here, so no listener learns of the stop; the restart has to come
        // from a timer that is already running.
        board.stream.isRunning = false;
      },
    ],
  ])("restarts it a backoff ceiling later when it stops %s", async (_name, stop) => {
    const board = await showBoard();
    // Retrying by itself: nothing to restart however long it takes.
    board.stream.statusStream.emit("disconnected");
    // Nine seconds is three whole waits of three seconds, so in the silent case too the next one
    // ends exactly 3000 ms after the stop.
    board.clock.advance(9_000);
    expect(board.stream.starts).toBe(1);
    stop(board);
    board.clock.advance(2_999);
    expect(board.stream.starts).toBe(1);
    board.clock.advance(1);
    expect(board.stream.starts).toBe(2);
    expect(log.lines.filter((line) => line === restartLine)).toHaveLength(1);
    // A status other than disconnected ends the watch, so a minute later there is still no third
    // start.
    board.stream.statusStream.emit("connecting");
    board.clock.advance(60_000);
    expect(board.stream.starts).toBe(2);
  });

  // The two reactions exclude each other: a stopped stream is started and not also told to
  // reconnect, a running one is only told to reconnect.
  it.each([
    ["restarts a stopped stream at once", false, { starts: 2, reconnects: 0 }],
    ["reconnects a running one", true, { starts: 1, reconnects: 1 }],
  ])("on network back %s", async (_name, isRunning, expected) => {
    const board = await showBoard();
    board.stream.isRunning = isRunning;
    board.connectivity.statusStream.emit(false);
    board.connectivity.statusStream.emit(true);
    await settle();
    expect({ starts: board.stream.starts, reconnects: board.stream.reconnects }).toEqual(expected);
    expect(log.lines.includes("[BoardProvider] 🔄 WS 已停止，重新启动（网络恢复）")).toBe(!isRunning);
  });

  it("leaves a stream stopped by sign-out or a board that is gone", async () => {
    const signedOut = await showBoard();
    signedOut.auth.sessionExpired.emit();
    await settle();
    // Both triggers that would normally bring a stream back are tried. Sign-out has marked the
    // stream as no longer wanted, so the only start is the one from set-up.
    signedOut.stream.statusStream.emit("disconnected");
    signedOut.connectivity.statusStream.emit(true);
    signedOut.clock.advance(10_000);
    expect(signedOut.stream.starts).toBe(1);

    const gone = await showBoard();
    // The stop leaves a restart waiting; leaving the board must cancel it, which the zero pending
    // timers show.
    gone.stream.stopItself();
    gone.leave();
    await settle();
    gone.clock.advance(10_000);
    expect([gone.stream.starts, gone.clock.pendingTimers]).toEqual([1, 0]);
  });

  it("tries again a ceiling later when the first start failed", async () => {
    const fakes = boardFakes();
    fakes.stream.startFailure = new Error("no route");
    const board = await showBoard({ fakes });
    // The failed attempt was counted as the first start. It published no status, so set-up itself
    // reports the stream as disconnected to the restarter, and the second attempt follows three
    // seconds later.
    fakes.stream.startFailure = undefined;
    board.clock.advance(3_000);
    await settle();
    expect([board.stream.starts, board.stream.isRunning]).toEqual([2, true]);
  });
});

describe("Board sign-out", () => {
  it("signs out once however often the session expires", async () => {
    const board = await showBoard();
    board.auth.sessionExpired.emit();
    // The second signal comes before the first sign-out has finished a step. The signing-out flag
    // is set before the first await, so this call returns at once.
    board.auth.sessionExpired.emit();
    await settle();
    expect([board.stream.stops, board.auth.clears, board.navigator.paths]).toEqual([1, 1, ["/login"]]);
  });

  it("is let go when signed out unlistened, so the screen after the next sign-in gets a fresh board", async () => {
    const fakes = boardFakes();
    const container = await testContainer();
    const provider = createBoardProvider(() => servicesOf(fakes));
    // Read without listening, as a render that is thrown away would do. Nobody watches this board,
    // so the sign-out can release it.
    container.read(provider);
    await settle();
    fakes.auth.sessionExpired.emit();
    await settle();

    // The second start proves that listening built a new board. Getting the signed-out one back
    // would leave the count at 1 and the stream stopped.
    container.listen(provider, () => {});
    await settle();

    expect([fakes.stream.starts, fakes.navigator.paths]).toEqual([2, ["/login"]]);
  });

  it("clears the sign-in data even when stopping the stream fails", async () => {
    const board = await showBoard();
    // Each step of the tear-down catches its own failure, so clearing the data and going to the
    // sign-in page still follow.
    board.stream.stop = async () => {
      throw new Error("closed");
    };
    board.auth.sessionExpired.emit();
    await settle();
    expect([board.auth.clears, board.navigator.paths]).toEqual([1, ["/login"]]);
  });
});

describe("Board.switchStore", () => {
  it("stops the stream and the speech and shows a fresh board for the new store", async () => {
    const fakes = boardFakes();
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    const old = board.board();
    old.highlightTechnician("8");
    // One listener each for status, reconnects and events. The same count after the switch means
    // that the old board's three were removed before the new board added its own.
    expect(fakes.stream.listenerCount).toBe(3);

    const newStore = { ...fullPayloads, bookings: bookingsResponse([]) };
    fakes.reads.answer(newStore);
    await old.switchStore(12);
    expect(fakes.auth.switchedTo).toEqual([12]);
    expect([fakes.stream.stops, fakes.voice.stops]).toEqual([1, 1]);
    expect(board.board()).not.toBe(old);
    expect(board.published).toContain(BoardState.initial);
    // The highlight above had a timer running for technician 8; disposing the old board cancelled
    // it.
    expect(fakes.clock.pendingTimers).toBe(0);

    await settle();
    expect(fakes.stream.starts).toBe(2);
    expect(fakes.stream.listenerCount).toBe(3);
    expect(board.state().reservations).toEqual([]);
    expect(board.state().highlightedTechs.size).toBe(0);
  });

  it("lets the old store's load that fails after the switch mark nothing on the new store's board", async () => {
    const fakes = boardFakes();
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    const old = board.board();
    let failOldStore = () => {};
    const oldStoreFailed = new Promise<undefined>((resolve) => {
      failOldStore = () => resolve(undefined);
    });
    Object.assign(fakes.reads, {
      waiting: () => oldStoreFailed,
      bookings: () => oldStoreFailed,
      board: () => oldStoreFailed,
    });
    // Must start before the answers are replaced below: this load then waits on the old store's
    // held reads, while the new board's load gets the new answers.
    const oldLoad = old.loadData();
    fakes.reads.answer({
      waiting: waitingResponse([queue([queueItem({ id: 30, code: "30" })])]),
      bookings: bookingsResponse([]),
      board: boardResponse([]),
    });

    await old.switchStore(12);
    await settle();
    const shown = board.state();
    // All three old reads now yield undefined, which would normally mark a failed load. The old
    // board sees that it is disposed right after the requests and stops before touching the state
    // or the freshness service, which both boards share here.
    failOldStore();
    await oldLoad;
    await settle();

    expect(board.state()).toBe(shown);
    expect(shown).toMatchObject({
      isLoading: false,
      errorMessage: undefined,
      reservations: [],
      queueItems: [],
    });
    expect(shown.technicians.map((technician) => technician.code)).toEqual(["30"]);
    expect(fakes.freshness.state.value).toMatchObject({ isLastReloadFailed: false, stale: undefined });
  });

  it.each([
    ["stream", "[BoardProvider] ❌ switchStore: WS stop() failed: Error: closed"],
    ["voice", "[BoardProvider] ❌ switchStore: TTS stop() failed: Error: closed"],
  ] as const)("still rebuilds for the new store when stopping the %s fails", async (part, line) => {
    // The account has already moved when these steps run, so a failing stop is logged and the
    // rebuild goes ahead; staying on the old board would show the wrong store.
    const board = await showBoard();
    const old = board.board();
    board[part].stop = async () => {
      throw new Error("closed");
    };
    await old.switchStore(12);
    expect(board.board()).not.toBe(old);
    expect(log.lines).toContain(line);
    await settle();
    expect(board.stream.starts).toBe(2);
  });

  it("builds no board for the new store once the session expired during the switch, so nothing restarts the stream", async () => {
    const board = await showBoard();
    const old = board.board();
    let answer = () => {};
    // Holds the switch request open, so that the sign-out starts and finishes while switchStore is
    // still waiting for its answer.
    board.auth.switchAnswer = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const switching = old.switchStore(12);
    board.auth.sessionExpired.emit();
    await settle();
    answer();
    await switching;
    await settle();

    expect([board.stream.starts, board.auth.clears, board.navigator.paths]).toEqual([1, 1, ["/login"]]);
    // The same board stays in place: switchStore sees the sign-out flag and skips the rebuild,
    // whose set-up would have started the stream a second time.
    expect(board.board()).toBe(old);
  });

  it("leaves everything running when the switch is refused", async () => {
    const board = await showBoard();
    const current = board.board();
    // The refusal arrives before anything is torn down, because switchStore awaits the account
    // change first and lets the error through.
    board.auth.switchFailure = new Error("无权限");
    await expect(current.switchStore(3)).rejects.toThrow("无权限");
    expect([board.stream.stops, board.voice.stops]).toEqual([0, 0]);
    expect(board.board()).toBe(current);
  });
});

describe("Board.highlightTechnician", () => {
  it("keeps a code lit until five seconds after its latest highlight", async () => {
    const board = await showBoard();
    const lit = () => board.state().highlightedTechs;
    board.board().highlightTechnician("8");
    board.board().highlightTechnician("9");
    board.clock.advance(3_000);
    // Lit again at 3000 ms, technician 8 is now due to go dark at 8000, while 9 keeps its original
    // 5000. The checks fall at 5000, 7999 and 8000.
    board.board().highlightTechnician("8");
    board.clock.advance(2_000);
    expect([...lit()]).toEqual(["8"]);
    board.clock.advance(2_999);
    expect(lit().has("8")).toBe(true);
    board.clock.advance(1);
    expect(lit().size).toBe(0);
    expect(board.clock.pendingTimers).toBe(0);
  });
});

describe("Board status counts", () => {
  it("counts every key, in order, from the technicians", async () => {
    const fakes = boardFakes();
    const entries = [
      queueItem({ id: 1, status: "idle" }),
      queueItem({ id: 2, status: "working", clockStatus: 1 }),
      queueItem({ id: 3, status: "working", clockStatus: 3, isOvertime: true }),
      queueItem({ id: 4, status: "idle", displayStatus: "reserved" }),
      queueItem({ id: 5, status: "breaking" }),
      queueItem({ id: 6, status: "notArrived" }),
      queueItem({ id: 7, status: "offDuty", isOvertime: true }),
    ];
    const board = await showBoard({ fakes });
    // Spread into pairs so that the order is compared too, and so that keys without technicians
    // must be present with 0.
    expect([...board.board().getStatusCounts()]).toEqual([
      ["all", 0],
      ["idle", 0],
      ["working", 0],
      ["waiting", 0],
      ["reserved", 0],
      ["booked", 0],
      ["offDuty", 0],
      ["onLeave", 0],
      ["notArrived", 0],
      ["overtime", 0],
    ]);
    fakes.reads.answer({ waiting: waitingResponse([queue(entries)]) });
    await board.board().loadData();
    // Technician 4 counts under the displayed status, reserved, and not under idle. The two
    // working entries split between working and waiting. The breaking one has no key of its own
    // and appears only in all. Overtime overlaps the others: 3 and 7 are counted there as well as
    // under their own status.
    expect(Object.fromEntries(board.board().getStatusCounts())).toEqual({
      all: 7,
      idle: 1,
      working: 1,
      waiting: 1,
      reserved: 1,
      booked: 0,
      offDuty: 1,
      onLeave: 0,
      notArrived: 1,
      overtime: 2,
    });
    // idle, the two working and the breaking one; a reservation shown on an idle card still queues.
    expect(board.board().countWaitingTechnicians()).toBe(5);
  });
});

describe("BoardState.copyWith", () => {
  it("keeps unnamed fields and always takes the error message from the arguments", () => {
    const failed = BoardState.copyWith(BoardState.initial, { errorMessage: "x", isLoading: true });
    // An explicit undefined counts as not given, so isLoading stays true, whereas the error
    // message that is not named is dropped.
    const next = BoardState.copyWith(failed, { isConnected: false, isLoading: undefined });
    expect(next).toEqual({
      ...BoardState.initial,
      isLoading: true,
      isConnected: false,
      errorMessage: undefined,
    });
  });
});
