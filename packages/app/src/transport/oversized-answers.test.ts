/// <reference types="node" />
import { afterEach, beforeEach, expect, it } from "vitest";
import { BOARD_ANSWER_MAX_BYTES } from "../board/api/board-http-client.ts";
import {
  type BoardServiceFixture,
  minimalPayloads,
  startBoardServiceFixture,
} from "../board/api/testing/board-service-fixture.ts";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { IDENTITY_ANSWER_MAX_BYTES } from "./identity-http-client.ts";

// A platform whose answers are past what their kind of call may hold: each call fails as a
// failed call of its kind instead of the board keeping the whole answer.

const readPaths = Object.keys(minimalPayloads) as (keyof typeof minimalPayloads)[];
/**
 * The JSON wrapper {"padding":""} adds 14 bytes, so the body is 14 bytes past the bound given.
 */
const paddedTo = (bytes: number) => ({ padding: "x".repeat(bytes) });

let f: BoardServiceFixture;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  f = await startBoardServiceFixture();
  await f.preferences.setString("token", "access-1");
  // Capture begins after the fixture has started, so lines logged during its setup stay out of the
  // assertions.
  log = captureDebugLog();
});
afterEach(async () => {
  log.restore();
  await f.close();
});

it("ends every board read past its bound as a failed read, and logs why", async () => {
  for (const path of readPaths) f.server.on("GET", path, { body: paddedTo(BOARD_ANSWER_MAX_BYTES) });
  // A failed read resolves to undefined instead of rejecting, so `Promise.all` still delivers all
  // three results.
  const reads = await Promise.all([f.board.getWaiting(), f.board.getBookings(), f.board.getBoard()]);
  expect(reads).toEqual([undefined, undefined, undefined]);
  for (const operation of ["getWaiting", "getBookings", "getBoard"]) {
    // The brackets are escaped because this is a pattern, and `.*` allows for other text before
    // the reason.
    expect(log.lines).toContainEqual(
      expect.stringMatching(
        `^\\[ChimehallBoardService\\] ${operation} error: AxiosError: .*the answer is over its bound of ${BOARD_ANSWER_MAX_BYTES} bytes`,
      ),
    );
  }
});

// Unlike a board read, a failed sign-in rejects, so the reason is checked on the error itself.
it("fails a sign-in whose answer is past the identity bound", async () => {
  f.server.on("GET", "/account/clientChallenge", { body: paddedTo(IDENTITY_ANSWER_MAX_BYTES) });
  await expect(f.auth.loginWithCode("13800000000", "123456")).rejects.toMatchObject({
    message: expect.stringContaining(`the answer is over its bound of ${IDENTITY_ANSWER_MAX_BYTES} bytes`),
  });
  // The challenge is requested before the login, so its failure must stop the sign-in before any
  // login request is sent.
  expect(f.server.requestsTo("/auth/login")).toHaveLength(0);
});
