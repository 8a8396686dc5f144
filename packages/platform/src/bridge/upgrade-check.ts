import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { BRIDGE_SUBPROTOCOL, SECRET_SUBPROTOCOL_PREFIX } from "./bridge-protocol.ts";

/** Why an upgrade to the bridge was refused; never carries what the peer sent as secret. */
export type UpgradeRefusal =
  | "not from loopback"
  | "unexpected Host header"
  | "unexpected Origin"
  | "no bridge subprotocol"
  | "no secret"
  | "wrong secret";

export interface UpgradeExpectation {
  /** The port the host listens on. */
  readonly port: number;
  readonly secret: string;
}

/**
 * Checks one upgrade request to the bridge: a loopback peer, the host's own Host header, an
 * Origin of the host's own origin and the per-launch secret. Returns undefined when all hold.
 */
export function checkBridgeUpgrade(
  request: IncomingMessage,
  expected: UpgradeExpectation,
): UpgradeRefusal | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return "not from loopback";
  const host = request.headers.host;
  if (host === undefined || !isOwnHost(host, expected.port)) return "unexpected Host header";
  // The page is served from the very host name the window asked for, so its origin names it too.
  if (request.headers.origin !== `http://${host}`) return "unexpected Origin";
  const protocols = subprotocols(request.headers["sec-websocket-protocol"]);
  if (!protocols.includes(BRIDGE_SUBPROTOCOL)) return "no bridge subprotocol";
  const offered = protocols.find((protocol) => protocol.startsWith(SECRET_SUBPROTOCOL_PREFIX));
  if (offered === undefined) return "no secret";
  return isSameSecret(offered.slice(SECRET_SUBPROTOCOL_PREFIX.length), expected.secret)
    ? undefined
    : "wrong secret";
}

/**
 * Whether a Host header names the host itself (127.0.0.1 or localhost on its port). Any other
 * name reaching a loopback server is a DNS rebinding: a foreign page pointing its own name here.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1";
}

function subprotocols(header: string | undefined): readonly string[] {
  return (header ?? "").split(",").map((protocol) => protocol.trim());
}

// Comparing digests keeps the time independent of where the texts differ and of their lengths.
function isSameSecret(offered: string, secret: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(offered), digest(secret));
}
