/*
 * Compares each announcement builder's output with the exact sentence expected, using tables that
 * vary which fields are absent, blank or padded. The functions only build strings, so no setup is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { cancelReservationText, dispatchText, rejectedText, reservationText } from "./announcement-texts.ts";

describe("dispatchText", () => {
  // The preposition depends on the room alone: 到 when there is one, 为 when only a tag is given.
  // Blank fields count as absent after trimming, so a room of "   " with tag " 35 " gives 为35号手牌.
  it.each([
    ["room only", "点钟", "足疗", "808", undefined, "12", "请12号技师到808房点钟，足疗"],
    ["tag only", "轮钟", undefined, "", "35", "7", "请7号技师为35号手牌轮钟"],
    ["room and tag", "买钟", "推拿", "301", "18", "5", "请5号技师到301房18号手牌买钟，推拿"],
    ["neither room nor tag", "优轮", undefined, "", undefined, "9", "请9号技师优轮"],
    ["no clock text", undefined, "足疗", "808", undefined, "12", "请12号技师到808房，足疗"],
    ["nothing but the code", undefined, undefined, "", undefined, "3", "请3号技师"],
    ["padded fields", " 点钟 ", " 足疗 ", " 808 ", "  ", "12", "请12号技师到808房点钟，足疗"],
    ["blank room with a tag", "点钟", "  ", "   ", " 35 ", "7", "请7号技师为35号手牌点钟"],
  ])("%s", (_case, clockText, projectName, roomNo, tagNo, code, expected) => {
    expect(dispatchText({ clockText, projectName, roomNo, tagNo, technicianCode: code })).toBe(expected);
  });
});

describe("reservation and cancellation sentences", () => {
  // Only undefined counts as missing here: an empty name keeps the full sentence with nothing
  // before 预约, while a missing name or time gives the general one.
  it.each([
    ["张女士", "14:30", "8号技师，张女士预约14:30"],
    ["张女士", "14:30-15:30", "8号技师，张女士预约14:30-15:30"],
    ["", "14:30", "8号技师，预约14:30"],
    [undefined, "14:30", "8号技师有新预约"],
    ["张女士", undefined, "8号技师有新预约"],
    [undefined, undefined, "8号技师有新预约"],
  ])("reservation of %s at %s", (name, time, expected) => {
    expect(reservationText({ customerName: name, technicianCode: "8", time })).toBe(expected);
  });

  it.each([
    ["李先生", "8号技师，李先生取消预约"],
    [undefined, "8号技师预约已取消"],
  ])("cancellation of %s", (name, expected) => {
    expect(cancelReservationText({ customerName: name, technicianCode: "8" })).toBe(expected);
  });

  it("asks a rejected technician to wait", () => {
    expect(rejectedText("21")).toBe("21号技师请稍后");
  });
});
