/// <reference types="node" />
import { systemClock } from "@chimehall/platform";
import { createNodeHttpTransport, createNodeWebSocketUpgrader } from "@chimehall/platform/node";
import {
  FakeSpeechEngine,
  fakePlatform,
  ManualClock,
  MemoryPreferences,
  MemorySecureStore,
} from "@chimehall/platform/testing";
import { type RunningSimulator, startSimulator } from "@chimehall/sim";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { yieldToEventLoop } from "../../kernel/yield-to-event-loop.ts";
import { createAppServices } from "../../run/app-services.ts";
import type { BoardReads } from "./board-dependencies.ts";
import { BoardFreshness } from "./board-freshness.ts";
import { createBoardProvider } from "./board-notifier.ts";
import { FakeConnectivity, RecordingNavigator } from "./testing/board-fakes.ts";
import { testContainer } from "./testing/board-harness.ts";

// The board against the shop platform simulator on loopback: a real sign-in on an encrypted
// tenant, sealed board reads and a sealed notification stream; speech goes to a fake engine.

const attestationKey = { keyId: "prod202611", key: Buffer.alloc(32, 7) };

// Sign-in, the stream's upgrade and the reads go over real sockets: allow for a loaded machine.
const loadedMachine = { timeout: 10_000, interval: 50 };

let sim: RunningSimulator;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Undo steps, run after each test in reverse order of pushing: the board's listener is released
 * first, then the stream, then the HTTP transport they were built on.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(async () => {
  log = captureDebugLog();
  // Port 0 lets the system pick a free port, so the services take the address from `sim.origin`
  // afterwards.
  sim = await startSimulator({ port: 0, attestationKey, speed: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so none runs again after a later
  // test. They are awaited one by one, before the simulator they are connected to closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await sim.close();
  log.restore();
});

/**
 * Builds the app's services over real HTTP and WebSocket connections with storage in memory, then
 * signs in. The order matters: the device is set up before activation, and activation comes before
 * the password login.
 */
async function signedInServices(engine: FakeSpeechEngine) {
  const transport = createNodeHttpTransport();
  cleanups.push(() => transport.dispose());
  // The test hands the board this same id as its `deviceCode`.
  const preferences = new MemoryPreferences().seed("device_id", "string", "board-it-1");
  const platform = {
    ...fakePlatform({
      preferences,
      details: { deviceName: "集成测试看板", manufacturer: "", model: "", release: "", buildId: "" },
    }),
    http: transport,
    webSocket: createNodeWebSocketUpgrader(),
    secureStore: new MemorySecureStore(),
    speech: engine,
  };
  // The client gets the simulator's key as base64 text of the same 32 bytes.
  const services = createAppServices(platform, {
    apiOrigin: sim.origin,
    attestationKey: { keyId: attestationKey.keyId, secret: attestationKey.key.toString("base64") },
    clientVersion: async () => "1.4.3+25",
    clock: systemClock,
  });
  await services.device.init();
  const { activation, auth, board: reads } = services;
  // Checked here so that a refused activation fails at this step, not later as a board that never
  // loads.
  expect(await activation.activate(sim.demo.activationCode ?? "")).toMatchObject({ ok: true });
  await auth.loginWithPassword(sim.demo.account, sim.demo.password);
  const stream = services.notificationStream();
  cleanups.push(() => stream.dispose());
  return { reads, stream, auth, voice: services.tts };
}

it("signs in, loads the board, and turns a pushed dispatch into a highlight, a sentence and a reload", async () => {
  const engine = new FakeSpeechEngine();
  const { reads, stream, auth, voice } = await signedInServices(engine);
  await voice.init();
  let loads = 0;
  // Counts loads by their waiting read; all three reads still go to the simulator.
  const countedReads: BoardReads = {
    getWaiting: () => {
      loads += 1;
      return reads.getWaiting();
    },
    getBookings: () => reads.getBookings(),
    getBoard: () => reads.getBoard(),
  };
  // The board's timers run on this clock and move only with `advance`, while the sockets run in
  // real time. That is why network results are awaited with `waitFor` and delays are stepped by
  // hand.
  const clock = new ManualClock(Date.now());
  const provider = createBoardProvider(() => ({
    reads: countedReads,
    stream,
    connectivity: new FakeConnectivity(),
    auth,
    voice,
    navigator: new RecordingNavigator(),
    freshness: new BoardFreshness(clock),
    deviceCode: () => "board-it-1",
    clock,
    nextTask: yieldToEventLoop,
  }));
  const container = await testContainer("sequence");
  cleanups.push(container.listen(provider, () => {}));
  const state = () => container.read(provider);

  // Waiting for at least one technician also ensures that `code` below is a real one, not the
  // fallback.
  await vi.waitFor(() => {
    expect(state()).toMatchObject({ wsStatus: "connected", isLoading: false, errorMessage: undefined });
    expect(state().technicians.length).toBeGreaterThan(0);
  }, loadedMachine);
  // The stream's first connection has not caused a second load.
  expect(loads).toBe(1);
  const code = state().technicians[0]?.code ?? "";

  await sim.admin.pushEvent({
    event: "technician.dispatch",
    data: { technicianCode: code, roomNo: "808", clockType: 2, projectName: "足疗" },
  });
  // The sentence carries the event's code, room and project, and `clockType` 2 is spoken as 点钟.
  // The manual clock has not moved yet, so the highlight is still on.
  await vi.waitFor(() => expect(engine.spoken).toEqual([`请${code}号技师到808房点钟，足疗`]), loadedMachine);
  expect(state().highlightedTechs).toEqual(new Set([code]));

  // The reload waits 1,000 ms after the dispatch: at 999 the count is still 1, and one more
  // millisecond starts the second load within `advance` itself.
  clock.advance(999);
  expect(loads).toBe(1);
  clock.advance(1);
  expect(loads).toBe(2);
  expect(log.lines).toContain("[BoardProvider] ⏱ debounced reload triggered by technician.dispatch");
  await vi.waitFor(() => expect(state().isLoading).toBe(false), loadedMachine);
  expect(state().errorMessage).toBeUndefined();
  // 999 + 1 + 4,000 makes 5,000 ms since the dispatch, by which time the highlight has gone.
  clock.advance(4_000);
  expect(state().highlightedTechs.size).toBe(0);
});
