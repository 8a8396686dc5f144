/*
 * Records one long run of the simulator and checks the recording from several sides. beforeAll
 * signs a board in to an encrypted tenant, advances the scenario, revokes the board's session and
 * keeps the decoded frames. The tests only read that shared list, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { decodeFrame, openStream, waitFor } from "../testing/board-peer.ts";
import { eventDataShapes, eventFrameShape, readyFrameShape } from "../testing/board-wire-shapes.ts";
import { signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";
import { shapeErrors } from "../testing/wire-shape.ts";

let sim: RunningSimulator;
let frames: Record<string, unknown>[];

beforeAll(async () => {
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
  const board = await signInBoard(sim, true);
  const stream = await openStream(sim.origin, {
    Authorization: `Bearer ${board.accessToken}`,
    "X-Device-Id": board.deviceId,
  });
  await sim.admin.scenarioStep(400);
  // Has to follow the scenario: its session.revoked event is the end mark that the wait below
  // looks for.
  await sim.admin.revokeDeviceSession(board.deviceCode, "前台电脑");
  // Decodes the whole stream again on each call, so every poll sees the frames that have arrived
  // since.
  const all = () => stream.frames.map((f) => decodeFrame(f, board.sessionKey));
  frames = await waitFor(() => (all().some((f) => f.event === "session.revoked") ? all() : undefined));
});
afterAll(() => sim.close());

describe("frames of a busy evening as the board parses them", () => {
  it("opens with a ready frame and numbers the events without a gap", () => {
    const [ready, ...events] = frames;
    expect(ready?.type).toBe("ready");
    expect(shapeErrors(ready, readyFrameShape)).toEqual([]);
    // The start is read from the first event rather than assumed: if that is 7, the next two must
    // be 8 and 9.
    const first = Number(events[0]?.seq);
    expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => first + i));
  });

  it("carries every board event, each frame and payload in the board's shape", () => {
    const events = frames.slice(1);
    // Comparing sets works both ways: an expected event that never occurred fails here just like
    // an unknown one.
    expect(new Set(events.map((e) => e.event))).toEqual(new Set(Object.keys(eventDataShapes)));
    const errors = events.flatMap((frame) => {
      const dataShape = eventDataShapes[String(frame.event)];
      if (!dataShape) return [`${String(frame.event)}: not a board event`];
      return [
        ...shapeErrors(frame, eventFrameShape, String(frame.event)),
        ...shapeErrors(frame.data, dataShape, `${String(frame.event)}.data`),
      ];
    });
    expect(errors).toEqual([]);
  });

  it("never repeats an event, id and time, which a board drops as a redelivery", () => {
    // The ready frame is left out because it carries no event name, id or time.
    const keys = frames.slice(1).map((f) => `${String(f.event)}:${String(f.id)}:${String(f.ts)}`);
    expect(keys.length - new Set(keys).size).toBe(0);
  });

  it.each(["time", "endTime"])("writes the booking %s as HH:mm", (key) => {
    const times = frames
      .filter((f) => f.event === "booking.created" || f.event === "booking.updated")
      .map((f) => (f.data as Record<string, unknown>)[key]);
    // Without this the format check below would pass on an empty list.
    expect(times.length).toBeGreaterThan(0);
    expect(times.filter((t) => typeof t !== "string" || !/^\d{2}:\d{2}$/.test(t))).toEqual([]);
  });
});
