/*
 * Covers reading a pushed frame into an envelope: what is kept, truncated or filled in, and what
 * throws. An unusable `ts` falls back to the reception time, while an event or id of the wrong
 * type rejects the frame.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../model/json-parse-error.ts";
import { NotificationEnvelope } from "./notification-envelope.ts";

const receivedAt = 1_767_225_600_000;
/**
 * 56,790 ms before the reception time, so a result shows which of the two was taken.
 */
const stamped = 1_767_225_543_210;

describe("NotificationEnvelope.fromJson", () => {
  it("reads the four fields, truncating a fractional id", () => {
    const data = { technicianCode: "T08", roomName: "牡丹厅" };
    const envelope = NotificationEnvelope.fromJson(
      { type: "event", seq: 3, event: "technician.dispatch", id: 12.9, data, ts: stamped },
      receivedAt,
    );
    expect(envelope).toEqual({ event: "technician.dispatch", id: 12, data, ts: stamped });
  });

  it("fills absent fields with their neutral values and the reception time", () => {
    const envelope = NotificationEnvelope.fromJson({ type: "event" }, receivedAt);
    expect(envelope).toEqual({ event: "", id: 0, data: undefined, ts: receivedAt });
  });

  // Unlike the id, a fractional stamp is not truncated but replaced. 9e15 lies beyond the 8.64e15
  // that dates can reach.
  it.each([
    ["a fractional number", stamped + 0.5],
    ["text", String(stamped)],
    ["beyond the range of dates", 9e15],
    ["null", null],
  ])("takes the reception time when ts is %s", (_, ts) => {
    expect(NotificationEnvelope.fromJson({ event: "x", ts }, receivedAt).ts).toBe(receivedAt);
  });

  it.each([
    ["event", { event: 7 }],
    ["event", { event: { name: "x" } }],
    ["id", { id: "12" }],
    ["id", { id: true }],
  ])("refuses a frame whose %s has the wrong type: %j", (field, map) => {
    const attempt = () => NotificationEnvelope.fromJson(map, receivedAt);
    expect(attempt).toThrow(JsonParseError);
    expect(attempt).toThrow(new RegExp(`^${field}: `));
  });
});
