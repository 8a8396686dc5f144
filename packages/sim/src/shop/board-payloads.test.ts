/*
 * Checks the three board payloads over HTTP, both sealed as MessagePack and as plain JSON. The
 * setup plays 200 scenario steps and then prepares two boards, one left in the encrypted tenant
 * and one switched to store 21. The tests read the state this leaves: first the shapes in both
 * encodings, then optional fields that need a busy shop, and last the admin API's copy of the
 * payloads.
 */
import { decode } from "@msgpack/msgpack";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { gcmOpen, postJson, request } from "../testing/board-peer.ts";
import { boardShape, bookingsShape, waitingShape } from "../testing/board-wire-shapes.ts";
import { type SignedInBoard, signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";
import { shapeErrors } from "../testing/wire-shape.ts";

let sim: RunningSimulator;
/** Store 11 of the encrypted tenant, sealed. */
let sealedBoard: SignedInBoard;
/** Store 21 of the plain tenant, which works with hand tags. */
let plainToken: string;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
  // An evening under way: pending, started and withdrawn calls, moved and cancelled bookings.
  await sim.admin.scenarioStep(200);
  sealedBoard = await signInBoard(sim, true);
  // A second board does the switch, so sealedBoard keeps its own session and key for the sealed
  // reads.
  const other = await signInBoard(sim, true);
  const switched = await postJson(
    sim.origin,
    "/auth/switchStore",
    { storeId: 21, deviceCode: other.deviceCode, deviceName: "看板", deviceType: 4 },
    { Authorization: `Bearer ${other.accessToken}`, "X-Device-Id": other.deviceId },
  );
  plainToken = (switched.json.tokenInfo as Record<string, string>).access_token ?? "";
});
afterAll(() => sim.close());

/**
 * The Accept header is required, since an encrypted tenant refuses a request without it as if the
 * key had expired. The status is checked before opening, so an error answer fails there and not as
 * a decryption error.
 */
async function sealedPayload(path: string): Promise<unknown> {
  const answer = await request(sim.origin, "GET", path, {
    headers: { Authorization: `Bearer ${sealedBoard.accessToken}`, Accept: "application/octet-stream" },
  });
  expect(answer.status).toBe(200);
  return decode(gcmOpen(answer.bytes, sealedBoard.sessionKey ?? Buffer.alloc(0)));
}

async function plainPayload(path: string): Promise<unknown> {
  const answer = await request(sim.origin, "GET", path, {
    headers: { Authorization: `Bearer ${plainToken}` },
  });
  expect(answer.status).toBe(200);
  return answer.json;
}

const endpoints = [
  ["/boards/chimehall/waiting", waitingShape],
  ["/boards/chimehall/bookings", bookingsShape],
  ["/boards/chimehall/board", boardShape],
] as const;

describe("board payloads as the board parses them", () => {
  it.each(endpoints)("%s sealed as MessagePack", async (path, shape) => {
    expect(shapeErrors(await sealedPayload(path), shape)).toEqual([]);
  });

  it.each(endpoints)("%s as plain JSON", async (path, shape) => {
    expect(shapeErrors(await plainPayload(path), shape)).toEqual([]);
  });

  it("fills the optional fields the board shows when the shop has them", async () => {
    const board = (await plainPayload("/boards/chimehall/board")) as {
      dispatches: { tagNo?: string; isStarted: boolean; estimatedEndTime?: number }[];
    };
    // every also passes on an empty list; the next expectation closes that gap by requiring at
    // least one started dispatch.
    expect(board.dispatches.every((d) => typeof d.tagNo === "string")).toBe(true);
    expect(board.dispatches.some((d) => d.isStarted && d.estimatedEndTime !== undefined)).toBe(true);
    const waiting = (await sealedPayload("/boards/chimehall/waiting")) as {
      queues: { technicians: { working?: unknown }[] }[];
    };
    // A technician has working only while a started dispatch exists, and undefined fields are left
    // out of the sealed answer.
    expect(waiting.queues.some((q) => q.technicians.some((t) => t.working !== undefined))).toBe(true);
  });

  it("are what the admin API hands benchmarks for the store", async () => {
    const answered = await sim.admin.boardPayloads(21);
    expect(answered.board).toEqual(await plainPayload("/boards/chimehall/board"));
    expect(answered.waiting).toEqual(await plainPayload("/boards/chimehall/waiting"));
    // Bookings are compared by shape only: overdueMinutes counts up to the moment of each call, so
    // two answers built at different times can differ.
    expect(shapeErrors(answered.bookings, bookingsShape)).toEqual([]);
  });
});
