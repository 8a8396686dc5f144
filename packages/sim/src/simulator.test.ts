/*
 * Runs a whole simulator on a free port and drives it the way a board would, over HTTP and the
 * event stream. One group collects the log lines of a full session and searches them for secrets.
 * Another takes the server down and up again to see that sessions and sequence numbers survive.
 * The last compares the platform's list of issued secrets with what a board really received.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "./simulator.ts";
import { decodeFrame, openStream, postJson, request, waitFor } from "./testing/board-peer.ts";
import { activate, signInBoard, testAttestationKey } from "./testing/sign-in-flow.ts";

describe("log lines", () => {
  // Filled by the simulator's log callback during the session and read only after it.
  const lines: string[] = [];
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await startSimulator({
      port: 0,
      isDemoTenantEncrypted: true,
      attestationKey: testAttestationKey,
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => sim.close());

  it("never carry a token, password, code or key across a whole board session", async () => {
    // The demo tenant is encrypted here, so that the session key is among the values searched for.
    const board = await signInBoard(sim, true);
    const auth = { Authorization: `Bearer ${board.accessToken}` };
    await request(sim.origin, "GET", "/boards/chimehall/waiting", {
      headers: { ...auth, Accept: "application/octet-stream" },
    });
    const stream = await openStream(sim.origin, { ...auth, "X-Device-Id": board.deviceId });
    // Waiting for the first frame makes sure the stream is live before the scenario produces
    // events.
    await waitFor(() => stream.frames[0]);
    await sim.admin.scenarioStep(5);
    await postJson(sim.origin, "/auth/sendcode", { phone: sim.demo.phoneNumber, loginChannel: 9 });
    // The code is read back through the admin client because the log check needs its actual value.
    const { code } = await sim.admin.smsCode(sim.demo.phoneNumber);
    await activate(sim, "b".repeat(32));
    await postJson(sim.origin, "/auth/refreshToken", {
      refreshToken: board.refreshToken,
      deviceCode: board.deviceCode,
      clientVersion: "1.4.3+25",
    });
    // Logout comes last because the earlier requests still need the session.
    await request(sim.origin, "POST", "/auth/logout", { headers: auth });
    stream.socket?.terminate();

    // Proves that the log received this traffic; with no lines at all, the search below would pass
    // without testing anything.
    expect(lines.some((line) => line.includes("/auth/login"))).toBe(true);
    const secrets = [
      board.accessToken,
      board.refreshToken,
      sim.demo.password,
      sim.demo.activationCode ?? "",
      code,
      board.sessionKey?.toString("base64") ?? "",
      testAttestationKey.key.toString("base64"),
    ];
    for (const secret of secrets) {
      // Guards the search itself: a very short value could turn up in a line by chance.
      expect(secret.length).toBeGreaterThan(3);
      // Comparing the matching lines with an empty list makes a failure print the offending lines.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe("suspend and resume", () => {
  it("goes off the network with every connection cut, and comes back on the same port with its state", async () => {
    const sim = await startSimulator({
      port: 0,
      isDemoTenantEncrypted: false,
      attestationKey: testAttestationKey,
    });
    try {
      const board = await signInBoard(sim, false);
      const headers = { Authorization: `Bearer ${board.accessToken}` };
      const stream = await openStream(sim.origin, headers);
      await waitFor(() => stream.frames[0]);
      // Gives the stream a sequence number to remember; the ready frame after the restart is
      // checked against it.
      await sim.admin.pushEvent({ event: "technicianQueue.changed", id: 1 });
      // The listener has to be attached before suspend, or the close event could pass unseen and
      // the test would hang.
      const closed = new Promise((resolve) => stream.socket?.once("close", resolve));

      await sim.suspend();
      await closed;
      // A refused connection shows that the port itself is closed, not just that open sockets were
      // cut.
      await expect(request(sim.origin, "GET", "/__admin/state")).rejects.toThrow(/ECONNREFUSED/);

      await sim.resume();
      // Uses the access token from before the outage, so connecting also shows that the session
      // was kept.
      const again = await openStream(sim.origin, headers);
      const ready = decodeFrame(await waitFor(() => again.frames[0]));
      // Sequence number 1 comes from the event pushed before the outage; a fresh state would not
      // have it.
      expect(ready).toEqual({ type: "ready", seq: 1 });
      again.socket?.terminate();
    } finally {
      // Runs even if a check fails while suspended; close skips going offline when the server is
      // not listening.
      await sim.close();
    }
  });
});

describe("issued secrets", () => {
  it("lists every token and key handed out, rotated ones included", async () => {
    const sim = await startSimulator({
      port: 0,
      isDemoTenantEncrypted: true,
      attestationKey: testAttestationKey,
    });
    try {
      const board = await signInBoard(sim, true);
      // The refresh hands out a second pair of tokens, so both the old and the new pair must be in
      // the list.
      const refreshed = await postJson(sim.origin, "/auth/refreshToken", {
        refreshToken: board.refreshToken,
        deviceCode: board.deviceCode,
        clientVersion: "1.4.3+25",
      });
      const forms = sim.platform.issuedSecrets.list().flatMap((secret) => secret.forms);
      // Further entries and any order are accepted. Keys are looked for in the encoding given
      // here, base64 for one and hex for the other.
      expect(forms).toEqual(
        expect.arrayContaining([
          board.accessToken,
          board.refreshToken,
          refreshed.json.access_token,
          refreshed.json.refresh_token,
          board.deviceKey?.toString("base64"),
          board.sessionKey?.toString("hex"),
        ]),
      );
    } finally {
      await sim.close();
    }
  });
});
