// `npx tsx bench/envelope/run.ts`: seal and open of board-sized bodies, @noble (the app's
// EnvelopeCrypto) against node:crypto (OpenSSL), and the crypto share of one board reload.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { EnvelopeCrypto } from "@chimehall/app/bench";

const sizes = [
  ["200 B", 200],
  ["4 KiB", 4096],
  ["64 KiB", 65_536],
] as const;
const sampleMs = 300;
const reloadBudgetMs = 5;

/**
 * Runs for at least `sampleMs` and divides by the time really spent. The clock is read once per
 * ten calls, which keeps its cost out of fast bodies but lets the loop overrun: 1,200 calls in 304
 * ms give 1200 * 1000 / 304, about 3,947 per second.
 */
function opsPerSecond(run: () => unknown): number {
  for (let i = 0; i < 50; i++) run(); // warm-up
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < sampleMs) {
    for (let i = 0; i < 10; i++) run();
    count += 10;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/**
 * Lays the result out as 12-byte nonce, ciphertext, 16-byte tag, so a 200-byte body becomes 228
 * bytes. The array is evaluated left to right, which matters because `getAuthTag()` is only valid
 * after `final()`.
 */
function nodeSeal(plaintext: Uint8Array, key: Uint8Array): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  return Buffer.concat([nonce, cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Gets envelopes made by `EnvelopeCrypto.encrypt`, so its slicing has to match that layout.
 * `final()` checks the tag and throws on a mismatch.
 */
function nodeOpen(envelope: Uint8Array, key: Uint8Array): Buffer {
  const decipher = createDecipheriv("aes-256-gcm", key, envelope.subarray(0, 12));
  decipher.setAuthTag(envelope.subarray(envelope.length - 16));
  return Buffer.concat([decipher.update(envelope.subarray(12, envelope.length - 16)), decipher.final()]);
}

const key = new Uint8Array(randomBytes(32));

// A reload opens three answers (waiting queue, bookings, board). The first one after start-up
// runs before the JIT has warmed up, so it is reported on its own.
const reloadEnvelopes = [0, 1, 2].map(() => EnvelopeCrypto.encrypt(new Uint8Array(randomBytes(65_536)), key));
function reloadMs(): number {
  const start = performance.now();
  for (const envelope of reloadEnvelopes) EnvelopeCrypto.decrypt(envelope, key);
  return performance.now() - start;
}
/**
 * Has to stay above the throughput loop, whose many `decrypt` calls would warm the path this
 * figure measures cold.
 */
const coldReloadMs = reloadMs();

const format = (n: number) => Math.round(n).toLocaleString("en-US").padStart(10);

console.log(
  `${"body".padEnd(8)}${"op".padEnd(6)}${"noble ops/s".padStart(14)}${"node ops/s".padStart(14)}  node/noble`,
);
for (const [label, size] of sizes) {
  const plaintext = new Uint8Array(randomBytes(size));
  const envelope = EnvelopeCrypto.encrypt(plaintext, key);
  const rows = [
    [
      "seal",
      opsPerSecond(() => EnvelopeCrypto.encrypt(plaintext, key)),
      opsPerSecond(() => nodeSeal(plaintext, key)),
    ],
    [
      "open",
      opsPerSecond(() => EnvelopeCrypto.decrypt(envelope, key)),
      opsPerSecond(() => nodeOpen(envelope, key)),
    ],
  ] as const;
  for (const [op, noble, node] of rows) {
    // A last column above 1.0x means node:crypto was faster.
    console.log(
      `${label.padEnd(8)}${op.padEnd(6)}${format(noble)}    ${format(node)}    ${(node / noble).toFixed(1)}x`,
    );
  }
}

const reloadTimes = Array.from({ length: 201 }, reloadMs);
reloadTimes.sort((a, b) => a - b);
/**
 * With 201 sorted samples, index 100 has 100 on either side, so no averaging is needed.
 */
const median = reloadTimes[100] ?? Number.NaN;
const worst = reloadTimes[reloadTimes.length - 1] ?? Number.NaN;
const verdict = median < reloadBudgetMs ? "within" : "OVER";
console.log(
  `\nreload, 3 × 64 KiB opened with @noble: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ` +
    `first (cold) ${coldReloadMs.toFixed(2)} ms — median ${verdict} the ${reloadBudgetMs} ms budget`,
);
