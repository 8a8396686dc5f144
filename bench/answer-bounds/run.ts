// What the host holds while a platform answer runs past its bound, and how cheaply a deeply
// nested bridge frame is refused; beside them, how far the large store's board answers are
// from the board's bound.
// Run: npx tsx bench/answer-bounds/run.ts [--quick]  (or: npm run bench answer-bounds)
import http from "node:http";
import type { AddressInfo } from "node:net";
import { BOARD_ANSWER_MAX_BYTES } from "@chimehall/app/bench";
import { decodeWithinBounds } from "@chimehall/platform";
import { createNodeHttpTransport } from "@chimehall/platform/node";
import { startSimulator } from "@chimehall/sim";
import { encode } from "@msgpack/msgpack";
import { sized } from "../chromium/bench-args.ts";
import { largeStore } from "../chromium/large-store.ts";

const MiB = 1024 * 1024;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const answerBytes = sized(1536, 256) * MiB;
const nestingDepth = sized(30_000_000, 3_000_000);

/** Serves one answer of `total` bytes, as fast as the client takes it (loopback only). */
async function serveAnswerOf(total: number): Promise<{ url: string; close(): void }> {
  const chunk = Buffer.alloc(MiB, 0x61);
  const server = http.createServer((_request, response) => {
    let sent = 0;
    let isClosed = false;
    response.on("close", () => {
      isClosed = true;
    });
    const pump = () => {
      while (!isClosed && sent < total) {
        sent += chunk.byteLength;
        if (!response.write(chunk)) return;
      }
      if (sent >= total) response.end();
    };
    response.on("drain", pump);
    response.writeHead(200, { "Content-Type": "application/octet-stream" });
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/answer`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Runs `work` and answers its outcome, how long it took and the RSS peak above the start. */
async function measure(work: () => Promise<string>): Promise<string> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const outcome = await work();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return `${outcome}; ${elapsed.toFixed(0)} ms, RSS +${((peak - base) / MiB).toFixed(0)} MiB (from ${(base / MiB).toFixed(0)} MiB)`;
}

const server = await serveAnswerOf(answerBytes);
const transport = createNodeHttpTransport();
console.log(
  `an answer of ${answerBytes / MiB} MiB to a send with the default bound: ${await measure(() =>
    transport.send({ method: "GET", url: server.url, headers: {} }).then(
      (answer) => `answered ${answer.body.byteLength} bytes`,
      (error: Error) => `failed (${error.message.replace(/^.*: /, "")})`,
    ),
  )}`,
);
transport.dispose();
server.close();

const frame = new Uint8Array(nestingDepth + 1).fill(0x91);
frame[nestingDepth] = 0xc0;
console.log(
  `a frame of ${nestingDepth.toLocaleString("en")} nested one-element arrays: ${await measure(async () => {
    try {
      decodeWithinBounds(frame);
      return "decoded";
    } catch (error) {
      return `refused (${(error as Error).message})`;
    }
  })}`,
);

const sim = await startSimulator({ port: 0, speed: 0, homeStoreSize: largeStore });
try {
  const payloads = await sim.admin.boardPayloads(11);
  const sizes = Object.entries(payloads).map(
    ([name, payload]) =>
      `${name} ${kib(encode(payload).byteLength)} (JSON ${kib(Buffer.byteLength(JSON.stringify(payload)))})`,
  );
  console.log(
    `large store (${largeStore.technicians} technicians) board answers as MessagePack: ${sizes.join(", ")}; bound ${BOARD_ANSWER_MAX_BYTES / MiB} MiB`,
  );
} finally {
  await sim.close();
}
