// Sealed notification throughput: a local server pushes AES-256-GCM sealed MessagePack
// dispatch events as fast as it can; first a bare ws client counts raw frames, then the
// NotificationStreamClient opens, decodes and delivers them. Run: npx tsx bench/notify/run.ts
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { NotificationStreamClient } from "@chimehall/notification-stream";
import { createNodeWebSocketUpgrader } from "@chimehall/platform/node";
import WebSocket from "ws";
import { open } from "./envelope.ts";
import { median, perSecond } from "./measure.ts";

const SECONDS = 10;
const TARGET_EVENTS_PER_SECOND = 20_000;
const TARGET_RATIO = 0.3;

/**
 * Resolves once the child prints its first line, which it does when its socket is listening, so
 * the URL can be used at once. The frame pool is sealed before that, keeping the sealing out of
 * the measured windows.
 */
async function startServer(key: Buffer): Promise<{ child: ChildProcess; url: string; frameBytes: string }> {
  const script = fileURLToPath(new URL("./push-server.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, key.toString("hex")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [line] = (await once(createInterface({ input: child.stdout as NodeJS.ReadableStream }), "line")) as [
    string,
  ];
  // A line such as "50000 400" splits into port and frame size, the size staying text because it
  // is only printed.
  const [port, frameBytes = "?"] = line.split(" ");
  return { child, url: `ws://127.0.0.1:${port}/notify`, frameBytes };
}

async function bareFrames(url: string): Promise<number[]> {
  let frames = 0;
  const ws = new WebSocket(url, { perMessageDeflate: false });
  ws.on("message", () => {
    frames += 1;
  });
  await once(ws, "open");
  const windows = await perSecond(SECONDS, () => frames);
  // Drops the socket without a closing handshake. The server stops pushing to a socket that is no
  // longer open, so this stream does not compete with the client's run.
  ws.terminate();
  return windows;
}

async function clientEvents(url: string, key: Buffer): Promise<{ windows: number[]; resyncs: number }> {
  let events = 0;
  let resyncs = 0;
  const client = new NotificationStreamClient({
    upgrader: createNodeWebSocketUpgrader(),
    urlProvider: async () => url,
    tokenProvider: async () => "bench-token",
    prepareSession: async () => undefined,
    deviceIdProvider: () => "bench-device",
    // Decryption here is the bench's node:crypto `open`, so its cost is part of the client's
    // figure, while the bare run never decrypts.
    decodeFrame: (frame) => open(key, frame),
    onEvent: () => {
      events += 1;
    },
    onResync: () => {
      // The server replays 65,536 frames, so `seq` falls back to 1 about every 3.3 s at 20,000
      // events/s.
      resyncs += 1;
    },
    log: () => {},
  });
  // Subscribed before `start()` so that a connection made while it runs is not missed.
  const connected = new Promise<void>((resolve) => client.connected.listen((isUp) => isUp && resolve()));
  await client.start();
  await connected;
  const windows = await perSecond(SECONDS, () => events);
  await client.dispose();
  return { windows, resyncs };
}

const format = (value: number) => Math.round(value).toLocaleString("en-US");

/**
 * The child seals with this key, passed as hex, and `decodeFrame` opens with it, so both must get
 * the same one.
 */
const key = randomBytes(32);
const server = await startServer(key);
try {
  const bare = median(await bareFrames(server.url));
  const { windows, resyncs } = await clientEvents(server.url, key);
  const delivered = median(windows);
  // 30,000 delivered against 90,000 bare gives 0.33, which passes the ratio; the absolute target
  // is judged separately.
  const ratio = delivered / bare;
  console.log(`sealed dispatch frame: ${server.frameBytes} bytes (AES-256-GCM over MessagePack)`);
  console.log(`bare ws client:            ${format(bare)} raw frames/s (median of ${SECONDS} 1-s windows)`);
  console.log(
    `NotificationStreamClient:  ${format(delivered)} events/s to onEvent (median of ${SECONDS} 1-s windows)`,
  );
  console.log(`ratio client / bare:       ${ratio.toFixed(2)}   resyncs: ${resyncs}`);
  console.log(
    `targets: ≥ ${format(TARGET_EVENTS_PER_SECOND)} events/s ${delivered >= TARGET_EVENTS_PER_SECOND ? "met" : "MISSED"}, ` +
      `ratio > ${TARGET_RATIO} ${ratio > TARGET_RATIO ? "met" : "MISSED"}`,
  );
} finally {
  // The listening server would keep the child running, so it is killed even when a measurement
  // throws.
  server.child.kill();
}
