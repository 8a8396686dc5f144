import { type Clock, systemClock, type TimerHandle } from "../clock.ts";
import type { SpeechEnd, SpeechEngine, SpeechInUse, Unsubscribe } from "../ports.ts";
import type { SpeechSynthesisLike, UtteranceConstructor } from "./browser-globals.ts";
import { isMandarin, pickVoice } from "./mandarin-voice.ts";
import { WebSpeechEngine } from "./web-speech-engine.ts";

export interface SelectingSpeechOptions {
  /** The window's Web Speech, when it has one. */
  readonly synthesis: SpeechSynthesisLike | undefined;
  readonly Utterance: UtteranceConstructor | undefined;
  /** The host's engine, used when the window has no Mandarin voice. */
  readonly hostEngine: SpeechEngine;
  /** Gets the one line that says which engine was chosen. */
  readonly log: (line: string) => void;
  /** How long to wait for a Mandarin voice to appear (browsers list voices late). */
  readonly voiceWaitMs?: number;
  /** How often to look again while waiting, for browsers that send no voiceschanged. */
  readonly pollMs?: number;
  /** Times the wait and its looks. */
  readonly clock?: Clock;
}

const DEFAULT_VOICE_WAIT_MS = 6000;
const DEFAULT_POLL_MS = 250;

/**
 * Speaks with the window's Web Speech when it has a Mandarin voice, otherwise with the host's
 * espeak-ng. The choice is made once, as soon as a Mandarin voice shows or the wait runs out;
 * every call waits for it.
 */
export function createSelectingSpeechEngine(options: SelectingSpeechOptions): SpeechEngine {
  const { synthesis, Utterance, hostEngine, log } = options;
  const webEngine =
    synthesis === undefined || Utterance === undefined
      ? undefined
      : new WebSpeechEngine(synthesis, Utterance);

  const host = { engine: hostEngine, inUse: { engine: "host" } } as const;
  const choose = async (): Promise<{ engine: SpeechEngine; inUse: SpeechInUse }> => {
    if (synthesis === undefined || webEngine === undefined) {
      log("[Speech] no Web Speech in this window; speaking with the host's espeak-ng");
      return host;
    }
    const waitMs = options.voiceWaitMs ?? DEFAULT_VOICE_WAIT_MS;
    const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    if (!(await waitForMandarinVoice(synthesis, options.clock ?? systemClock, waitMs, pollMs))) {
      log("[Speech] no Mandarin voice in this window; speaking with the host's espeak-ng");
      return host;
    }
    const voice = pickVoice(synthesis.getVoices(), "zh-CN");
    log(`[Speech] speaking with the window's voice ${JSON.stringify(voice?.name)} (${voice?.lang})`);
    return { engine: webEngine, inUse: { engine: "window", voice: `${voice?.name} (${voice?.lang})` } };
  };
  const choice = choose();
  const chosen = choice.then(({ engine }) => engine);

  return {
    languages: async () => (await chosen).languages(),
    setLanguage: async (language) => (await chosen).setLanguage(language),
    setRate: async (rate) => (await chosen).setRate(rate),
    setVolume: async (volume) => (await chosen).setVolume(volume),
    setPitch: async (pitch) => (await chosen).setPitch(pitch),
    speak: async (text) => (await chosen).speak(text),
    stop: async () => (await chosen).stop(),
    inUse: async () => (await choice).inUse,
    // Only the chosen engine ever speaks, so listening to both reports exactly its ends.
    onEnd: (listener: (end: SpeechEnd) => void): Unsubscribe => {
      const unsubscribes = [hostEngine.onEnd(listener), webEngine?.onEnd(listener)];
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe?.();
      };
    },
  };
}

function waitForMandarinVoice(
  synthesis: SpeechSynthesisLike,
  clock: Clock,
  waitMs: number,
  pollMs: number,
): Promise<boolean> {
  const hasMandarin = () => synthesis.getVoices().some((voice) => isMandarin(voice.lang));
  if (hasMandarin()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let poll: TimerHandle | undefined;
    const check = () => {
      if (hasMandarin()) finish(true);
    };
    const look = () => {
      poll = clock.setTimeout(look, pollMs);
      check();
    };
    poll = clock.setTimeout(look, pollMs);
    const deadline = clock.setTimeout(() => finish(hasMandarin()), waitMs);
    function finish(found: boolean) {
      if (poll !== undefined) clock.clearTimeout(poll);
      clock.clearTimeout(deadline);
      synthesis.removeEventListener("voiceschanged", check);
      resolve(found);
    }
    synthesis.addEventListener("voiceschanged", check);
  });
}
