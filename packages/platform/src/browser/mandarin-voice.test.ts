/*
 * Checks which tag pickVoice settles on, with rows for the Mandarin ranking, exact matches, the
 * primary-language fallback and no match.
 */
import { expect, it } from "vitest";
import { pickVoice } from "./mandarin-voice.ts";

const voice = (lang: string) => ({ name: `voice ${lang}`, lang });

// In the second row "zh_CN" normalizes to "zh-cn", rank 0, and beats "cmn" at rank 4 although
// listed later.
it.each<[string, string[], string | undefined]>([
  ["zh-CN", ["en-US", "cmn", "cmn-latn-pinyin"], "cmn-latn-pinyin"],
  ["zh-CN", ["cmn", "zh_CN"], "zh_CN"],
  ["zh-CN", ["en-US", "cmn"], "cmn"],
  ["zh-CN", ["yue", "hak", "en-US"], undefined],
  ["zh-CN", ["zh", "cmn-latn-pinyin"], "cmn-latn-pinyin"],
  ["en-GB", ["en-US", "en-GB"], "en-GB"],
  ["en-AU", ["de-DE", "en-US"], "en-US"],
  ["fr-FR", ["en-US"], undefined],
])("for %s among %j picks %s", (language, langs, expected) => {
  expect(pickVoice(langs.map(voice), language)?.lang).toBe(expected);
});
