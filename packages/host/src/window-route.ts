import { promises as fs } from "node:fs";
import type { FileWriter } from "@chimehall/platform/node";

/**
 * The routes a window may be opened on again. The host knows no more of the app than these
 * names: anything else a window reports is refused, so no report can steer a reopened window
 * to another page, path or origin.
 */
export const REOPENABLE_ROUTES: readonly string[] = ["/login", "/board", "/settings", "/diagnostics"];

/** Where the last route outlives the host: a file and how to write it. */
export interface RouteFile {
  readonly path: string;
  readonly write: FileWriter;
}

/**
 * The route the window last reported, kept for opening it again where it was: after its
 * browser died, and (kept in a file) after the host itself was stopped and started again.
 */
export class WindowRoute {
  #last: string | undefined;
  // Writes follow one another, so the file ends with the last report, not with a slower earlier one.
  #saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly log: (line: string) => void,
    private readonly file?: RouteFile,
    last?: string,
  ) {
    this.#last = last;
  }

  /** The route kept in `file` by an earlier run, if it is one of the reopenable ones. */
  static async load(log: (line: string) => void, file: RouteFile): Promise<WindowRoute> {
    const saved = await fs.readFile(file.path, "utf8").then(routeOf, () => undefined);
    return new WindowRoute(log, file, saved);
  }

  /** The last route reported that may be reopened, if any. */
  get last(): string | undefined {
    return this.#last;
  }

  /** Keeps `path` if it is one of the reopenable routes; keeps the last one otherwise. */
  report(path: string): void {
    if (!REOPENABLE_ROUTES.includes(path)) {
      // The path itself stays out of the log: it came from the window and may be anything.
      this.log(
        `[Host] the window reported a route it is not reopened on (${path.length} characters); keeping the last one`,
      );
      return;
    }
    if (path === this.#last) return;
    this.#last = path;
    const file = this.file;
    if (file === undefined) return;
    this.#saving = this.#saving.then(() =>
      file
        .write(file.path, `${JSON.stringify({ route: path })}\n`, 0o600)
        .catch((error: unknown) =>
          this.log(`🔴 [Host] the window's route could not be kept for the next start: ${String(error)}`),
        ),
    );
  }

  /** Resolves once every report so far is in the file. */
  saved(): Promise<void> {
    return this.#saving;
  }
}

function routeOf(text: string): string | undefined {
  try {
    const route: unknown = (JSON.parse(text) as { route?: unknown }).route;
    return typeof route === "string" && REOPENABLE_ROUTES.includes(route) ? route : undefined;
  } catch {
    return undefined;
  }
}
