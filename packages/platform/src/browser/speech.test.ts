/*
 * Checks the window's speech engine on its own, then the choice between it and a host engine,
 * against a fake synthesis that keeps the utterances it is given. The first suite fires their
 * callbacks by hand and collects the ends in an array, so order and number are both compared. The
 * second starts a call, advances a manual clock and only then awaits the call.
 */
import { describe, expect, it } from "vitest";
import type { SpeechEnd, SpeechEngine } from "../ports.ts";
import { ManualClock } from "../testing/manual-clock.ts";
import { createSelectingSpeechEngine } from "./selecting-speech-engine.ts";
import { FakeSpeechSynthesis, FakeUtterance } from "./testing/fake-speech-synthesis.ts";
import { WebSpeechEngine } from "./web-speech-engine.ts";

/**
 * Records each text handed to the host in `spoken`, so a test can tell which engine spoke. Its
 * onEnd drops the listener, so no end is reported from here.
 */
function hostEngine(): SpeechEngine & { spoken: string[] } {
  const spoken: string[] = [];
  return {
    spoken,
    languages: async () => ["cmn-latn-pinyin", "zh-CN"],
    setLanguage: async () => undefined,
    setRate: async () => undefined,
    setVolume: async () => undefined,
    setPitch: async () => undefined,
    speak: async (text) => {
      spoken.push(text);
    },
    stop: async () => undefined,
    onEnd: () => () => undefined,
  };
}

describe("WebSpeechEngine", () => {
  it("speaks zh-CN with the Mandarin voice at the mapped rate and reports each end once", async () => {
    const synthesis = new FakeSpeechSynthesis();
    synthesis.addVoices({ name: "English", lang: "en-US" }, { name: "Mandarin", lang: "cmn-latn-pinyin" });
    const engine = new WebSpeechEngine(synthesis, FakeUtterance);
    const ends: SpeechEnd[] = [];
    engine.onEnd((end) => ends.push(end));
    expect(await engine.languages()).toContain("zh-CN");
    await engine.setLanguage("zh-CN");
    await engine.setRate(0.5);
    await engine.speak("请12号技师到808房");
    const [utterance] = synthesis.spoken;
    // The voice's own tag wins over the requested "zh-CN", hence cmn-latn-pinyin; the rate is 0.5
    // * 2 = 1.
    expect(utterance).toMatchObject({ text: "请12号技师到808房", lang: "cmn-latn-pinyin", rate: 1 });
    expect(utterance?.voice?.name).toBe("Mandarin");
    // onend takes the utterance out of the engine's set of texts in progress, so the onerror that
    // follows finds nothing to delete and adds no second end.
    utterance?.onend?.();
    utterance?.onerror?.({ error: "synthesis-failed" });
    await engine.speak("second");
    await engine.stop();
    expect(ends).toEqual(["completed", "cancelled"]);
  });

  // Web Speech spells its code "canceled", the port's end has two l's; a text cut off either way
  // is no error.
  it.each<[string, SpeechEnd]>([
    ["interrupted", "cancelled"],
    ["canceled", "cancelled"],
    ["synthesis-failed", "error"],
  ])("reports the error %s as %s", async (error, expected) => {
    const synthesis = new FakeSpeechSynthesis();
    const engine = new WebSpeechEngine(synthesis, FakeUtterance);
    const ends: SpeechEnd[] = [];
    engine.onEnd((end) => ends.push(end));
    await engine.speak("text");
    synthesis.spoken[0]?.onerror?.({ error });
    expect(ends).toEqual([expected]);
  });

  it("reports every text still queued as cancelled on stop, also when the browser says nothing", async () => {
    const synthesis = new FakeSpeechSynthesis();
    // This cancel empties the fake's list and fires no event, so both ends can only come from stop
    // walking the engine's own set.
    synthesis.cancel = () => void synthesis.spoken.splice(0);
    const engine = new WebSpeechEngine(synthesis, FakeUtterance);
    const ends: SpeechEnd[] = [];
    engine.onEnd((end) => ends.push(end));
    await engine.speak("first");
    await engine.speak("second");
    // Taken before stop, because the splice in cancel empties the array.
    const [first] = synthesis.spoken;
    await engine.stop();
    expect(ends).toEqual(["cancelled", "cancelled"]);
    first?.onerror?.({ error: "interrupted" }); // a late report of a text already counted
    expect(ends).toEqual(["cancelled", "cancelled"]);
  });
});

/** Lets the promises that are ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the speech engine choice", () => {
  const mandarin = { name: "Mandarin", lang: "cmn" };
  // The last value is how far the clock moves after the voice appears: 0 when the event announces
  // it, one pollMs of 250 when only polling can find it. At most 1,250 ms pass, well under the
  // 5,000 ms wait.
  it.each([
    ["announced by voiceschanged", (synthesis: FakeSpeechSynthesis) => synthesis.addVoices(mandarin), 0],
    [
      "listed with no event, found at the next look",
      (synthesis: FakeSpeechSynthesis) => void synthesis.voices.push(mandarin),
      250,
    ],
  ])(
    "takes the window's voice when a Mandarin one appears late, %s, and says so once",
    async (_case, appear, untilLookMs) => {
      const synthesis = new FakeSpeechSynthesis();
      const host = hostEngine();
      const lines: string[] = [];
      const clock = new ManualClock();
      const engine = createSelectingSpeechEngine({
        synthesis,
        Utterance: FakeUtterance,
        hostEngine: host,
        log: (line) => lines.push(line),
        voiceWaitMs: 5000,
        pollMs: 250,
        clock,
      });
      // Not awaited yet: the answer depends on a voice that appears only after the clock has
      // moved.
      const languages = engine.languages();
      clock.advance(1_000);
      appear(synthesis);
      clock.advance(untilLookMs);
      expect(await languages).toContain("zh-CN");
      await engine.speak("你好");
      await engine.speak("再见");
      expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(["你好", "再见"]);
      expect(host.spoken).toEqual([]);
      expect(lines).toEqual(['[Speech] speaking with the window\'s voice "Mandarin" (cmn)']);
      expect(await engine.inUse?.()).toEqual({ engine: "window", voice: "Mandarin (cmn)" });
    },
  );

  it.each([
    // The window's voices may still come: the host speaks once the wait is over.
    ["only non-Mandarin voices", () => new FakeSpeechSynthesis(), "no Mandarin voice in this window", []],
    ["no Web Speech at all", () => undefined, "no Web Speech in this window", ["请稍后"]],
  ])(
    "speaks with the host's espeak-ng when the window has %s",
    async (_name, makeSynthesis, logged, spokenBeforeTheEnd) => {
      const synthesis = makeSynthesis();
      synthesis?.addVoices({ name: "English", lang: "en-US" });
      const host = hostEngine();
      const lines: string[] = [];
      const clock = new ManualClock();
      const engine = createSelectingSpeechEngine({
        synthesis,
        Utterance: synthesis && FakeUtterance,
        hostEngine: host,
        log: (line) => lines.push(line),
        voiceWaitMs: 5000,
        clock,
      });
      const spoken = engine.speak("请稍后");
      clock.advance(4_999);
      // Lets a speak that is already free to go reach the host, so an empty list shows the engine
      // still waiting, not just promises that have not run.
      await settle();
      expect(host.spoken).toEqual(spokenBeforeTheEnd);
      // 4,999 + 1 = 5,000 ms, exactly voiceWaitMs: the first case gives up on a Mandarin voice
      // here, while in the second the host has already spoken.
      clock.advance(1);
      await spoken;
      expect(host.spoken).toEqual(["请稍后"]);
      expect(synthesis?.spoken ?? []).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(logged);
      expect(await engine.inUse?.()).toEqual({ engine: "host" });
    },
  );
});
