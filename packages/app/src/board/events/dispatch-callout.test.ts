/*
 * Checks the band's callouts at two levels. The first group feeds decoded messages straight to the
 * two text builders and compares the whole callout. The second pushes events into a board from the
 * harness and reads the callout list from its state while a hand-driven clock moves. The debug log
 * is captured before each test and restored after it, so one test's lines don't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { settle, showBoard } from "../state/testing/board-harness.ts";
import { DispatchMessage, RejectedMessage } from "./board-messages.ts";
import { dispatchCallout, rejectedCallout } from "./dispatch-callout.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("callout texts", () => {
  // Blank and missing fields count alike, because the builder trims before it looks: a room of " "
  // lets the tag 12 step in, and "足疗 " loses its trailing space. With both room and tag given,
  // only the room is shown.
  it.each([
    ["room and project", { roomNo: "808", projectName: "足底反射" }, "105号 → 808房 · 足底反射"],
    ["room only", { roomNo: "808" }, "105号 → 808房"],
    [
      "a hand tag where the room is empty",
      { roomNo: " ", tagNo: "12", projectName: "推拿" },
      "105号 → 12号手牌 · 推拿",
    ],
    ["the room before the tag", { roomNo: "808", tagNo: "12" }, "105号 → 808房"],
    ["neither room nor tag", { roomNo: "", projectName: "足疗 " }, "105号 · 足疗"],
  ])("a dispatch with %s", (_, fields, text) => {
    const message = DispatchMessage.fromJson({ technicianCode: "105", clockType: 2, ...fields });
    expect(dispatchCallout(message)).toEqual({ kind: "dispatch", technicianCode: "105", text });
  });

  // A refused call has its own mark and always ends in the request to wait; without a room the
  // mark goes too.
  it.each([
    [{ technicianCode: "105", roomNo: "808" }, "105号 ✕ 808房 · 请稍后"],
    [{ technicianCode: "105" }, "105号 · 请稍后"],
  ])("a rejected call %j", (data, text) => {
    expect(rejectedCallout(RejectedMessage.fromJson(data))).toEqual({
      kind: "rejected",
      technicianCode: "105",
      text,
    });
  });
});

describe("callouts on the board", () => {
  const dispatch = (code: string, roomNo: string) => ({ technicianCode: code, roomNo, clockType: 2 });
  const texts = (board: Awaited<ReturnType<typeof showBoard>>) => board.state().callouts.map((c) => c.text);

  it("shows three at once, each for five seconds, and steps the waiting ones in", async () => {
    const board = await showBoard();
    // The pushes fall at 0, 1, 2 and 3 seconds and the loop ends at 4 seconds, when the fourth
    // callout is still waiting for a place.
    for (const [code, room] of [
      ["1", "801"],
      ["2", "802"],
      ["3", "803"],
      ["4", "804"],
    ] as const) {
      board.push("technician.dispatch", dispatch(code, room));
      board.clock.advance(1_000);
    }
    expect(texts(board)).toEqual(["1号 → 801房", "2号 → 802房", "3号 → 803房"]);
    // The first went 5 s after it showed; the fourth shows from then for its own 5 s.
    board.clock.advance(999);
    expect(texts(board)).toHaveLength(3);
    board.clock.advance(1);
    expect(texts(board)).toEqual(["2号 → 802房", "3号 → 803房", "4号 → 804房"]);
    // Now at 7 seconds: the second left at 6 and the third just now. The fourth appeared at 5
    // seconds, so it stays until 10; its time waiting is not counted.
    board.clock.advance(2_000);
    expect(texts(board)).toEqual(["4号 → 804房"]);
    board.clock.advance(2_999);
    expect(texts(board)).toEqual(["4号 → 804房"]);
    board.clock.advance(1);
    expect(texts(board)).toEqual([]);
  });

  it("replaces a technician's callout by the newer call, at the end and for five seconds more", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", dispatch("1", "801"));
    board.push("technician.dispatch", dispatch("2", "802"));
    board.clock.advance(3_000);
    board.push("technician.rejected", { technicianCode: "1", roomNo: "801" });
    expect(board.state().callouts.map(({ kind, text }) => [kind, text])).toEqual([
      ["dispatch", "2号 → 802房"],
      ["rejected", "1号 ✕ 801房 · 请稍后"],
    ]);
    // The replacement came at 3 seconds and lasts until 8, so it is still there at 7.999, while
    // the second technician's callout ended at 5.
    board.clock.advance(4_999);
    expect(texts(board)).toEqual(["1号 ✕ 801房 · 请稍后"]);
  });

  it("numbers a repeated call anew, so the wall shows it again", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", dispatch("1", "801"));
    const first = board.state().callouts[0]?.id;
    board.push("technician.dispatch", dispatch("1", "801"));
    expect(board.state().callouts).toHaveLength(1);
    // The texts are equal, so only the id tells the second call from the first.
    expect(board.state().callouts[0]?.id).not.toBe(first);
  });

  it("has no callout for a call without a technician, nor for reservations, nor for a broken payload", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", { technicianCode: "", roomNo: "801", clockType: 2 });
    board.push("technician.rejected", { technicianCode: "" });
    // Without a room number the payload fails to decode, so the handler throws before it reaches
    // the callout.
    board.push("technician.dispatch", { technicianCode: "7" });
    board.push("booking.created", { technicianCode: "3", customerName: "李", time: "09:00" });
    expect(board.state().callouts).toEqual([]);
    // The booking lights the technician's card, yet the band stays empty.
    expect(board.state().highlightedTechs.has("3")).toBe(true);
  });

  it("leaves no timer behind when the board goes away", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", dispatch("1", "801"));
    board.leave();
    await settle();
    expect(board.clock.pendingTimers).toBe(0);
  });
});
