/*
 * Covers argument parsing, the port check and child supervision by direct calls, then spawns
 * start.mjs to see the port check stop a real start. Port tests use real loopback servers, which
 * holdPort records in one shared list. The hook after each test closes whatever is left there, so
 * a port stays taken no longer than its test. Supervision is tested on event emitters instead of
 * processes.
 */
import { spawn } from "node:child_process";
import { EventEmitter, once } from "node:events";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { parseStartArguments, superviseChildren, takenPortMessage } from "./start-plan.mjs";

const held = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so none is closed again after a later
  // test.
  for (const server of held.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/** Listens on a free loopback port, as another process holding it would, and answers the port. */
async function holdPort() {
  const server = createServer();
  held.push(server);
  server.listen(0, "127.0.0.1");
  // Port 0 makes the system choose a free port, and address() can report it only once the server
  // is listening.
  await once(server, "listening");
  return server.address().port;
}

describe("parseStartArguments", () => {
  it.each([
    ["nothing", [], { withSim: true, simPort: 18480, hostPort: 18490, hostArgs: [] }],
    [
      "both ports, the host's kept for the host",
      ["--sim-port", "19480", "--no-window", "--port=19490"],
      { withSim: true, simPort: 19480, hostPort: 19490, hostArgs: ["--no-window", "--port", "19490"] },
    ],
    [
      "no simulator, a host on a free port",
      ["--no-sim", "--port", "0"],
      { withSim: false, simPort: 18480, hostPort: 0, hostArgs: ["--port", "0"] },
    ],
  ])("%s", (_case, args, plan) => {
    expect(parseStartArguments(args)).toEqual(plan);
  });

  // The two minimums differ: the host may be given 0 to pick its own port, but the simulator's
  // must be known before the build.
  it.each([
    [["--sim-port", "0"], "--sim-port wants a port from 1 to 65535, not 0"],
    [["--sim-port"], "--sim-port wants a port from 1 to 65535, not nothing"],
    [["--port", "70000"], "--port wants a port from 0 to 65535, not 70000"],
  ])("refuses %j", (args, message) => {
    expect(() => parseStartArguments(args)).toThrow(message);
  });
});

describe("takenPortMessage", () => {
  it("names the simulator's port in use and the option that moves it", async () => {
    const simPort = await holdPort();
    // Host port 0 is left out of the check, so only the simulator's port can be reported.
    const message = await takenPortMessage(
      parseStartArguments(["--sim-port", String(simPort), "--port", "0"]),
    );
    expect(message).toContain(`port ${simPort} on 127.0.0.1, wanted by the simulator, is already in use`);
    expect(message).toContain(`npm start -- --sim-port ${simPort + 1}`);
  });

  it("names the host's port in use, and lets a simulator left out hold its port", async () => {
    // Both ports are taken, and the simulator's would be checked first. A message about the host
    // therefore shows that `--no-sim` removed the simulator's entry.
    const [simPort, hostPort] = [await holdPort(), await holdPort()];
    const plan = parseStartArguments(["--no-sim", "--sim-port", String(simPort), "--port", String(hostPort)]);
    const message = await takenPortMessage(plan);
    expect(message).toContain(`port ${hostPort} on 127.0.0.1, wanted by the host`);
    expect(message).toContain(`npm start -- --port ${hostPort + 1}`);
  });

  it("has nothing to say when the ports are free", async () => {
    const port = await holdPort();
    // pop takes the server off the list, so the hook does not close it a second time.
    await new Promise((resolve) => held.pop().close(resolve));
    expect(await takenPortMessage(parseStartArguments(["--sim-port", String(port), "--port", "0"]))).toBe(
      undefined,
    );
  });
});

describe("superviseChildren", () => {
  /** A child process stand-in that records the signals it is sent. */
  function child() {
    const emitter = new EventEmitter();
    emitter.kills = [];
    // Records the signal without emitting an exit, which lets the test choose when the second
    // child ends.
    emitter.kill = (signal) => emitter.kills.push(signal);
    return emitter;
  }

  // A child ended by a signal has a null code, so SIGKILL, number 9, gives 128 + 9 = 137.
  it.each([
    ["a simulator that could not start, then the host it stopped", [1, null], [null, "SIGTERM"], 1],
    ["a host killed by a signal, then the simulator it stopped", [null, "SIGKILL"], [0, null], 137],
  ])("keeps the first exit's code: %s", (_case, firstExit, secondExit, code) => {
    const [first, second] = [child(), child()];
    const codes = [];
    superviseChildren([first, second], (exitCode) => codes.push(exitCode));
    first.emit("exit", ...firstExit);
    expect(second.kills).toEqual(["SIGTERM"]);
    second.emit("exit", ...secondExit);
    // Had the second exit been counted too, the first row would also hold 143, which is 128 + 15
    // for SIGTERM.
    expect(codes).toEqual([code]);
    expect(first.kills).toEqual([]);
  });
});

describe("npm start with the simulator's port taken", () => {
  it("stops at once with status 1 and says which port and how to choose another", async () => {
    const simPort = await holdPort();
    const script = fileURLToPath(new URL("./start.mjs", import.meta.url));
    // The port check comes before any install or build, so this run ends early; status 2 would
    // mean the arguments were refused.
    const start = spawn(process.execPath, [script, "--sim-port", String(simPort), "--port", "0"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    for (const stream of [start.stdout, start.stderr]) stream.on("data", (chunk) => (output += chunk));
    const [status] = await once(start, "exit");
    expect(status).toBe(1);
    expect(output).toContain(`port ${simPort} on 127.0.0.1, wanted by the simulator, is already in use`);
    expect(output).toContain(`npm start -- --sim-port ${simPort + 1}`);
  });
});
