/*
 * Shows and leaves a thousand boards over one shared set of fakes, then counts what is still
 * attached to them. Each round gives its board events, a highlight, a reconnect and a reload
 * before leaving it. At the end every source is stirred once more to show that the boards left
 * behind no longer react.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import { queueGroupingProvider } from "../settings/queue-grouping.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { createBoardProvider } from "./board-notifier.ts";
import { boardFakes, servicesOf, settle, testContainer } from "./testing/board-harness.ts";
import { booking, bookingsResponse, waitingResponse } from "./testing/board-payload-fixtures.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

it("leaves no timer, subscription or stream listener behind after 1,000 boards", async () => {
  const fakes = boardFakes();
  fakes.reads.answer({
    waiting: waitingResponse([queue([queueItem({ id: 1, code: "8" }), queueItem({ id: 2, code: "9" })])]),
    bookings: bookingsResponse([booking()]),
  });
  const container = await testContainer();
  const provider = createBoardProvider(() => servicesOf(fakes));
  const envelope = (event: string, id: number, data: unknown) => ({
    event,
    id,
    data,
    ts: toLocalDateTime(fakes.clock.now()),
  });
  let afterDisposal = 0;

  for (let round = 0; round < 1_000; round += 1) {
    let isShown = true;
    // `isShown` belongs to the round, so each listener counts only calls that come after its own
    // board was left.
    const leave = container.listen(provider, () => {
      if (!isShown) afterDisposal += 1;
    });
    await settle();
    const board = container.notifier(provider);
    const events = fakes.stream.eventStream;
    events.emit(envelope("technician.dispatch", round, { technicianCode: "8", roomNo: "1", clockType: 1 }));
    events.emit(envelope("booking.created", round, { technicianCode: "9", time: "10:00" }));
    events.emit(envelope("technicianQueue.changed", round, {}));
    board.highlightTechnician("7");
    fakes.stream.reconnectedStream.emit();
    const reload = board.loadData();
    // Every seventh round lets the 1,000 ms reload delay run out; the others stop at 400 ms, so
    // boards are left at different stages of their timers.
    fakes.clock.advance(round % 7 === 0 ? 1_000 : 400);
    await reload;
    leave();
    isShown = false;
    await settle();
  }

  // Taken before the clock moves on, since advancing 10 seconds would fire leftover timers and
  // hide them from the count.
  const timers = fakes.clock.pendingTimers;
  // Everything the disposed boards listened to stays quiet for them.
  fakes.stream.statusStream.emit("connected");
  container.notifier(queueGroupingProvider).set("time");
  fakes.clock.advance(10_000);
  await settle();
  expect({
    timers,
    stream: fakes.stream.listenerCount,
    connectivity: fakes.connectivity.statusStream.listenerCount,
    sessionExpired: fakes.auth.sessionExpired.listenerCount,
    afterDisposal,
  }).toEqual({ timers: 0, stream: 0, connectivity: 0, sessionExpired: 0, afterDisposal: 0 });
  // One start per round shows that each round really brought up a new board.
  expect(fakes.stream.starts).toBe(1_000);
});
