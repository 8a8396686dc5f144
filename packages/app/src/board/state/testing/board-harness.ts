import { ManualClock, MemoryPreferences } from "@chimehall/platform/testing";
import { overrideWithValue, ProviderContainer } from "../../../kernel/provider-container.ts";
import { toLocalDateTime } from "../../../model/local-date-time.ts";
import { SettingsService, settingsServiceProvider } from "../../../shell/settings-service.ts";
import type { BoardEnvelope } from "../../events/board-event-context.ts";
import type { QueueGroupBy } from "../../settings/queue-group-by.ts";
import { queueGroupingProvider } from "../../settings/queue-grouping.ts";
import type { BoardServices, BoardVoice } from "../board-dependencies.ts";
import { BoardFreshness } from "../board-freshness.ts";
import { type Board, createBoardProvider } from "../board-notifier.ts";
import type { BoardState } from "../board-state.ts";
import {
  FakeAuth,
  FakeBoardReads,
  FakeConnectivity,
  FakeStream,
  RecordingNavigator,
  RecordingVoice,
} from "./board-fakes.ts";

/** Lets every pending promise and microtask of the fakes run. */
export function settle(): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, so chains of already resolved
  // promises finish first. It does not move the manual clock: timers set on that need an advance.
  return new Promise((resolve) => setImmediate(resolve));
}

export interface BoardFakes {
  readonly clock: ManualClock;
  readonly reads: FakeBoardReads;
  readonly stream: FakeStream;
  readonly connectivity: FakeConnectivity;
  readonly auth: FakeAuth;
  readonly voice: RecordingVoice;
  readonly navigator: RecordingNavigator;
  /** The real one, over the fake stream and the manual clock. */
  readonly freshness: BoardFreshness;
  deviceCode: string | undefined;
  /** The yield between a load's steps; at once unless a test holds it. */
  nextTask: () => Promise<void>;
}

export function boardFakes(clock = new ManualClock(new Date(2024, 4, 1, 12, 0).getTime())): BoardFakes {
  const stream = new FakeStream();
  return {
    clock,
    reads: new FakeBoardReads(),
    stream,
    freshness: new BoardFreshness(clock),
    connectivity: new FakeConnectivity(),
    auth: new FakeAuth(),
    voice: new RecordingVoice(),
    navigator: new RecordingNavigator(),
    deviceCode: "chimehall_1_1",
    // The steps of a load run on at once: the tests settle a load in one turn of the loop.
    nextTask: () => Promise.resolve(),
  };
}

export function servicesOf(fakes: BoardFakes, voice: BoardVoice = fakes.voice): BoardServices {
  return { ...fakes, voice, deviceCode: () => fakes.deviceCode, nextTask: () => fakes.nextTask() };
}

/** A container holding settings in memory, with the grouping given. */
export async function testContainer(groupBy: QueueGroupBy = "sequence"): Promise<ProviderContainer> {
  const settings = new SettingsService(async () => new MemoryPreferences());
  await settings.init();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(settingsServiceProvider, settings)],
  });
  container.notifier(queueGroupingProvider).set(groupBy);
  return container;
}

export interface BoardHarness extends BoardFakes {
  readonly container: ProviderContainer;
  /** The board being shown now (a store switch replaces it). */
  board(): Board;
  state(): BoardState;
  /** Every state published to the screen, oldest first. */
  readonly published: BoardState[];
  /** The screen goes away; the board is disposed on the next microtask. */
  leave(): void;
  push(event: string, data?: unknown, id?: number, ts?: number): void;
}

/** A board on screen over fakes, its set-up finished. */
export async function showBoard(
  options: {
    readonly fakes?: BoardFakes;
    readonly container?: ProviderContainer;
    readonly voice?: BoardVoice;
  } = {},
): Promise<BoardHarness> {
  const fakes = options.fakes ?? boardFakes();
  const container = options.container ?? (await testContainer());
  const provider = createBoardProvider(() => servicesOf(fakes, options.voice));
  const published: BoardState[] = [];
  const leave = container.listen(provider, (next) => published.push(next));
  let nextId = 1;
  // `Object.assign` extends the `fakes` object itself, so a `deviceCode` set on the harness is the
  // one the services read.
  const harness: BoardHarness = Object.assign(fakes, {
    container,
    board: () => container.notifier(provider),
    state: () => container.read(provider),
    published,
    leave,
    // Ids count up from 1 for pushes that give none; an explicit id does not advance the counter,
    // so mixing both can repeat an id.
    push: (event: string, data: unknown = {}, id = nextId++, ts = fakes.clock.now()) => {
      const envelope: BoardEnvelope = { event, id, data, ts: toLocalDateTime(ts) };
      fakes.stream.eventStream.emit(envelope);
    },
  });
  await settle();
  return harness;
}
