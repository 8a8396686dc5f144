// What `npm start` runs, from its arguments: its own `--no-sim` and `--sim-port N`, the host's
// `--port N` (which stays among the host's arguments), and whether those ports are free.
import { createServer } from "node:net";
import { constants } from "node:os";

const DEFAULT_SIM_PORT = 18480;
const DEFAULT_HOST_PORT = 18490;

function portOf(flag, text, least) {
  const port = /^\d{1,5}$/.test(text ?? "") ? Number(text) : Number.NaN;
  if (!(port >= least && port <= 65_535)) {
    throw new Error(`${flag} wants a port from ${least} to 65535, not ${text ?? "nothing"}`);
  }
  return port;
}

/** `{ withSim, simPort, hostPort, hostArgs }`; throws on a port that is no port. */
export function parseStartArguments(args) {
  const plan = { withSim: true, simPort: DEFAULT_SIM_PORT, hostPort: DEFAULT_HOST_PORT, hostArgs: [] };
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === "--no-sim") {
      plan.withSim = false;
    } else if (flag === "--sim-port") {
      // The app is built against the simulator's origin, so its port must be known beforehand.
      plan.simPort = portOf(flag, inline ?? args[++i], 1);
    } else if (flag === "--port") {
      const text = inline ?? args[i + 1];
      plan.hostPort = portOf(flag, text, 0);
      plan.hostArgs.push("--port", String(plan.hostPort));
      if (inline === undefined) i++;
    } else {
      plan.hostArgs.push(args[i]);
    }
  }
  return plan;
}

/** The API origin the app is built against when the simulator runs beside it. */
export function simulatorOrigin(simPort) {
  return `http://127.0.0.1:${simPort}`;
}

/** Whether something already listens on `port` of 127.0.0.1. */
function isPortTaken(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => (error.code === "EADDRINUSE" ? resolve(true) : reject(error)));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(false)));
  });
}

/** The first port of the plan that is taken, with the way out, as the message to print; undefined when all are free. */
export async function takenPortMessage(plan) {
  const wanted = [
    ...(plan.withSim ? [{ port: plan.simPort, what: "the simulator", flag: "--sim-port" }] : []),
    // Port 0 lets the host pick a free one.
    ...(plan.hostPort === 0 ? [] : [{ port: plan.hostPort, what: "the host", flag: "--port" }]),
  ];
  for (const { port, what, flag } of wanted) {
    if (!(await isPortTaken(port))) continue;
    return [
      `npm start: port ${port} on 127.0.0.1, wanted by ${what}, is already in use` +
        " (another npm start, simulator or host may still be running).",
      `Stop that process, or choose another port: npm start -- ${flag} ${port + 1}`,
    ].join("\n");
  }
  return undefined;
}

/**
 * Ends the others when one child exits; the first exit decides the exit code, so the host
 * stopped after a failed simulator does not turn the failure into a success.
 */
export function superviseChildren(children, setExitCode) {
  let isDecided = false;
  for (const child of children) {
    child.on("exit", (code, signal) => {
      if (isDecided) return;
      isDecided = true;
      setExitCode(code ?? 128 + (constants.signals[signal] ?? 0));
      for (const other of children) if (other !== child) other.kill("SIGTERM");
    });
  }
}
