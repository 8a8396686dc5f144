import type { SpeechEnd, SpeechEngine, Unsubscribe } from "../ports.ts";

/**
 * An engine in memory: records every call in order ("speak 请…", "volume 0.5", "stop") and
 * reports the end of a text only when a test calls `end`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  languageQueries = 0;
  /** Answers each language query; replace it to make the engine slow, silent or broken. */
  answerLanguages: () => Promise<readonly string[]> = async () => ["zh-CN", "en-US"];
  /** When set, the next `speak` rejects with this error. */
  speakFailure: Error | undefined;
  /** When set, `setVolume` resolves only once this promise does. */
  volumeGate: Promise<void> | undefined;
  private readonly listeners = new Set<(end: SpeechEnd) => void>();

  get spoken(): string[] {
    return this.calls.filter((call) => call.startsWith("speak ")).map((call) => call.slice(6));
  }

  get endListeners(): number {
    return this.listeners.size;
  }

  /** Reports the end of the text the engine is speaking. */
  end(how: SpeechEnd = "completed"): void {
    for (const listener of [...this.listeners]) listener(how);
  }

  languages(): Promise<readonly string[]> {
    this.languageQueries++;
    return this.answerLanguages();
  }

  async setLanguage(language: string): Promise<void> {
    this.calls.push(`language ${language}`);
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    await this.volumeGate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch ${pitch}`);
  }

  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    const failure = this.speakFailure;
    this.speakFailure = undefined;
    if (failure !== undefined) throw failure;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  onEnd(listener: (end: SpeechEnd) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
