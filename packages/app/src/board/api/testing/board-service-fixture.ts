/// <reference types="node" />

import type { HttpTransport } from "@chimehall/platform";
import { decode, encode } from "@msgpack/msgpack";
import {
  type AuthServiceFixture,
  type AuthServiceFixtureOptions,
  startAuthServiceFixture,
} from "../../../auth/testing/auth-service-fixture.ts";
import { nodeOpen, nodeSeal } from "../../../transport/testing/node-envelope.ts";
import type { RecordedRequest } from "../../../transport/testing/programmable-server.ts";
import { ChimehallBoardService } from "../chimehall-board-service.ts";

// The board service of the auth fixture's run, against the same loopback server; another one
// may go over a transport of its own.

export interface BoardServiceFixture extends AuthServiceFixture {
  readonly board: ChimehallBoardService;
  /** Another board service over `transport` (say, one with a short time-out). */
  boardOver(transport: HttpTransport): ChimehallBoardService;
}

export async function startBoardServiceFixture(
  options: AuthServiceFixtureOptions = {},
): Promise<BoardServiceFixture> {
  const auth = await startAuthServiceFixture(options);
  const boardOver = (transport: HttpTransport) =>
    new ChimehallBoardService({
      transport,
      interceptor: auth.interceptor,
      baseURL: auth.server.origin,
      auth: auth.auth,
      session: auth.session,
      activation: auth.activation,
    });
  return { ...auth, board: auth.services.board, boardOver };
}

/** The smallest payloads of the three reads that parse. */
export const minimalPayloads = {
  "/boards/chimehall/waiting": { roundMode: 0, queues: [], projects: [] },
  "/boards/chimehall/bookings": { bookings: [] },
  "/boards/chimehall/board": { roundMode: 1, operationMode: 2, dispatches: [] },
} as const;

/** A body sealed the way the platform seals answers. */
export function sealedBody(value: unknown, sessionKey: Uint8Array): Uint8Array {
  return nodeSeal(encode(value), sessionKey);
}

/** The value inside a sealed request body. */
export function openSealedRequest(request: RecordedRequest | undefined, sessionKey: Uint8Array): unknown {
  return decode(nodeOpen(request?.body ?? new Uint8Array(), sessionKey));
}

/** `transport` with a whole-exchange time-out on every request. */
export function withTimeout(transport: HttpTransport, timeoutMs: number): HttpTransport {
  return {
    setUserAgent: (userAgent) => transport.setUserAgent(userAgent),
    send: (request) => transport.send({ ...request, timeoutMs }),
    download: (request, fileName, onProgress) => transport.download(request, fileName, onProgress),
  };
}
