import type { SpeechVoiceLike } from "./browser-globals.ts";

// Linux engines tag Mandarin as "cmn" or "cmn-latn-pinyin" rather than "zh-CN"; the plain "cmn"
// voice of espeak-ng reads most characters as letters, so it comes last.
const MANDARIN_TAG_RANK: Readonly<Record<string, number>> = {
  "zh-cn": 0,
  "zh-hans-cn": 0,
  "zh-hans": 1,
  "cmn-latn-pinyin": 2,
  "cmn-hans-cn": 2,
  zh: 3,
  "cmn-cn": 3,
  cmn: 4,
};

function normalizeTag(lang: string): string {
  return lang.trim().replaceAll("_", "-").toLowerCase();
}

/** Whether a language tag names Mandarin Chinese, in any of the spellings engines use. */
export function isMandarin(lang: string): boolean {
  return normalizeTag(lang) in MANDARIN_TAG_RANK;
}

/**
 * The voice that serves `language` best: for Mandarin the best ranked Mandarin voice, else an
 * exact tag match, else a voice of the same primary language.
 */
export function pickVoice<V extends SpeechVoiceLike>(voices: readonly V[], language: string): V | undefined {
  if (isMandarin(language)) {
    let best: V | undefined;
    for (const voice of voices) {
      const rank = MANDARIN_TAG_RANK[normalizeTag(voice.lang)];
      if (rank === undefined) continue;
      const bestRank = best === undefined ? undefined : MANDARIN_TAG_RANK[normalizeTag(best.lang)];
      if (bestRank === undefined || rank < bestRank) best = voice;
    }
    return best;
  }
  const wanted = normalizeTag(language);
  const primary = wanted.split("-")[0];
  return (
    voices.find((voice) => normalizeTag(voice.lang) === wanted) ??
    voices.find((voice) => normalizeTag(voice.lang).split("-")[0] === primary)
  );
}
