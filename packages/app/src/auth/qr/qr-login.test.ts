/*
 * Drives the QR sign-in notifier through its provider with a hand-moved clock and a fake auth
 * service, so that no test waits for real time. Session requests and polls stay open until a test
 * answers them, which lets it choose how slow answers and timer ticks interleave. Results are read
 * from the current state, the list of published states and the clock's count of pending timers.
 * The shared variables are replaced before each test.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { ProviderContainer } from "../../kernel/provider-container.ts";
import { errorMessageFor } from "../../transport/extract-error-message.ts";
import { TokenInfo } from "../token-info.ts";
import { createQrLoginProvider, type QrLoginServices, secondsUntil } from "./qr-login.ts";
import type { QrLoginState } from "./qr-login-state.ts";
import { QrSessionResponse } from "./qr-session-response.ts";
import { QrStatusResponse } from "./qr-status-response.ts";

const start = Date.UTC(2026, 11, 20, 12, 0);

/**
 * The expiry is relative to the start of the clock, not to its current time; a negative
 * expiresInMs gives a session that has already run out.
 */
function session(id: string, expiresInMs: number): QrSessionResponse {
  return new QrSessionResponse({
    sessionId: id,
    nonce: "n",
    timestamp: start,
    expiresAt: start + expiresInMs,
    clientId: "chimehall",
    signature: "sig",
    version: 1,
  });
}

const authorized = new QrStatusResponse({
  status: "authorized",
  tokenInfo: new TokenInfo({ accessToken: "a" }),
});

type QrAuth = QrLoginServices["auth"];

/** An auth service whose answers the test hands out one at a time. */
class FakeQrAuth implements QrAuth {
  /**
   * Waiting requests, oldest first; answerSession takes them from the front.
   */
  readonly sessionRequests: ((answer: QrSessionResponse | Error) => void)[] = [];
  /**
   * Polls are kept after being answered, so a test can answer them in any order by index and count
   * how many were made.
   */
  readonly polls: { readonly sessionId: string; answer(result: QrStatusResponse | undefined): void }[] = [];

  generateQrSession(): Promise<QrSessionResponse> {
    return new Promise((resolve, reject) =>
      this.sessionRequests.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  }

  checkQrLoginStatus(sessionId: string): Promise<QrStatusResponse | undefined> {
    return new Promise((resolve) => this.polls.push({ sessionId, answer: resolve }));
  }

  answerSession(answer: QrSessionResponse | Error): void {
    const next = this.sessionRequests.shift();
    if (next === undefined) throw new Error("no session request is waiting");
    next(answer);
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the handler of a poll answer
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let clock: ManualClock;
let auth: FakeQrAuth;
let container: ProviderContainer;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Created once, but the callback reads auth and clock only when it is called, and so picks up the
 * objects of the running test.
 */
const provider = createQrLoginProvider(() => ({
  auth,
  clock,
  errorMessage: errorMessageFor({ isEnabled: false }),
}));
let states: QrLoginState[];
let stopListening: () => void;

beforeEach(() => {
  log = captureDebugLog();
  clock = new ManualClock(start);
  auth = new FakeQrAuth();
  container = new ProviderContainer();
  states = [];
  // Comes after clock and auth are assigned, since the provider's services are taken from those
  // variables.
  stopListening = container.listen(provider, (next) => states.push(next));
});

afterEach(() => {
  container.dispose();
  log.restore();
});

/**
 * generateSession runs synchronously up to its session request, so the request is already queued
 * when answerSession is called. Awaiting generating before answering would never finish.
 */
async function shown(expiresInMs: number, id = "s1"): Promise<void> {
  const generating = container.notifier(provider).generateSession();
  auth.answerSession(session(id, expiresInMs));
  await generating;
}

const state = () => container.read(provider);

describe("QrLogin countdown", () => {
  it.each([
    [119_500, 120],
    [120_000, 120],
    [500, 1],
    [-500, -1],
    [0, 0],
  ])("an expiry %i ms ahead shows %i seconds", (expiresInMs, seconds) => {
    // 119,500 ms is 119.5 s and shows 120. For -500 ms the size 0.5 rounds to 1 and the sign is
    // put back, giving -1, where Math.round(-0.5) alone would give zero.
    expect(secondsUntil(start + expiresInMs, start)).toBe(seconds);
  });

  it("counts 120 down to 1 and turns expired on the tick that would show 0, timers gone", async () => {
    await shown(120_000);
    expect(state()).toMatchObject({ status: "pending", countdown: 120 });
    // The session starts at 120, so 119 ticks leave 1.
    for (let i = 0; i < 119; i++) clock.advance(1_000);
    expect(state()).toMatchObject({ status: "pending", countdown: 1 });
    clock.advance(1_000);
    expect(state()).toMatchObject({ status: "expired", countdown: 0 });
    expect(state().session?.sessionId).toBe("s1");
    const countdowns = states.filter((s) => s.status === "pending").map((s) => s.countdown);
    // One pending state for each number from 120 to 1: the first from the new session, the other
    // 119 from ticks. The final 0 is published as expired and so is filtered out.
    expect(countdowns).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    expect(clock.pendingTimers).toBe(0);
  });

  it("a session already past its expiry is pending at 0 and expires at the first tick", async () => {
    await shown(-3_000);
    // The pending state carries the negative value as computed; the first tick takes -3 to -4,
    // which is not above 0, and publishes expired with 0.
    expect(state()).toMatchObject({ status: "pending", countdown: -3 });
    clock.advance(1_000);
    expect(state()).toMatchObject({ status: "expired", countdown: 0 });
  });
});

describe("QrLogin polling", () => {
  it("polls every two seconds without waiting for slow answers; other answers leave it pending", async () => {
    await shown(120_000);
    clock.advance(1_999);
    expect(auth.polls).toHaveLength(0);
    clock.advance(1);
    // The second poll goes out while the first is still unanswered.
    clock.advance(2_000);
    expect(auth.polls.map((poll) => poll.sessionId)).toEqual(["s1", "s1"]);
    auth.polls[1]?.answer(undefined);
    await settle();
    expect(state().status).toBe("pending");
    // The older poll is answered last and still counts, as both belong to the same session.
    auth.polls[0]?.answer(authorized);
    await settle();
    expect(state().status).toBe("authorized");
    expect(clock.pendingTimers).toBe(0);
  });

  it("a refresh while pending stops both timers, shows loading, then a new session with a fresh countdown", async () => {
    await shown(120_000, "old");
    clock.advance(30_000);
    // Not awaited, so that the loading state can be seen before the answer arrives.
    const refreshing = container.notifier(provider).generateSession();
    expect(state()).toMatchObject({ status: "loading", session: undefined, countdown: 0 });
    expect(clock.pendingTimers).toBe(0);
    // The clock stands 30 s after the start, so an expiry 150 s after the start leaves 120 s.
    auth.answerSession(session("new", 150_000));
    await refreshing;
    expect(state()).toMatchObject({ status: "pending", countdown: 120 });
    clock.advance(2_000);
    expect(auth.polls.at(-1)?.sessionId).toBe("new");
  });

  it("drops the answer of a session request that a newer one overtook", async () => {
    const notifier = container.notifier(provider);
    const first = notifier.generateSession();
    const second = notifier.generateSession();
    // The first call holds generation 1 while the notifier is already at 2, so this answer is
    // dropped without a state change or a timer.
    auth.answerSession(session("first", 60_000));
    auth.answerSession(session("second", 90_000));
    await Promise.all([first, second]);
    expect(state().session?.sessionId).toBe("second");
    // One poll timer and one countdown timer, both of the second session; timers started for the
    // first would make it four.
    expect(clock.pendingTimers).toBe(2);
  });

  it("a failed session request is an error with the extracted text, and starts no timer", async () => {
    const generating = container.notifier(provider).generateSession();
    auth.answerSession(new Error("connect ECONNREFUSED"));
    await generating;
    expect(state()).toMatchObject({ status: "error", session: undefined, errorMessage: "获取二维码失败" });
    expect(clock.pendingTimers).toBe(0);
  });

  it("is released with its screen: both timers stop and the next visit starts idle", async () => {
    await shown(120_000);
    // Removes the listener that kept the provider in use, as leaving the screen would.
    stopListening();
    await settle();
    expect(clock.pendingTimers).toBe(0);
    expect(container.read(provider).status).toBe("idle");
  });
});

it("never logs the session id", async () => {
  await shown(120_000, "secret-session-id");
  clock.advance(4_000);
  expect(log.lines.some((line) => line.includes("secret-session-id"))).toBe(false);
  // Shows that the log was really captured; on an empty log the check above would pass without
  // proving anything.
  expect(log.lines).toContain("[QrLogin] generateSession started");
});
