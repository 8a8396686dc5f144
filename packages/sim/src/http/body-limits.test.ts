/*
 * Runs one simulator on a port picked by the system and sends it raw POSTs that are either too
 * large or cut off halfway. The simulator's log goes into a shared array, so a test can check what
 * was logged as well as what was answered.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { testAttestationKey } from "../testing/sign-in-flow.ts";
import { maxBodyBytes } from "./http-server.ts";

let sim: RunningSimulator;
const lines: string[] = [];

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    isDemoTenantEncrypted: false,
    attestationKey: testAttestationKey,
    log: (line) => lines.push(line),
  });
});
afterAll(() => sim.close());

/** Sends `size` bytes to /auth/login; resolves with the answer, or with the error that came first. */
function post(size: number): Promise<{ status?: number; body?: string; error?: string }> {
  return new Promise((resolve) => {
    const outgoing = httpRequest(`${sim.origin}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Length": size },
    });
    outgoing.on("response", (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString("utf8");
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on("error", (error) => resolve({ error: error.message }));
    outgoing.end(Buffer.alloc(size, 0x20));
  });
}

// With a limit of 1,048,576 bytes, the first case is read to its end and then refused. The other
// two pass the 8,388,608 byte drain limit, so their 413 is sent while the client may still be
// writing.
it.each([
  ["just over the body limit", maxBodyBytes + 1],
  ["over 8 MiB", 9 * 1024 * 1024],
  ["far over 8 MiB", 32 * 1024 * 1024],
])("answers a body %s with the documented 413, not a reset", async (_name, size) => {
  const answer = await post(size);
  expect(answer.error).toBeUndefined();
  expect(answer.status).toBe(413);
  expect(JSON.parse(answer.body ?? "{}")).toMatchObject({ status: 413, errorCode: 41300 });
});

it("logs a client that goes away mid-body as such, not as an unexpected error", async () => {
  // The array also holds lines from earlier tests, so only those after this index count.
  const before = lines.length;
  await new Promise<void>((resolve) => {
    const outgoing = httpRequest(`${sim.origin}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Length": 1000 },
    });
    outgoing.on("error", () => resolve());
    // Announces 1000 bytes but sends 11, then waits 20 ms before closing, which gives the server
    // time to start reading. Destroying a request that has no response yet raises the error event
    // that ends the wait.
    outgoing.write('{"account":', () => setTimeout(() => outgoing.destroy(), 20));
  });
  // The server notices the closed connection on its own time, so the log is polled rather than
  // read once.
  await vi.waitFor(() => expect(lines.slice(before).some((line) => line.includes("/auth/login"))).toBe(true));
  const logged = lines.slice(before);
  expect(logged.filter((line) => line.startsWith("🔴"))).toEqual([]);
  expect(logged).toContainEqual(
    expect.stringMatching(/^\[http\] POST \/auth\/login: the client went away before its body arrived/),
  );
});
