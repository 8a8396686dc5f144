/*
 * Runs the speech service on a fake engine and a hand-moved clock, so that timeouts pass without
 * real waiting. Tests queue texts, let pending promises settle, and play the engine's part by
 * reporting when a text ends. What the engine was asked to do, in which order, and the captured
 * debug log then show how binding, queueing, lost ends and stopping behave. Tests of the queue
 * start from a bound service, since nothing is spoken before binding succeeds.
 */
import { FakeSpeechEngine, ManualClock } from "@chimehall/platform/testing";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { TtsService } from "./tts-service.ts";

const bindTimeoutLine = "[TtsService] TTS engine bind timeout, voice disabled";

/** Lets every pending promise continuation run. */
function settle(): Promise<void> {
  // Uses the real timer, not the manual clock: its callback comes after the promise jobs already
  // queued, and no test time passes.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` to its end, moving the manual clock on whenever it waits for a timer. */
async function withTime<T>(clock: ManualClock, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // Settling comes before each advance, so the work can set its next timer before time moves. Work
  // that needs no timer ends with the clock untouched.
  for (await settle(); !done; await settle()) clock.advance(250);
  return result;
}

function setUp() {
  const engine = new FakeSpeechEngine();
  const clock = new ManualClock();
  const settings = { volume: 0.8 };
  // The volume is a function over `settings`, so a test can change it after the service is built.
  const tts = new TtsService({ engine, clock, volume: () => settings.volume });
  return { engine, clock, settings, tts };
}

async function boundService() {
  const parts = setUp();
  await withTime(parts.clock, parts.tts.init());
  return parts;
}

const log = captureDebugLog();
afterAll(() => log.restore());
afterEach(() => {
  // One capture serves every test here, so leftover lines would break the next exact comparison of
  // the log.
  log.lines.length = 0;
});

describe("binding", () => {
  it("configures the engine in order, then keeps one end listener however often init runs", async () => {
    const { engine, clock, tts, settings } = setUp();
    settings.volume = 0.4;

    // The second call joins the bind already under way, hence one language query and four settings
    // rather than eight.
    await withTime(clock, Promise.all([tts.init(), tts.init()]));
    expect(engine.calls).toEqual(["language zh-CN", "rate 0.5", "volume 0.4", "pitch 1"]);
    expect(engine.languageQueries).toBe(1);

    // A later init() does configure the engine again, giving eight calls, but must not add a
    // listener: two would take two entries off awaitingEnd for one reported end.
    await withTime(clock, tts.init());
    expect(engine.calls).toHaveLength(8);
    expect(engine.endListeners).toBe(1);
  });

  it("binds once through bindOnce: an unbound engine, and a bound one not again", async () => {
    const { engine, clock, tts } = setUp();

    await withTime(clock, tts.bindOnce());
    await withTime(clock, tts.bindOnce());

    expect(engine.calls).toEqual(["language zh-CN", "rate 0.5", "volume 0.8", "pitch 1"]);
    await tts.speak("请8号技师到201房");
    expect(engine.spoken).toEqual(["请8号技师到201房"]);
  });

  it("keeps asking until the engine names a language", async () => {
    const { engine, clock, tts } = setUp();
    // A rejection, an empty list, a bare string and a promise that never settles all count as no
    // answer. The fifth names a language, and any name will do: "cmn" is accepted although zh-CN
    // is then set.
    const answers: Array<() => Promise<readonly string[]>> = [
      () => Promise.reject(new Error("not bound")),
      async () => [],
      async () => "zh-CN" as unknown as readonly string[],
      () => new Promise(() => {}),
      async () => ["cmn"],
    ];
    // The query count is already 1 during the first call, hence the minus one.
    engine.answerLanguages = () => answers[engine.languageQueries - 1]?.() ?? Promise.resolve([]);

    await withTime(clock, tts.init());

    expect(engine.languageQueries).toBe(5);
    expect(engine.calls[0]).toBe("language zh-CN");
    expect(tts.available.value).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives up after 20 unanswered queries: voice off, texts dropped, the timeout logged", async () => {
    const { engine, clock, tts } = setUp();
    engine.answerLanguages = () => new Promise(() => {});

    await withTime(clock, tts.init());
    await tts.speak("请1号技师");
    await settle();

    expect(engine.languageQueries).toBe(20);
    // 20 waits of 2000 ms and 19 pauses of 250 ms make 44,750 ms. The 250 ms steps of withTime
    // divide both, so the clock stops exactly there.
    expect(clock.now()).toBe(20 * 2000 + 19 * 250);
    expect(log.lines).toEqual([bindTimeoutLine]);
    expect(tts.available.value).toBe(false);
    expect(engine.calls).toEqual([]);
  });

  it("turns voice off when the bound engine refuses the settings, instead of staying silent", async () => {
    const { engine, clock, tts } = setUp();
    // The engine answers the language query, so the failure comes from the settings step of bind()
    // and not from the timeout.
    engine.setLanguage = () => Promise.reject(new Error("no voice speaks zh-CN"));

    await withTime(clock, tts.init());
    await tts.speak("请1号技师");
    await settle();

    expect(tts.available.value).toBe(false);
    expect(log.lines).toEqual([
      "[TtsService] TTS engine setup failed, voice disabled: Error: no voice speaks zh-CN",
    ]);
    expect(engine.spoken).toEqual([]);
  });

  it("speaks again after a later bind succeeds, with texts queued before the failure but not those dropped", async () => {
    const { engine, clock, tts } = setUp();
    const availability: boolean[] = [];
    tts.available.listen((value) => availability.push(value));
    engine.answerLanguages = async () => [];

    const firstBind = tts.init();
    // Voice counts as enabled until a bind fails, so this text is queued, and the failure leaves
    // the queue alone. The text asked for after the failure is turned away by speak() itself.
    void tts.speak("queued while binding");
    await withTime(clock, firstBind);
    void tts.speak("dropped while disabled");

    engine.answerLanguages = async () => ["zh-CN"];
    await withTime(clock, tts.init());
    void tts.speak("after the new bind");
    await settle();
    engine.end();
    await settle();

    expect(availability).toEqual([false, true]);
    expect(engine.spoken).toEqual(["queued while binding", "after the new bind"]);
  });
});

describe("the queue", () => {
  it("speaks texts in call order, each only after the previous one ended", async () => {
    const { engine, tts } = await boundService();

    void tts.speakDispatch({
      clockText: "点钟",
      projectName: "足疗",
      roomNo: "808",
      tagNo: undefined,
      technicianCode: "12",
    });
    // These two wait in the queue, because the first text holds `current` until its end is
    // reported.
    void tts.speakRejected("7");
    void tts.speakCancelReservation({ customerName: undefined, technicianCode: "3" });
    await settle();
    expect(engine.spoken).toEqual(["请12号技师到808房点钟，足疗"]);

    engine.end();
    await settle();
    expect(engine.spoken).toEqual(["请12号技师到808房点钟，足疗", "7号技师请稍后"]);

    engine.end();
    await settle();
    engine.end();
    await settle();
    expect(engine.spoken).toEqual(["请12号技师到808房点钟，足疗", "7号技师请稍后", "3号技师预约已取消"]);
  });

  it("holds texts asked for before binding and starts them once bound", async () => {
    const { engine, clock, tts } = setUp();
    void tts.speakReservation({ customerName: "张女士", technicianCode: "8", time: "14:30" });
    await settle();
    expect(engine.spoken).toEqual([]);

    await withTime(clock, tts.init());
    expect(engine.spoken).toEqual(["8号技师，张女士预约14:30"]);
  });

  // handleEnd() is called without the outcome, so a failed or cancelled text frees the queue just
  // as a finished one does.
  it.each(["error", "cancelled"] as const)("moves on when a text ends with %s", async (how) => {
    const { engine, tts } = await boundService();
    void tts.speak("first");
    void tts.speak("second");
    await settle();

    engine.end(how);
    await settle();

    expect(engine.spoken).toEqual(["first", "second"]);
  });

  it("counts a speak the engine refuses as the end of that text", async () => {
    const { engine, tts } = await boundService();
    // The refusal goes through abandon(), which also takes the text off awaitingEnd; left there,
    // it would be matched with the end of the next text.
    engine.speakFailure = new Error("engine gone");
    void tts.speak("refused");
    void tts.speak("next");
    await settle();

    expect(engine.spoken).toEqual(["refused", "next"]);
    expect(log.lines).toEqual(["[TtsService] speak failed: Error: engine gone"]);
  });

  it("moves on when the engine never reports a text's end, but not before a generous wait", async () => {
    const { engine, clock, tts } = await boundService();
    void tts.speak("请12号技师");
    void tts.speak("请7号技师");
    await settle();

    // The wait is 10,000 ms plus 500 per character: six characters here make 13,000, so the text
    // still has 3,000 ms left.
    clock.advance(10_000);
    await settle();
    expect(engine.spoken).toEqual(["请12号技师"]);

    clock.advance(3_000);
    await settle();
    expect(engine.spoken).toEqual(["请12号技师", "请7号技师"]);
    expect(log.lines).toEqual(["[TtsService] speech end not reported in time, moving on"]);

    // The abandoned text is no longer awaited, so this end belongs to the second one and clears
    // its watchdog.
    engine.end();
    await settle();
    expect(clock.pendingTimers).toBe(0);
  });

  it("sets the volume of the moment before each text", async () => {
    const { engine, settings, tts } = await boundService();
    // Drops the calls made while binding, which set a volume too.
    engine.calls.length = 0;
    settings.volume = 0.3;
    void tts.speak("quiet");
    void tts.speak("loud");
    await settle();
    // Both texts were queued at 0.3, yet the second is spoken at 1: the volume is read when a
    // text's turn comes, not when it is asked for.
    settings.volume = 1;
    engine.end();
    await settle();

    expect(engine.calls).toEqual(["volume 0.3", "speak quiet", "volume 1", "speak loud"]);
  });
});

describe("stop", () => {
  it("empties the queue, speaks the next text at once, and ignores the stopped text's late end", async () => {
    const { engine, tts } = await boundService();
    void tts.speak("a");
    void tts.speak("b");
    void tts.speak("c");
    await settle();

    await tts.stop();
    void tts.speak("d");
    await settle();
    expect(engine.spoken).toEqual(["a", "d"]);
    expect(engine.calls).toContain("stop");

    // This end belongs to "a", still the oldest entry in awaitingEnd after stop(). As "d" is
    // current by now, nothing starts; taking it for the end of "d" would let "e" cut in.
    engine.end("cancelled");
    void tts.speak("e");
    await settle();
    expect(engine.spoken).toEqual(["a", "d"]);

    engine.end();
    await settle();
    expect(engine.spoken).toEqual(["a", "d", "e"]);
  });

  it("keeps a text from the engine when stop comes while it is being handed over", async () => {
    const { engine, tts } = await boundService();
    let openGate = () => {};
    // Holds the volume call that precedes each text. It is set only after binding, which sets the
    // volume as well and would be held too.
    engine.volumeGate = new Promise((resolve) => {
      openGate = resolve;
    });
    void tts.speak("stopped on the way");
    await settle();

    await tts.stop();
    // Lifted for the new text first, so "after stop" takes over `current` while the old text is
    // still held.
    engine.volumeGate = undefined;
    void tts.speak("after stop");
    // The old text now resumes, finds that its ticket is no longer current, and returns before it
    // reaches the engine.
    openGate();
    await settle();

    expect(engine.spoken).toEqual(["after stop"]);
  });
});
