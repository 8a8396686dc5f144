/** The parts of the window's address a route can come in. */
export interface RouteLocation {
  readonly pathname: string;
  /** The fragment also carries the host's bridge secret ("secret=…"), which is no route. */
  readonly hash: string;
}

/**
 * The route the window was opened with, if it names one of `knownPaths`: its path (other than
 * "/" and the index page), else a fragment part that starts with "/" ("#/board&secret=…").
 * Anything else leaves the start to the router's own first route.
 */
export function defaultRoute(location: RouteLocation, knownPaths: readonly string[]): string | undefined {
  const path = location.pathname.replace(/\/+$/, "");
  const fragmentRoute = location.hash
    .replace(/^#/, "")
    .split("&")
    .map((part) => part.replace(/\/+$/, ""))
    .find((part) => part.startsWith("/"));
  const candidate = path !== "" && path !== "/index.html" ? path : fragmentRoute;
  return candidate !== undefined && knownPaths.includes(candidate) ? candidate : undefined;
}
