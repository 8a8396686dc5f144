import type { Unsubscribe } from "./unsubscribe.ts";

/** How one handed-over text ended. */
export type SpeechEnd = "completed" | "error" | "cancelled";

/** Which engine speaks: the window's own voice (named), or the host's engine. */
export type SpeechInUse = { readonly engine: "window"; readonly voice: string } | { readonly engine: "host" };

/** Text to speech: one text at a time, its end reported to the listeners. */
export interface SpeechEngine {
  /** Languages the engine can speak; empty while it is not ready. */
  languages(): Promise<readonly string[]>;
  setLanguage(language: string): Promise<void>;
  /** 0.0 … 1.0, 0.5 being the engine's normal pace. */
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Starts speaking and returns at once; the end is reported to the end listeners. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  onEnd(listener: (end: SpeechEnd) => void): Unsubscribe;
  /** Which engine speaks, once chosen; where the engine can choose. */
  inUse?(): Promise<SpeechInUse>;
}
