/*
 * Checks the text shown for a failed start, once with a port that is really occupied and once with
 * a made-up error.
 */
import { once } from "node:events";
import { createServer } from "node:net";
import { afterEach, expect, it } from "vitest";
import { startSimulator } from "./simulator.ts";
import { startFailureText } from "./start-failure.ts";

const holder = createServer();
// After the second test the holder is not listening, so close passes an error to its callback;
// resolve takes it as a plain value and the hook still succeeds.
afterEach(() => new Promise((resolve) => holder.close(resolve)));

it("says which port is in use and how to choose another when the simulator cannot listen", async () => {
  holder.listen(0, "127.0.0.1");
  await once(holder, "listening");
  const { port } = holder.address() as { port: number };
  const failure: unknown = await startSimulator({ port, speed: 0 }).then(
    (sim) => sim.close(),
    (error: unknown) => error,
  );
  expect(startFailureText(failure, port)).toBe(
    `port ${port} on 127.0.0.1 is already in use; stop what holds it, or choose another port with --port N`,
  );
});

it("passes any other failure on as it is", () => {
  expect(startFailureText(new Error("EACCES: permission denied"), 80)).toBe("EACCES: permission denied");
});
