// What a benchmark was started with: the size it runs at (its default, or the small `--quick`
// one of a smoke run) and the values of its options.

export function isQuickRun(args: readonly string[] = process.argv.slice(2)): boolean {
  return args.includes("--quick");
}

/** The word after `name` on the command line (`--minutes 3` → "3"); absent when not given. */
export function flagValue(name: string, args: readonly string[] = process.argv.slice(2)): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

/** `quick` when the run was started with `--quick`, else `full`. */
export function sized<T>(full: T, quick: T): T {
  return isQuickRun() ? quick : full;
}
