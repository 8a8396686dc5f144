// The bench's notification server, in its own process so that it takes no CPU from the client
// under test. Frames are sealed ahead of time (sealing each one live made the server the
// bottleneck) and replayed in turn to every connection as fast as the socket drains; the
// wrap-around is one seq gap per pool. Prints its port and the size of one frame as the first line of stdout.
import { encode } from "@msgpack/msgpack";
import { type WebSocket, WebSocketServer } from "ws";
import { dispatchEvent } from "./dispatch-event.ts";
import { seal } from "./envelope.ts";

const key = Buffer.from(process.argv[2] ?? "", "hex");
const BATCH = 256;
const POOL_SIZE = 65_536;
const pool = Array.from({ length: POOL_SIZE }, (_, i) => seal(key, encode(dispatchEvent(i + 1))));
const HIGH_WATER_BYTES = 4 * 1024 * 1024;

const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
wss.on("listening", () => {
  const address = wss.address();
  if (address && typeof address === "object") process.stdout.write(`${address.port} ${pool[0]?.length}\n`);
});
wss.on("connection", (ws) => {
  ws.send(seal(key, encode({ type: "ready", seq: 0 })));
  push(ws, 0);
});

function push(ws: WebSocket, first: number): void {
  let next = first;
  while (ws.readyState === ws.OPEN && ws.bufferedAmount < HIGH_WATER_BYTES && next < first + BATCH) {
    ws.send(pool[next % POOL_SIZE] as Buffer);
    next += 1;
  }
  if (ws.readyState === ws.OPEN) setImmediate(() => push(ws, next));
}
