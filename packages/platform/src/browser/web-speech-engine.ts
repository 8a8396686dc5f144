import { ListenerSet } from "../listener-set.ts";
import type { SpeechEnd, SpeechEngine, Unsubscribe } from "../ports.ts";
import type {
  SpeechSynthesisLike,
  SpeechVoiceLike,
  UtteranceConstructor,
  UtteranceLike,
} from "./browser-globals.ts";
import { isMandarin, pickVoice } from "./mandarin-voice.ts";

const MANDARIN = "zh-CN";

/** The window's own speech (Web Speech API). */
export class WebSpeechEngine implements SpeechEngine {
  private readonly ends = new ListenerSet<SpeechEnd>();
  // The browser may drop an utterance nothing refers to, and its end event with it.
  private readonly speaking = new Set<UtteranceLike>();
  private language = MANDARIN;
  private voice: SpeechVoiceLike | undefined;
  private rate = 1;
  private pitch = 1;
  private volume = 1;

  constructor(
    private readonly synthesis: SpeechSynthesisLike,
    private readonly Utterance: UtteranceConstructor,
  ) {}

  /** Every voice's language, plus "zh-CN" when a Mandarin voice is among them. */
  async languages(): Promise<readonly string[]> {
    const tags = new Set(this.synthesis.getVoices().map((voice) => voice.lang));
    if ([...tags].some(isMandarin)) tags.add(MANDARIN);
    return [...tags];
  }

  async setLanguage(language: string): Promise<void> {
    const voice = pickVoice(this.synthesis.getVoices(), language);
    if (voice === undefined) throw new Error(`no voice speaks ${language}`);
    this.language = language;
    this.voice = voice;
  }

  /** 0.5, the port's normal pace, is the Web Speech rate 1. */
  async setRate(rate: number): Promise<void> {
    this.rate = clamp(rate * 2, 0.1, 10);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clamp(volume, 0, 1);
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = clamp(pitch, 0, 2);
  }

  async speak(text: string): Promise<void> {
    const utterance = new this.Utterance(text);
    utterance.lang = this.voice?.lang ?? this.language;
    utterance.voice = this.voice ?? null;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    utterance.onend = () => this.finish(utterance, "completed");
    utterance.onerror = (event) =>
      this.finish(
        utterance,
        event.error === "canceled" || event.error === "interrupted" ? "cancelled" : "error",
      );
    this.speaking.add(utterance);
    this.synthesis.speak(utterance);
  }

  /**
   * Every text still with the browser is reported cancelled before this resolves: browsers do
   * not all fire an event for the queued ones, and the caller counts one end per text.
   */
  async stop(): Promise<void> {
    this.synthesis.cancel();
    for (const utterance of [...this.speaking]) this.finish(utterance, "cancelled");
  }

  onEnd(listener: (end: SpeechEnd) => void): Unsubscribe {
    return this.ends.add(listener);
  }

  private finish(utterance: UtteranceLike, end: SpeechEnd): void {
    // One report per utterance, whichever of its events comes first.
    if (!this.speaking.delete(utterance)) return;
    this.ends.emit(end);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
