/*
 * Gives the tests a board's side of the protocol: sealing and opening messages, signing, deriving
 * keys, and talking HTTP and WebSocket. Sealed bodies and frames are MessagePack inside
 * AES-256-GCM, with the nonce in front and the tag behind. The network helpers report a refused
 * status as a result and reject only on connection or parsing errors, so tests can check refusals
 * directly. Received stream frames stay raw until a test decodes them.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  createPublicKey,
  hkdfSync,
  publicEncrypt,
  randomBytes,
} from "node:crypto";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { decode, encode } from "@msgpack/msgpack";
import { WebSocket } from "ws";

// What a board does on the wire, written independently with node:crypto for the tests.

export const clientVersion = "1.4.3+25";

/**
 * Returns nonce (12 bytes), ciphertext and tag (16 bytes) in one buffer, so 5 bytes of plaintext
 * become 33. The key must be 32 bytes long.
 */
export function gcmSeal(plaintext: Uint8Array, key: Uint8Array, aad = ""): Buffer {
  // A fresh nonce for each message is essential: GCM loses its protection when one is repeated
  // under the same key.
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(aad, "utf8"));
  // The order of the array matters, as getAuthTag may only be called after final.
  return Buffer.concat([nonce, cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Splits the layout written by gcmSeal: of 33 bytes, 12 to 16 are the ciphertext. A wrong key,
 * changed bytes or a different aad makes final throw, so no plaintext is returned.
 */
export function gcmOpen(envelope: Uint8Array, key: Uint8Array, aad = ""): Buffer {
  const bytes = Buffer.from(envelope);
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(aad, "utf8"));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]);
}

/**
 * Encrypts the password together with a time and a nonce, so that two calls give different
 * payloads. Tests can fix either value through options, for instance to send an old time or repeat
 * a nonce.
 */
export function sealPassword(
  key: { keyId: string; publicKey: string },
  password: string,
  options: { ts?: number; nonce?: string } = {},
): string {
  const publicKey = createPublicKey({
    key: Buffer.from(key.publicKey, "base64"),
    format: "der",
    type: "spki",
  });
  const payload = JSON.stringify({
    p: password,
    ts: options.ts ?? Date.now(),
    n: options.nonce ?? randomBytes(16).toString("base64"),
  });
  // OAEP limits the payload size: with a 2048-bit key and SHA-256, 256 - 2 * 32 - 2 = 190 bytes. A
  // longer password makes this throw.
  const block = publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
    Buffer.from(payload, "utf8"),
  );
  return `enc1:${key.keyId}:${block.toString("base64")}`;
}

/**
 * The signature covers the fields in exactly this order and with these separators. Version,
 * platform and nonce are returned as signed, since the receiver needs the same values to compute
 * it again.
 */
export function signAttest(key: Buffer, keyId: string, deviceCode: string, nonce: string) {
  const signature = createHmac("sha256", key)
    .update(`chimehall|android|${clientVersion}|${deviceCode}|${nonce}`, "utf8")
    .digest("base64");
  return { version: clientVersion, platform: "android", kid: keyId, nonce, signature };
}

/**
 * The code is the key material and the device id the salt, so the same code gives another key on
 * another device. The 32 bytes fit the AES-256 functions above.
 */
export function transportKey(code: string, deviceId: string): Buffer {
  return Buffer.from(hkdfSync("sha256", code, deviceId, "nexlo-device-activation", 32));
}

/**
 * Without a session key the frame is taken as plain MessagePack. The cast checks nothing; the
 * shape is left to the caller.
 */
export function decodeFrame(frame: Uint8Array, sessionKey?: Buffer): Record<string, unknown> {
  return decode(sessionKey ? gcmOpen(frame, sessionKey) : frame) as Record<string, unknown>;
}

/**
 * Seals with the empty default aad, which decodeFrame also uses when opening.
 */
export function sealBody(value: unknown, sessionKey: Buffer): Buffer {
  return gcmSeal(encode(value), sessionKey);
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly json: Record<string, unknown>;
  readonly bytes: Buffer;
}

/** Raw node:http, so that tests may send a GET with a body or a foreign Host header. */
export function request(
  origin: string,
  method: string,
  path: string,
  options: { body?: string | Uint8Array; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Counts bytes, not characters: "预约" has length 2 but needs 6 bytes in UTF-8.
    const length =
      options.body === undefined ? {} : { "Content-Length": String(Buffer.byteLength(options.body)) };
    const headers = { ...length, ...options.headers };
    const req = httpRequest(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const isJson = (res.headers["content-type"] ?? "").includes("json");
        // An empty body or another content type gives an empty object, and bytes still holds the
        // raw answer.
        const json =
          isJson && bytes.length > 0 ? (JSON.parse(bytes.toString("utf8")) as Record<string, unknown>) : {};
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json, bytes });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Headers given by the caller are spread last, so a test can replace the content type.
 */
export function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  return request(origin, "POST", path, {
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json", ...headers },
  });
}

/** Opens /notify with the board's headers; resolves with the socket or the refused status. */
export function openStream(
  origin: string,
  headers: Record<string, string>,
): Promise<{ socket?: WebSocket; status?: number; retryAfter?: string; frames: Buffer[] }> {
  const frames: Buffer[] = [];
  return new Promise((resolve, reject) => {
    // Replaces only the first "http", so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${origin.replace("http", "ws")}/notify`, { headers });
    // Attached before the connection opens, so that a frame sent right after the handshake is not
    // lost.
    socket.on("message", (data: Buffer) => frames.push(data));
    socket.once("open", () => resolve({ socket, frames }));
    socket.once("unexpected-response", (_req, res) => {
      // Resolving comes before terminate, which can raise an error on a socket still connecting;
      // the reject that follows then has no effect.
      resolve({ status: res.statusCode, retryAfter: res.headers["retry-after"], frames });
      res.resume();
      socket.terminate();
    });
    socket.once("error", (error) => reject(error));
  });
}

/**
 * Polls about every 10 ms until the probe returns something other than undefined, so false, 0 and
 * null count as found. The probe runs before the deadline check and is therefore tried at least
 * once, even with a timeout of 0.
 */
export async function waitFor<T>(probe: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 10));
  }
}
