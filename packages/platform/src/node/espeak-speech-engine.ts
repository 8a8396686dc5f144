import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { ListenerSet } from "../listener-set.ts";
import type { SpeechEnd, SpeechEngine } from "../ports.ts";

const execFileAsync = promisify(execFile);

/** Where espeak-ng's audio goes: the sound system, nowhere (tests), or a WAV file per text. */
export type EspeakOutput = "speaker" | "null" | { readonly wavDir: string };

export interface EspeakSpeechEngineOptions {
  readonly executable?: string;
  readonly output: EspeakOutput;
}

export interface NodeSpeechEngine extends SpeechEngine {
  /** Stops the text being spoken. */
  dispose(): void;
}

/** espeak-ng's Mandarin voice that reads Chinese characters (the plain "cmn" reads them as letters). */
export const MANDARIN_VOICE = "cmn-latn-pinyin";

interface Settings {
  readonly voice?: string;
  readonly rate?: number;
  readonly volume?: number;
  readonly pitch?: number;
}

interface Utterance {
  readonly child: ChildProcess;
  isEnded: boolean;
}

/** Speech through espeak-ng, one process per text, spawned with an argument array (no shell). */
export function createEspeakSpeechEngine(options: EspeakSpeechEngineOptions): NodeSpeechEngine {
  const executable = options.executable ?? "espeak-ng";
  const ends = new ListenerSet<SpeechEnd>();
  let settings: Settings = {};
  let current: Utterance | undefined;
  let voices: Promise<readonly string[]> | undefined;
  let wavCount = 0;

  const end = (utterance: Utterance, how: SpeechEnd) => {
    if (utterance.isEnded) return;
    utterance.isEnded = true;
    if (current === utterance) current = undefined;
    ends.emit(how);
  };
  const stop = () => {
    const utterance = current;
    if (!utterance) return;
    end(utterance, "cancelled");
    utterance.child.kill("SIGTERM");
  };
  const outputArgs = (): string[] => {
    const output = options.output;
    if (output === "speaker") return [];
    if (output === "null") return ["--stdout"];
    mkdirSync(output.wavDir, { recursive: true });
    wavCount += 1;
    return ["-w", path.join(output.wavDir, `speech-${Date.now()}-${wavCount}.wav`)];
  };

  return {
    languages() {
      voices ??= listLanguages(executable).catch(() => {
        voices = undefined; // not ready: ask again next time
        return [];
      });
      return voices;
    },
    async setLanguage(language) {
      settings = { ...settings, voice: espeakVoiceFor(language) };
    },
    async setRate(rate) {
      settings = { ...settings, rate };
    },
    async setVolume(volume) {
      settings = { ...settings, volume };
    },
    async setPitch(pitch) {
      settings = { ...settings, pitch };
    },
    async speak(text) {
      stop();
      const args = espeakArgs(settings, outputArgs(), text);
      const child = spawn(executable, args, { stdio: "ignore" });
      const utterance: Utterance = { child, isEnded: false };
      current = utterance;
      child.once("error", () => end(utterance, "error"));
      child.once("exit", (code) => end(utterance, code === 0 ? "completed" : "error"));
    },
    async stop() {
      stop();
    },
    onEnd(listener) {
      return ends.add(listener);
    },
    dispose() {
      stop();
      ends.clear();
    },
  };
}

/** The command line for one text; the text comes after "--" so it is never read as an option. */
export function espeakArgs(settings: Settings, output: readonly string[], text: string): string[] {
  const args = ["-b", "1"];
  if (settings.voice) args.push("-v", settings.voice);
  if (settings.rate !== undefined) args.push("-s", String(rateToWordsPerMinute(settings.rate)));
  if (settings.volume !== undefined) args.push("-a", String(Math.round(clamp(settings.volume, 0, 1) * 200)));
  if (settings.pitch !== undefined) args.push("-p", String(Math.round(clamp(settings.pitch, 0, 2) * 49.5)));
  return [...args, ...output, "--", text];
}

/** 0 → 80 (espeak's slowest), 0.5 → 175 (its normal pace), 1 → 350 (twice normal). */
export function rateToWordsPerMinute(rate: number): number {
  const r = clamp(rate, 0, 1);
  return Math.round(r <= 0.5 ? 80 + 190 * r : 175 + 350 * (r - 0.5));
}

/** The espeak-ng voice for a language tag; every Mandarin tag gets the voice that reads characters. */
export function espeakVoiceFor(language: string): string {
  const tag = language.trim().replaceAll("_", "-").toLowerCase();
  if (/^(zh|cmn|zh-cmn)(-(cn|sg|tw|hans|hant|latn-pinyin))*$/.test(tag)) return MANDARIN_VOICE;
  if (/^(yue|zh-yue|zh-hk|zh-mo)$/.test(tag)) return "yue";
  return tag;
}

/** Parses `espeak-ng --voices`: each voice's language and the other languages it lists. */
export function parseEspeakVoices(output: string): readonly string[] {
  const languages = new Set<string>();
  for (const line of output.split("\n").slice(1)) {
    const columns = line.trim().split(/\s+/);
    const language = columns[1];
    if (!language) continue;
    languages.add(language);
    for (const match of line.matchAll(/\(([A-Za-z0-9-]+) \d+\)/g)) {
      if (match[1]) languages.add(match[1]);
    }
  }
  if (languages.has(MANDARIN_VOICE)) languages.add("zh-CN");
  return [...languages];
}

async function listLanguages(executable: string): Promise<readonly string[]> {
  const { stdout } = await execFileAsync(executable, ["--voices"], { encoding: "utf8", timeout: 10_000 });
  return parseEspeakVoices(stdout);
}

function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}
