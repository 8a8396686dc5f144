/**
 * The routes a window may be opened on again. The host knows no more of the app than these
 * names: anything else a window reports is refused, so no report can steer a reopened window
 * to another page, path or origin.
 */
export const REOPENABLE_ROUTES: readonly string[] = ["/login", "/board", "/settings", "/diagnostics"];

/** The route the window last reported, kept for opening it again where it was. */
export class WindowRoute {
  #last: string | undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** The last route reported that may be reopened, if any. */
  get last(): string | undefined {
    return this.#last;
  }

  /** Keeps `path` if it is one of the reopenable routes; keeps the last one otherwise. */
  report(path: string): void {
    if (REOPENABLE_ROUTES.includes(path)) {
      this.#last = path;
      return;
    }
    // The path itself stays out of the log: it came from the window and may be anything.
    this.log(
      `[Host] the window reported a route it is not reopened on (${path.length} characters); keeping the last one`,
    );
  }
}
