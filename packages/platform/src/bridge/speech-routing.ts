import type { SpeechEnd, SpeechEngine } from "../ports.ts";

/** One window's use of the host's single speech engine. */
export interface WindowSpeech {
  speak(text: string): Promise<void>;
  /** Stops this window's own text, reporting it cancelled; another window's text goes on. */
  stop(): Promise<void>;
  /** The window went away: the ends of its texts go nowhere. */
  leave(): void;
}

/** Hands each end the engine reports to the window whose text it was. */
export interface SpeechRouter {
  /** `push` gets exactly one end for each text this window speaks. */
  join(push: (end: SpeechEnd) => void): WindowSpeech;
  dispose(): void;
}

interface Speaker {
  readonly push: (end: SpeechEnd) => void;
}

interface GivenText {
  /** Undefined once its end must reach nobody (the window left, or was told already). */
  speaker: Speaker | undefined;
}

/**
 * A window's speech queue counts on one end per text it spoke, so no window may get the ends
 * of another's texts. The engine ends texts in the order it was given them, each once.
 */
export function createSpeechRouter(engine: SpeechEngine): SpeechRouter {
  // Given to the engine and not yet ended, oldest first: the first is the one being spoken.
  const texts: GivenText[] = [];
  const off = engine.onEnd((end) => texts.shift()?.speaker?.push(end));
  const textsOf = (speaker: Speaker) => texts.filter((text) => text.speaker === speaker);

  return {
    join(push) {
      const speaker: Speaker = { push };
      return {
        speak: async (text) => {
          const given: GivenText = { speaker };
          texts.push(given);
          try {
            await engine.speak(text);
          } catch (error) {
            // A text the engine refused never ends.
            const index = texts.indexOf(given);
            if (index >= 0) texts.splice(index, 1);
            throw error;
          }
        },
        stop: async () => {
          const isSpeakingOwn = texts[0]?.speaker === speaker;
          for (const text of textsOf(speaker)) {
            text.speaker = undefined;
            push("cancelled");
          }
          if (isSpeakingOwn) await engine.stop();
        },
        leave: () => {
          for (const text of textsOf(speaker)) text.speaker = undefined;
        },
      };
    },
    dispose: () => {
      off();
      texts.length = 0;
    },
  };
}
