/*
 * Stands in for the browser's speech synthesis and its utterances. Spoken utterances stay in a
 * list without ending by themselves; a test calls their onend or onerror, or cancel ends them all
 * as interrupted.
 */
import type { SpeechSynthesisLike, SpeechVoiceLike, UtteranceLike } from "../browser-globals.ts";

/** A Web Speech stand-in: voices can be added late, and the test ends each utterance itself. */
export class FakeSpeechSynthesis implements SpeechSynthesisLike {
  voices: SpeechVoiceLike[] = [];
  readonly spoken: FakeUtterance[] = [];
  private readonly voicesChanged = new Set<() => void>();

  getVoices(): readonly SpeechVoiceLike[] {
    return this.voices;
  }

  speak(utterance: UtteranceLike): void {
    // The cast holds as long as the engine under test is built with FakeUtterance as its
    // constructor.
    this.spoken.push(utterance as FakeUtterance);
  }

  cancel(): void {
    // splice empties the list before the first handler runs, so a handler sees nothing queued.
    for (const utterance of this.spoken.splice(0)) utterance.onerror?.({ error: "interrupted" });
  }

  addVoices(...voices: SpeechVoiceLike[]): void {
    this.voices.push(...voices);
    // A listener may remove itself during this loop, as the voice wait does; a Set allows deletion
    // while iterating.
    for (const listener of this.voicesChanged) listener();
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === "voiceschanged") this.voicesChanged.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    if (type === "voiceschanged") this.voicesChanged.delete(listener);
  }
}

export class FakeUtterance implements UtteranceLike {
  lang = "";
  voice: SpeechVoiceLike | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;

  constructor(readonly text: string) {}
}
