/// <reference types="node" />
import { decode, encode } from "@msgpack/msgpack";
import { afterEach, beforeEach, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { nodeOpen, nodeSeal, nodeWrapDeviceKey, randomKey } from "./testing/node-envelope.ts";
import {
  type SecureTransportFixture,
  serveSessionKey,
  startSecureTransportFixture,
} from "./testing/secure-transport-fixture.ts";

let fixture: SecureTransportFixture;
beforeEach(async () => {
  fixture = await startSecureTransportFixture();
});
afterEach(() => fixture.close());

/**
 * Raw key bytes could turn up in a log line in either encoding, so both are searched for.
 */
const forms = (bytes: Uint8Array) => [
  Buffer.from(bytes).toString("base64"),
  Buffer.from(bytes).toString("hex"),
];

it("logs no key, activation code or token through activation, handshake and a sealed round trip", async () => {
  // Starts before the first activation so that the failure paths are captured as well.
  const log = captureDebugLog();
  try {
    const code = "Q9W8E7R6";
    const deviceKey = randomKey();
    const sessionKey = randomKey();
    fixture.token = "tok-5b7e9a1c";

    // A failed attempt first, so the failure paths log too.
    fixture.server.on("POST", "/crypto/devices/activate", (request) => {
      // The device id comes from the request because it goes into both the derived wrapping key
      // and the authenticated data; with another id the app could not unwrap the answer.
      const { deviceId } = JSON.parse(Buffer.from(request.body).toString()) as { deviceId: string };
      return {
        body: {
          wrappedDeviceKey: Buffer.from(nodeWrapDeviceKey(deviceKey, code, deviceId, 4)).toString("base64"),
          tenantId: 4,
        },
      };
    });
    // The server wraps under the right code whatever was typed, so a wrong code derives a
    // different key and authentication of the wrapped key fails.
    expect((await fixture.activation.activate("WRONG000")).ok).toBe(false);
    // The server derives its key from the upper-case code, so this succeeds only if the app
    // normalises what was typed.
    expect((await fixture.activation.activate(code.toLowerCase())).ok).toBe(true);

    // Makes one handshake fail before the working one, so its error path logs too.
    fixture.server.on("POST", "/crypto/sessions", { status: 500, body: { detail: "down" } });
    expect(await fixture.activation.handshakeSession()).toBe(false);
    serveSessionKey(fixture, deviceKey, sessionKey, 4);
    expect(await fixture.activation.handshakeSession(true)).toBe(true);

    // `nodeOpen` throws unless the request was sealed with the session key, so the echoed body
    // proves that both directions were encrypted.
    fixture.server.on("POST", "/technicians/byCard/enterWaiting", (request) => ({
      body: nodeSeal(encode({ echoed: decode(nodeOpen(request.body, sessionKey)) }), sessionKey),
    }));
    const response = await fixture.http.post(
      "/technicians/byCard/enterWaiting",
      { cardNo: "42" },
      {
        headers: { Authorization: `Bearer ${fixture.token}` },
      },
    );
    expect(response.data).toEqual({ echoed: { cardNo: "42" } });

    const secrets = [...forms(deviceKey), ...forms(sessionKey), code, code.toLowerCase(), fixture.token];
    // Without this check an empty log would pass the loop below without testing anything.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  } finally {
    // In `finally`, so a failed expectation does not leave the capture in place for later code.
    log.restore();
  }
});
