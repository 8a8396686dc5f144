import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

// A real espeak-ng takes 0.2 s and more per sentence, so at one event every 200 ms its queue
// would only grow and every figure would be the queue's wait. This one finishes at once and
// lists the Mandarin voice, so each sentence shows when the board hands it to the engine.
const script = `#!/bin/sh
if [ "$1" = "--voices" ]; then
  echo "Pty Language       Age/Gender VoiceName          File                 Other Languages"
  echo " 5  cmn-latn-pinyin --/M      Chinese_Pinyin     sit/cmn-Latn-pinyin  (zh-cmn 5)(zh 5)"
fi
exit 0
`;

/** Puts the stand-in first on this process's PATH (the in-process host spawns it); answers the undo. */
export async function installStandInSpeech(): Promise<() => Promise<void>> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-bench-speech-"));
  const executable = path.join(folder, "espeak-ng");
  await writeFile(executable, script);
  await chmod(executable, 0o755);
  const previous = process.env.PATH;
  process.env.PATH = `${folder}${path.delimiter}${previous ?? ""}`;
  return async () => {
    process.env.PATH = previous;
    await rm(folder, { recursive: true, force: true });
  };
}
