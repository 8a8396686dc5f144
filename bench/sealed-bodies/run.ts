// Opening the large store's three sealed board answers in the kiosk Chromium: the app's
// synchronous @noble/ciphers path (`EnvelopeCrypto.decrypt`, what HTTP bodies used before)
// against WebCrypto's AES-GCM on the same bytes in the same page, and the asynchronous
// `EnvelopeCrypto.open` that HTTP bodies use now. Pushed frames stay on the synchronous path.
// Run: npx tsx bench/sealed-bodies/run.ts [--quick]  (or: npm run bench sealed-bodies)
import { createCipheriv, randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { startLoginScreen } from "@chimehall/e2e/signed-in-board";
import { encode } from "@msgpack/msgpack";
import { build } from "esbuild";
import { sized } from "../chromium/bench-args.ts";
import { largeStore } from "../chromium/large-store.ts";
import { summaryLine, summaryOf } from "../chromium/stats.ts";

/**
 * Rounds that count: the page does `runs + 3` of each case and drops the first three, so 8 here
 * means 11 rounds and 8 figures in each column.
 */
const runs = sized(40, 8);
/**
 * Picks the sign printed after the ratio and stops nothing. The unrounded ratio is compared, so
 * 2.96 prints as `3.0× (< 3×)`.
 */
const decisiveRatio = 3;

/**
 * Answers nonce (12 bytes), ciphertext and tag (16 bytes) in one buffer, so 100 bytes of plaintext
 * become 128. The page's WebCrypto path cuts at byte 12 and needs the tag last, as
 * `subtle.decrypt` takes it. The key must be 32 bytes for this cipher.
 */
function seal(plaintext: Uint8Array, key: Uint8Array): Buffer {
  // Fresh for each body, since the three share one key and GCM must not see a nonce twice under
  // the same key.
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  // The array is evaluated left to right, and that order matters: `getAuthTag` works only after
  // `final`.
  return Buffer.concat([nonce, cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

// The app's own envelope code and the timing loop, bundled for the page.
const pageSource = `
import { EnvelopeCrypto } from "@chimehall/app/bench";

const bytesOf = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const time = async (run) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

globalThis.__sealedBench = async ({ bodies, keyBase64, runs }) => {
  const key = bytesOf(keyBase64);
  const sealed = bodies.map((body) => bytesOf(body.sealed));
  const webCrypto = async (bytes) => {
    const cryptoKey = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["decrypt"]);
    return crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, 12) }, cryptoKey, bytes.subarray(12));
  };
  const cases = [...bodies.map((body, i) => [body.name, [sealed[i]]]), ["all three", sealed]];
  const out = {};
  for (const [name, each] of cases) {
    const row = { size: each.reduce((sum, b) => sum + b.length, 0), noble: [], webCrypto: [], open: [] };
    for (let i = 0; i < runs + 3; i++) {
      const noble = await time(() => each.forEach((b) => EnvelopeCrypto.decrypt(b, key)));
      const viaWebCrypto = await time(() => Promise.all(each.map(webCrypto)));
      const opened = await time(() => Promise.all(each.map((b) => EnvelopeCrypto.open(b, key))));
      if (i < 3) continue; // warm-up
      row.noble.push(noble);
      row.webCrypto.push(viaWebCrypto);
      row.open.push(opened);
    }
    out[name] = row;
  }
  return out;
};
`;
/**
 * Kept in memory (`write: false`) and wrapped as an IIFE, so it can go into the page as a plain
 * script tag. `resolveDir` gives the stdin source a folder to resolve its import from.
 */
const pageScript = (
  await build({
    stdin: { contents: pageSource, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "js" },
    bundle: true,
    write: false,
    format: "iife",
    define: { "process.env.NODE_ENV": '"production"', __CHIMEHALL_BUILD_SETTINGS__: "{}" },
    logLevel: "silent",
  })
).outputFiles[0]?.text;
if (pageScript === undefined) throw new Error("the page script did not build");

const board = await startLoginScreen({ sim: { homeStoreSize: largeStore } });
try {
  const payloads = await board.sim.admin.boardPayloads(11);
  const key = new Uint8Array(randomBytes(32));
  // Base64 because the bodies travel to the page inside JSON text; the page decodes them before
  // its first timing.
  const bodies = (["waiting", "bookings", "board"] as const).map((name) => ({
    name,
    sealed: seal(encode(payloads[name]), key).toString("base64"),
  }));
  await board.page.addScriptTag({ content: pageScript });
  type Timings = Record<"noble" | "webCrypto" | "open", number[]>;
  const input = { bodies, keyBase64: Buffer.from(key).toString("base64"), runs };
  // The script tag above has to be in place first, as it sets `__sealedBench`. Playwright waits
  // for the promise the expression gives.
  const measured = (await board.page.evaluate(`__sealedBench(${JSON.stringify(input)})`)) as Record<
    string,
    Timings & { size: number }
  >;
  console.log(
    `store: ${largeStore.technicians} technicians, ${largeStore.runningServices} running services, ${largeStore.bookings} bookings; ${runs} runs each`,
  );
  for (const [name, row] of Object.entries(measured)) {
    console.log(`${name}: ${(row.size / 1024).toFixed(0)} KiB sealed`);
    console.log(summaryLine("  before: EnvelopeCrypto.decrypt (@noble, sync)", row.noble));
    console.log(summaryLine("  WebCrypto AES-GCM (importKey + decrypt)", row.webCrypto));
    console.log(summaryLine("  after: EnvelopeCrypto.open (async)", row.open));
    // Medians, so a single slow round hardly moves it: 30 ms against 10 ms gives 3.0 and the `≥`
    // sign.
    const ratio = summaryOf(row.noble).p50 / summaryOf(row.webCrypto).p50;
    console.log(
      `  @noble / WebCrypto p50: ${ratio.toFixed(1)}× (${ratio >= decisiveRatio ? "≥" : "<"} ${decisiveRatio}×)`,
    );
  }
} finally {
  await board.close();
}
