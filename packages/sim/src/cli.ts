/*
 * Runs the simulator as a command: reads the options, starts the server, prints how to reach it
 * and stays up until a signal arrives. Bad arguments end with exit code 2 and a failed start with
 * 1. Help goes to standard output, while errors go to standard error.
 */
import { parseCliOptions, usage } from "./cli-options.ts";
import { demoBanner } from "./demo-banner.ts";
import { startSimulator } from "./simulator.ts";
import { startFailureText } from "./start-failure.ts";

async function main(): Promise<void> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    // Setting the code and returning lets pending output drain, which process.exit could cut
    // short.
    process.exitCode = 2;
    return;
  }
  if (options.isHelp) {
    console.log(usage);
    return;
  }
  let sim: Awaited<ReturnType<typeof startSimulator>>;
  try {
    sim = await startSimulator({
      port: options.port,
      seed: options.seed,
      speed: options.speed,
      isDemoTenantEncrypted: options.isDemoTenantEncrypted,
      ...(options.homeStoreSize === undefined ? {} : { homeStoreSize: options.homeStoreSize }),
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`chimehall-sim could not start: ${startFailureText(error, options.port)}`);
    process.exitCode = 1;
    return;
  }
  const { demo } = sim;
  console.log(`chimehall-sim listening on ${sim.origin} (notifications: ws://127.0.0.1:${sim.port}/notify)`);
  for (const line of demoBanner(demo, options.isDemoTenantEncrypted)) console.log(line);
  console.log(
    `scenario speed: ${options.speed === 0 ? "off" : `${options.speed}×`}; admin API: ${sim.origin}/__admin/`,
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // Each handler fires once, so repeating the same signal during a slow close falls back to the
    // default and ends the process.
    process.once(signal, () => {
      void sim.close().then(() => process.exit(0));
    });
  }
}

void main();
