/*
 * Runs the real Board over fake services and checks how loadData turns three payloads (waiting,
 * bookings, board) into state. Each test scripts the reads, either through fakes.reads.answer or
 * by swapping a single read, then shows a board and compares what board.state() holds. showBoard
 * already runs one load as part of set-up, so answers meant for that load must be in place before
 * it, and a later loadData shows what a reload replaces or keeps. A payload left out of an answer
 * counts as not arrived. Tests that hold a promise open use settle to let the remaining steps run
 * up to it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { queueGroupingProvider } from "../settings/queue-grouping.ts";
import { queue, queueItem, technician } from "../testing/board-fixtures.ts";
import { loadFailedMessage } from "./board-notifier.ts";
import { boardFakes, settle, showBoard, testContainer } from "./testing/board-harness.ts";
import {
  boardResponse,
  booking,
  bookingsResponse,
  dispatchItem,
  fullPayloads,
  waitingResponse,
} from "./testing/board-payload-fixtures.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("Board.loadData", () => {
  it("keeps what changed while the load was being built: a light, a callout, the stream's state", async () => {
    const fakes = boardFakes();
    const board = await showBoard({ fakes });
    // The load's last yield, between its build and its render, is held.
    let release = () => {};
    // Counting begins after showBoard, so call 1 is the yield before the build and call 2 the one
    // after it; other calls resolve at once.
    const yields = { count: 0 };
    fakes.nextTask = () =>
      ++yields.count === 2 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    fakes.reads.answer(fullPayloads);
    const loading = board.board().loadData();
    await settle();
    expect(yields.count).toBe(2);
    // These changes reach the state after the load has computed its new fields. They survive
    // because the load publishes only those fields, merged into the state of that moment;
    // publishing a whole state captured at build time would drop the light, the callout and the
    // connected status.
    board.push("technician.dispatch", { technicianCode: "8", roomNo: "808", clockType: 2 });
    board.stream.statusStream.emit("connected");
    release();
    await loading;
    expect(board.state()).toMatchObject({
      isLoading: false,
      wsStatus: "connected",
      roundMode: "positionRound",
    });
    expect(board.state().highlightedTechs.has("8")).toBe(true);
    expect(board.state().callouts.map((callout) => callout.text)).toEqual(["8号 → 808房"]);
  });

  it("reports a failure only when all three requests fail; the next change clears it", async () => {
    const board = await showBoard();
    expect(board.state()).toMatchObject({ isLoading: false, errorMessage: loadFailedMessage });
    // Publishing a stream status names no error message, and copyWith takes that field from the
    // changes even when it is absent, so the message goes without a new load.
    board.stream.statusStream.emit("connecting");
    expect(board.state().errorMessage).toBeUndefined();
  });

  it("replaces only the fields of the payloads that arrived", async () => {
    const fakes = boardFakes();
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    const before = board.state();
    expect(before).toMatchObject({ roundMode: "positionRound", isTagMode: true });

    fakes.reads.answer({ bookings: bookingsResponse([booking({ id: 5 }), booking({ id: 6 })]) });
    await board.board().loadData();
    const after = board.state();
    expect(after.reservations.map((r) => r.bookingId)).toEqual([5, 6]);
    // Compared by identity: lists rebuilt with equal content would pass toEqual but fail here.
    expect(after.technicians).toBe(before.technicians);
    expect(after.queueGroups).toBe(before.queueGroups);
    expect(after.queueItems).toBe(before.queueItems);
    expect(after).toMatchObject({ roundMode: "positionRound", isTagMode: true, errorMessage: undefined });
  });

  it("logs a failing read, shows the failure and keeps the lists", async () => {
    const fakes = boardFakes();
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    // A throwing read rejects the whole Promise.all and lands in the catch block, so the two
    // payloads that did arrive are not applied either. A read that yields undefined takes the
    // normal path instead.
    fakes.reads.waiting = async () => {
      throw new TypeError("broken");
    };
    await board.board().loadData();
    expect(log.lines).toContain("[BoardProvider] ❌ loadData failed: TypeError: broken");
    expect(log.lines.some((line) => line.startsWith("[BoardProvider] Stack: TypeError: broken"))).toBe(true);
    expect(board.state()).toMatchObject({ isLoading: false, errorMessage: loadFailedMessage });
    expect(board.state().technicians).toHaveLength(2);
  });

  it("shows loading while the requests run and keeps changes made meanwhile", async () => {
    const fakes = boardFakes();
    fakes.reads.answer(fullPayloads);
    const board = await showBoard({ fakes });
    let answer: (value: undefined) => void = () => {};
    fakes.reads.board = () => new Promise((resolve) => (answer = resolve));
    const load = board.board().loadData();
    // Checked without an await, because loadData publishes isLoading before it calls the first
    // read.
    expect(board.state().isLoading).toBe(true);
    board.board().highlightTechnician("8");
    answer(undefined);
    await load;
    expect(board.state()).toMatchObject({ isLoading: false, highlightedTechs: new Set(["8"]) });
  });

  it("builds one technician per id from its first ordinary, non-sub-position entry with all its skills", async () => {
    const fakes = boardFakes();
    // All three entries are technician 7. The queue with itemType 2 contributes nothing, so skill
    // 99 is absent. The sub-position entry lends its skills but not its code. Code, name and the 3
    // calls come from the last entry, and [1, 2] joined with [2, 3] gives [1, 2, 3].
    fakes.reads.answer({
      waiting: waitingResponse([
        queue([queueItem({ id: 7, code: "add-on", skillIds: [99] })], { itemType: 2 }),
        queue([queueItem({ id: 7, code: "sub", isSubPosition: true, skillIds: [1, 2] })], { positionId: 11 }),
        queue([queueItem({ id: 7, code: "12", name: "阿兰", manualCallCount: 3, skillIds: [2, 3] })], {
          positionId: 12,
        }),
      ]),
    });
    const board = await showBoard({ fakes });
    expect(board.state().technicians).toEqual([
      technician({ id: 7, code: "12", name: "阿兰", callCount: 3, skillIds: [1, 2, 3] }),
    ]);
  });

  it("turns bookings and dispatches into rows", async () => {
    const fakes = boardFakes();
    // The first booking has no technician code, so its row carries the name in technicianCode
    // instead.
    fakes.reads.answer({
      bookings: bookingsResponse([booking({ technicianCode: "", technicianName: "小李" }), booking()]),
      board: boardResponse([dispatchItem({ clockType: "buyout", sequenceNo: 4, serviceName: "推拿" })]),
    });
    const board = await showBoard({ fakes });
    const [nameOnly, coded] = board.state().reservations;
    expect(nameOnly).toMatchObject({ technicianCode: "小李", time: "14:05-15:30", customerName: "李女士" });
    expect(coded?.technicianCode).toBe("8");
    expect(board.state().queueItems).toEqual([
      expect.objectContaining({ sequence: 4, dispatchType: "M钟", projectName: "推拿", roomNo: "808" }),
    ]);
    expect(board.state().isTagMode).toBe(false);
  });

  it("lays the cards out again when the grouping changes", async () => {
    const fakes = boardFakes();
    fakes.reads.answer({
      ...fullPayloads,
      waiting: { ...fullPayloads.waiting, classifyProjects: undefined },
    });
    const container = await testContainer("sequence");
    const board = await showBoard({ fakes, container });
    expect(board.state().queueGroups).toHaveLength(1);
    // The new layout comes from the waiting snapshot kept by the last load, with no further read.
    // Without classifyProjects there is nothing to group by category, hence no groups and the
    // unavailable flag.
    container.notifier(queueGroupingProvider).set("category");
    expect(board.state()).toMatchObject({ queueGroups: [], queueProjectsUnavailable: true });
  });

  it("publishes nothing for a load that completes after the board is gone", async () => {
    const fakes = boardFakes();
    let answer: (value: undefined) => void = () => {};
    // The held read keeps the set-up load open, so its answer arrives only after the board is
    // disposed.
    fakes.reads.waiting = () => new Promise((resolve) => (answer = resolve));
    const board = await showBoard({ fakes });
    // Taken before leaving, so the disposal itself must not publish either.
    const count = board.published.length;
    board.leave();
    await settle();
    answer(undefined);
    await settle();
    expect(board.published).toHaveLength(count);
  });
});
