// Writes numbered generations into the preferences and the secure store of a data folder, the
// way the host keeps them, one after another until it is killed. It reports the generation it
// resumed from ("start N") and each one finished ("done N") on stdout.
import { openFileSecureStore, openJsonPreferences } from "@chimehall/platform/node";
import { storeFiles } from "./store-files.ts";

const folder = process.argv[2];
if (folder === undefined) throw new Error("usage: store-writer <data folder>");
const files = storeFiles(folder);
const log = { write: (line: string) => void process.stderr.write(`${line}\n`) };
const preferences = await openJsonPreferences(files.preferences, log);
const secure = await openFileSecureStore({ filePath: files.secure, keyFilePath: files.secureKey, log });

let generation = preferences.getInt("generation") ?? 0;
process.stdout.write(`start ${generation}\n`);
for (;;) {
  generation += 1;
  await preferences.setInt("generation", generation);
  await preferences.setString("token", `token-${generation}`);
  await secure.write("crypto_device_key", `key-${generation}`);
  process.stdout.write(`done ${generation}\n`);
}
