import type { ProcessControl } from "../ports.ts";

/** A process that records the exit codes it was asked for and stays alive. */
export class FakeProcessControl implements ProcessControl {
  readonly exitCodes: number[] = [];

  constructor(private readonly processId = 4242) {}

  async pid(): Promise<number> {
    return this.processId;
  }

  async exit(code: number): Promise<void> {
    this.exitCodes.push(code);
  }
}
