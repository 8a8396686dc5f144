import { afterAll, beforeAll } from "vitest";
import { type SimulatedBoard, type SimulatedBoardOptions, startSignedInBoard } from "../signed-in-board.ts";
import { FaultRun, faultTable } from "./fault-run.ts";

/** The board a file of faults lives through, its run, and what the simulator logged. */
export interface FaultSuite {
  readonly board: SimulatedBoard;
  readonly run: FaultRun;
  readonly simulatorLines: readonly string[];
}

/**
 * One signed-in board on the encrypted demo tenant for the faults of the enclosing file or
 * block; their table is printed when it closes, and `afterClose` runs after the board is gone.
 */
export function useFaultSuite(
  title: string,
  options: {
    readonly harness?: SimulatedBoardOptions["harness"];
    readonly afterClose?: () => Promise<void>;
  } = {},
): FaultSuite {
  let board: SimulatedBoard | undefined;
  let run: FaultRun | undefined;
  const simulatorLines: string[] = [];

  beforeAll(async () => {
    board = await startSignedInBoard({
      sim: { isDemoTenantEncrypted: true, log: (line) => simulatorLines.push(line) },
      ...(options.harness === undefined ? {} : { harness: options.harness }),
    });
    run = new FaultRun(board);
    await run.start();
  }, 120_000);

  afterAll(async () => {
    if (run) console.log(`\n${title}\n${faultTable(run.records)}\n`);
    await board?.close();
    await options.afterClose?.();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the fault suite has not started");
    return value;
  };
  return {
    get board() {
      return started(board);
    },
    get run() {
      return started(run);
    },
    simulatorLines,
  };
}
