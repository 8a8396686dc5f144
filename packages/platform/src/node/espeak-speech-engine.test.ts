/*
 * Tests the espeak-ng engine in two layers. The pure helpers for voice, rate, arguments and voice
 * list are checked with fixed values and need no program, while the tests that really speak are
 * skipped where espeak-ng is not installed. Those follow an utterance through its end events, so
 * they subscribe before the action whose end they wait for.
 */
import { execFileSync } from "node:child_process";
import { promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { SpeechEnd, SpeechEngine } from "../ports.ts";
import {
  createEspeakSpeechEngine,
  espeakArgs,
  espeakVoiceFor,
  parseEspeakVoices,
  rateToWordsPerMinute,
} from "./espeak-speech-engine.ts";
import { useTempDir } from "./test-temp-dir.ts";

/**
 * Evaluated while the module loads, because skipIf needs the answer when the tests are collected.
 */
const hasEspeak = (() => {
  try {
    execFileSync("espeak-ng", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

const temp = useTempDir("espeak");

/**
 * Call this before the action that causes the end: onEnd does not replay earlier ends. The
 * listener removes itself, so one promise stands for one end.
 */
function nextEnd(engine: SpeechEngine): Promise<SpeechEnd> {
  return new Promise((resolve) => {
    const off = engine.onEnd((end) => {
      off();
      resolve(end);
    });
  });
}

describe("command line", () => {
  it.each([
    ["zh-CN", "cmn-latn-pinyin"],
    ["zh", "cmn-latn-pinyin"],
    ["cmn", "cmn-latn-pinyin"],
    ["zh_Hans_CN", "cmn-latn-pinyin"],
    ["yue", "yue"],
    ["en-US", "en-us"],
  ])("speaks %s with the voice %s", (language, voice) => {
    expect(espeakVoiceFor(language)).toBe(voice);
  });

  // Both halves of the scale meet at 0.5: 80 + 190 × 0.5 = 175. A rate of 2 is clamped to 1,
  // giving 175 + 350 × 0.5 = 350.
  it.each([
    [0, 80],
    [0.5, 175],
    [1, 350],
    [2, 350],
  ])("maps rate %f to %i words per minute", (rate, wpm) => {
    expect(rateToWordsPerMinute(rate)).toBe(wpm);
  });

  it("puts the text after -- and maps volume and pitch", () => {
    // Volume 0.5 × 200 gives 100 and pitch 2 × 49.5 gives 99. No rate is set, so the only "-s" is
    // the start of the text itself.
    expect(
      espeakArgs({ voice: "cmn-latn-pinyin", volume: 0.5, pitch: 2 }, ["--stdout"], "-s 请到前台"),
    ).toEqual(["-b", "1", "-v", "cmn-latn-pinyin", "-a", "100", "-p", "99", "--stdout", "--", "-s 请到前台"]);
  });

  it("lists each voice's languages and adds zh-CN for the Mandarin voice", () => {
    const output = [
      "Pty Language       Age/Gender VoiceName          File                 Other Languages",
      " 5  af              --/M      Afrikaans          gmw/af               ",
      " 5  cmn-latn-pinyin --/M      Chinese_(Mandarin,_latin_as_Pinyin) sit/cmn-Latn-pinyin  (zh-cmn 5)(zh 5)",
    ].join("\n");
    expect(parseEspeakVoices(output)).toEqual(["af", "cmn-latn-pinyin", "zh-cmn", "zh", "zh-CN"]);
  });
});

describe.skipIf(!hasEspeak)("espeak-ng", () => {
  it("writes a Chinese sentence to a WAV file and reports completed", async () => {
    const engine = createEspeakSpeechEngine({ output: { wavDir: temp.path } });
    await engine.setLanguage("zh-CN");
    await engine.setRate(0.5);
    const ended = nextEnd(engine);
    await engine.speak("请 3 号技师到前台");
    expect(await ended).toBe("completed");
    const [wav] = await fs.readdir(temp.path);
    expect(wav).toMatch(/\.wav$/);
    const header = await fs.readFile(path.join(temp.path, wav ?? ""));
    expect(header.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(header.length).toBeGreaterThan(10_000);
  });

  it("reports cancelled for a stopped text and for one replaced by a new one", async () => {
    const engine = createEspeakSpeechEngine({ output: "null" });
    await engine.setLanguage("zh-CN");
    const ends: SpeechEnd[] = [];
    engine.onEnd((end) => ends.push(end));
    // 3,600 characters, so the process is still speaking when it is stopped or replaced; a
    // finished one would have reported completed.
    const long = "欢迎光临，请稍候。".repeat(400);
    await engine.speak(long);
    await engine.stop();
    expect(ends).toEqual(["cancelled"]);
    const last = nextEnd(engine);
    await engine.speak(long);
    await engine.speak("好");
    // The second speak stops the first text before it spawns its own process, so the cancellation
    // is already recorded when speak returns.
    expect(ends).toEqual(["cancelled", "cancelled"]);
    expect(await last).toBe("cancelled");
    await new Promise<void>((resolve) => engine.onEnd(() => resolve()));
    expect(ends).toEqual(["cancelled", "cancelled", "completed"]);
  });

  it("lists the languages espeak-ng has, zh-CN among them", async () => {
    const languages = await createEspeakSpeechEngine({ output: "null" }).languages();
    expect(languages).toContain("zh-CN");
    expect(languages).toContain("cmn-latn-pinyin");
  });
});

it("reports error when the program cannot be started, and has no languages", async () => {
  const engine = createEspeakSpeechEngine({ executable: "/nonexistent/espeak-ng", output: "null" });
  const ended = nextEnd(engine);
  await engine.speak("你好");
  // spawn reports a missing program through the child's error event instead of throwing, so speak
  // itself resolves.
  expect(await ended).toBe("error");
  expect(await engine.languages()).toEqual([]);
});
