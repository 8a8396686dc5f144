import type { BridgeSocketConstructor } from "./bridge-connection.ts";

// The little of the browser's globals the adapters use, so they compile without the DOM
// library and tests can hand in small fakes.

export interface ListenerTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Where the page was loaded from; the fragment carries the bridge secret. */
export interface PageLocation {
  readonly protocol: string;
  /** Host name and port. */
  readonly host: string;
  readonly hash: string;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface BrowserNavigator {
  readonly onLine: boolean;
  readonly wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
}

export interface BrowserDocument extends ListenerTarget {
  readonly visibilityState: string;
  readonly fullscreenElement: unknown;
  readonly documentElement: { requestFullscreen?(options?: { navigationUI?: "hide" }): Promise<void> };
}

/** The window's own size and its screen's, in CSS pixels; a page's matchMedia. */
export interface BrowserView {
  readonly innerWidth?: number;
  readonly innerHeight?: number;
  readonly screen?: { readonly width: number; readonly height: number };
  matchMedia?(query: string): { readonly matches: boolean };
}

export interface SpeechVoiceLike {
  readonly name: string;
  readonly lang: string;
}

export interface UtteranceLike {
  lang: string;
  voice: SpeechVoiceLike | null;
  rate: number;
  pitch: number;
  volume: number;
  onend: (() => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
}

export interface SpeechSynthesisLike extends ListenerTarget {
  getVoices(): readonly SpeechVoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

/** The browser globals the platform adapters reach. */
export interface BrowserGlobals extends ListenerTarget, BrowserView {
  readonly location: PageLocation;
  readonly navigator: BrowserNavigator;
  readonly document: BrowserDocument;
  readonly WebSocket: BridgeSocketConstructor;
  readonly speechSynthesis?: SpeechSynthesisLike;
  readonly SpeechSynthesisUtterance?: UtteranceConstructor;
}
