/*
 * Runs the command line: a service command is tried first, then the arguments are parsed as host
 * options, and unless help was asked for the host starts and its address is printed. From then on
 * a SIGINT or SIGTERM ends the process through `closeThenExit`. Errors thrown on the way reach the
 * catch at the bottom, which exits with 2 for a usage error and 1 for others.
 */
import { pathToFileURL } from "node:url";
import { HELP, parseCliArguments, UsageError } from "./cli-arguments.ts";
import { closeThenExit } from "./close-then-exit.ts";
import {
  parseServiceArguments,
  realServiceMachine,
  runServiceCommand,
  SERVICE_HELP,
} from "./service-command.ts";
import { startHost } from "./start-host.ts";

async function main(args: readonly string[]): Promise<void> {
  const service = parseServiceArguments(args);
  if (service !== undefined) {
    await runServiceCommand(service, realServiceMachine);
    return;
  }
  const command = parseCliArguments(args);
  if (command.kind === "help") {
    process.stdout.write(HELP);
    return;
  }
  const host = await startHost(command.options);
  let isStopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // One flag serves both signals, so SIGTERM after SIGINT does not start a second close.
      if (isStopping) return;
      isStopping = true;
      closeThenExit(host.close, 0, {
        report: (line) => process.stderr.write(`chimehall-host: ${line}\n`),
        exit: process.exit,
      });
    });
  }
  // Printed only once the signals are taken: a supervisor that reads the origin and stops the
  // host at once must get a clean stop, not the default death by signal.
  process.stdout.write(`chimehall-host serving ${host.origin}\n`);
  if (!host.hasWindow) {
    process.stdout.write(`open the board on this machine with: ${pathToFileURL(host.launchFile).href}\n`);
  }
}

const args = process.argv.slice(2);
/**
 * Read from the raw arguments, since a `UsageError` does not tell which of the two parsers threw
 * it.
 */
const isServiceCommand = args[0] === "install-service" || args[0] === "uninstall-service";
main(args).catch((error: unknown) => {
  process.stderr.write(
    error instanceof UsageError
      ? `${error.message}\n\n${isServiceCommand ? SERVICE_HELP : HELP}`
      : `chimehall-host: ${(error as Error).message}\n`,
  );
  process.exit(error instanceof UsageError ? 2 : 1);
});
