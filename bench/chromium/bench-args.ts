// The size a benchmark runs at: its default, or the small `--quick` one of a smoke run.

export function isQuickRun(args: readonly string[] = process.argv.slice(2)): boolean {
  return args.includes("--quick");
}

/** `quick` when the run was started with `--quick`, else `full`. */
export function sized<T>(full: T, quick: T): T {
  return isQuickRun() ? quick : full;
}
