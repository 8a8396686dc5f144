/*
 * Drives a shown board over fakes and checks when its data counts as old and which stale periods
 * are recorded. Each test starts from a current board, then changes the stream's status, the
 * answers of the reads or the time, and reads the published freshness. Time moves only through the
 * board's clock, and `settle` lets pending promises finish before the result is read.
 */
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { STREAM_DOWN_STALE_MS } from "./board-freshness.ts";
import { type BoardHarness, boardFakes, settle, showBoard } from "./testing/board-harness.ts";
import { fullPayloads } from "./testing/board-payload-fixtures.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * Sets the field before emitting, so code that reads `status` and code that listens see the same
 * value.
 */
function streamGoes(board: BoardHarness, status: WsConnectionStatus): void {
  board.stream.status = status;
  board.stream.statusStream.emit(status);
}

/** A board on a connected stream whose first load brought everything. */
async function currentBoard(): Promise<BoardHarness> {
  // The status is set before the board is shown, so watching starts on a connected stream and arms
  // no timer.
  const fakes = boardFakes();
  fakes.stream.status = "connected";
  fakes.reads.answer(fullPayloads);
  return showBoard({ fakes });
}

/**
 * Read anew on each call, because every change publishes a new object.
 */
const freshness = (board: BoardHarness) => board.freshness.state.value;

describe("Board freshness", () => {
  it("goes stale ten seconds after the stream left, and back only with a reload after it returned", async () => {
    const board = await currentBoard();
    const loadedAt = board.clock.now();
    expect(freshness(board)).toMatchObject({ stale: undefined, lastUpdatedAt: loadedAt, reloads: 1 });

    streamGoes(board, "disconnected");
    board.clock.advance(STREAM_DOWN_STALE_MS / 2);
    streamGoes(board, "connecting");
    // 5,000 + 4,999 = 9,999 ms away. "connecting" neither stops nor restarts the running timer, so
    // the next millisecond completes the ten seconds.
    board.clock.advance(STREAM_DOWN_STALE_MS / 2 - 1);
    expect(freshness(board).stale).toBeUndefined();
    board.clock.advance(1);
    const wentStaleAt = board.clock.now();
    expect(freshness(board).stale).toEqual({ cause: "streamDown", from: wentStaleAt, to: undefined });

    // Back, but what it missed meanwhile is on no screen until the reload.
    streamGoes(board, "connected");
    board.clock.advance(500);
    expect(freshness(board).stale).toBeDefined();
    // The reconnect leads to a delayed reload; the 1,000 ms let it start and `settle` lets it
    // finish. The period therefore ends 1,500 ms after the stream returned, not at the return
    // itself.
    board.stream.reconnectedStream.emit();
    board.clock.advance(1000);
    await settle();
    expect(freshness(board)).toMatchObject({ stale: undefined, lastUpdatedAt: board.clock.now() });
    expect(freshness(board).periods).toEqual([
      { cause: "streamDown", from: wentStaleAt, to: board.clock.now() },
    ]);
  });

  it("never goes stale for a stream away shorter than ten seconds, however often", async () => {
    const board = await currentBoard();
    for (let i = 0; i < 5; i += 1) {
      streamGoes(board, "disconnected");
      // Each return disarms the timer one millisecond early. Absences do not add up: five of 9,999
      // ms leave no period.
      board.clock.advance(STREAM_DOWN_STALE_MS - 1);
      streamGoes(board, "connected");
      board.clock.advance(5000);
    }
    expect(freshness(board).periods).toEqual([]);
  });

  it.each([
    ["all three reads failing", {}],
    ["two reads failing", { waiting: fullPayloads.waiting }],
    ["one read failing", { waiting: fullPayloads.waiting, bookings: fullPayloads.bookings }],
  ])(
    "goes stale at once on %s with the stream up, until a reload brings everything",
    async (_case, payloads) => {
      const board = await currentBoard();
      board.reads.answer(payloads);
      await board.board().loadData();
      // The period starts at the failure itself, with no ten-second wait.
      expect(freshness(board)).toMatchObject({
        stale: { cause: "reloadFailed", from: board.clock.now() },
        isLastReloadFailed: true,
        reloadFailures: 1,
      });
      board.reads.answer(fullPayloads);
      board.clock.advance(3000);
      await board.board().loadData();
      // `reloads` counts failed loads too: the first one, the failed one and this one make 3.
      expect(freshness(board)).toMatchObject({ stale: undefined, isLastReloadFailed: false, reloads: 3 });
    },
  );

  it("stays stale after a good reload while the stream is still away", async () => {
    const board = await currentBoard();
    streamGoes(board, "disconnected");
    board.clock.advance(STREAM_DOWN_STALE_MS);
    // The reload succeeds and moves `lastUpdatedAt`, but the period stays open because the last
    // status seen was not "connected".
    await board.board().loadData();
    expect(freshness(board).stale?.cause).toBe("streamDown");
    expect(freshness(board).lastUpdatedAt).toBe(board.clock.now());
  });

  it("judges only while a board is shown: leaving ends the period, and a stream away meanwhile is none", async () => {
    const board = await currentBoard();
    streamGoes(board, "disconnected");
    board.clock.advance(STREAM_DOWN_STALE_MS);
    // The period opened at this very time, so leaving closes it with equal `from` and `to`.
    board.leave();
    await settle();
    expect(freshness(board).stale).toBeUndefined();
    expect(freshness(board).periods).toEqual([
      { cause: "streamDown", from: board.clock.now(), to: board.clock.now() },
    ]);
    // With no board watching, another 100 seconds add no period, and no timer is left waiting.
    board.clock.advance(10 * STREAM_DOWN_STALE_MS);
    expect(freshness(board).periods).toHaveLength(1);
    expect(board.clock.pendingTimers).toBe(0);
  });
});
