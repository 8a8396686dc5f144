import { afterEach, describe, expect, it, vi } from "vitest";
import { createEspeakSpeechEngine, type NodeSpeechEngine } from "../node/espeak-speech-engine.ts";
import type { SpeechEnd } from "../ports.ts";
import { createSpeechRouter, type SpeechRouter } from "./speech-routing.ts";

// Spawning a process or a speech run can take seconds on a loaded machine.
const slowStart = { timeout: 10_000, interval: 50 };

// An engine that cannot run espeak-ng has no languages.
const hasEspeak = (await createEspeakSpeechEngine({ output: "null" }).languages()).length > 0;
const LONG_TEXT = "欢迎光临，请稍候。".repeat(2000);

describe.skipIf(!hasEspeak)("speech ends of two windows", () => {
  let engine: NodeSpeechEngine;
  let router: SpeechRouter;

  afterEach(() => {
    router.dispose();
    engine.dispose();
  });

  function twoWindows() {
    engine = createEspeakSpeechEngine({ output: "null" });
    router = createSpeechRouter(engine);
    const ends = { a: [] as SpeechEnd[], b: [] as SpeechEnd[] };
    return {
      ends,
      a: router.join((end) => ends.a.push(end)),
      b: router.join((end) => ends.b.push(end)),
    };
  }

  it("gives a window that left no end of its text", async () => {
    const { ends, a, b } = twoWindows();
    await a.speak(LONG_TEXT);
    a.leave();
    await b.speak("好");
    await vi.waitFor(() => expect(ends.b).toEqual(["completed"]), slowStart);
    expect(ends.a).toEqual([]);
  });

  it("gives a text the engine refused no end, so the next text's end reaches its own window", async () => {
    const { ends, a, b } = twoWindows();
    // A NUL cannot go on a command line: the engine refuses the text before it starts.
    await expect(a.speak("好\0")).rejects.toThrow();
    await b.speak("好");
    await vi.waitFor(() => expect(ends.b).toEqual(["completed"]), slowStart);
    expect(ends.a).toEqual([]);
  });
});
