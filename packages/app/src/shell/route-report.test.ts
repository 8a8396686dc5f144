/*
 * Drives `reportRoutes` with real in-memory routers and records the paths the host is told. One
 * test navigates within a single router; the other swaps the router midway, as a sign-out does.
 * Both call the returned stop function and then cause one more change, which must not be recorded.
 */
import { createMemoryRouter, type DataRouter } from "react-router";
import { expect, it } from "vitest";
import { type RunRouter, reportRoutes } from "./route-report.ts";

const memoryRouter = (path: string) =>
  createMemoryRouter(
    ["/login", "/board", "/settings"].map((route) => ({ path: route, element: null })),
    { initialEntries: [path] },
  );

/** A run's router that a sign-out can replace, as the app's own does. */
function runRouter(start: string) {
  let router: DataRouter = memoryRouter(start);
  const listeners = new Set<() => void>();
  const run: RunRouter & { readonly current: DataRouter; reset(path: string): void } = {
    get router() {
      return router;
    },
    get current() {
      return router;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The new router is in place before the listeners run, because they read `router` again to
    // follow it. They are looped over as a copy, so a listener may unsubscribe meanwhile.
    reset: (path) => {
      router.dispose();
      router = memoryRouter(path);
      for (const listener of [...listeners]) listener();
    },
  };
  return run;
}

it("tells the host the first route and every change of path, once each, until stopped", async () => {
  const run = runRouter("/login");
  const told: string[] = [];
  const stop = reportRoutes(run, { routeChanged: (path) => told.push(path) });

  await run.current.navigate("/board");
  // Replacing "/board" with itself changes no path and adds no entry to `told`. Going back from
  // "/settings" does report "/board" again, since only the last reported path is compared.
  await run.current.navigate("/board", { replace: true });
  await run.current.navigate("/settings");
  await run.current.navigate(-1);
  stop();
  await run.current.navigate("/login");

  expect(told).toEqual(["/login", "/board", "/settings", "/board"]);
  run.current.dispose();
});

// A sign-out starts the history afresh on the sign-in screen; a host that kept the board would
// open its next window there.
it("follows a router that replaced the one before, so the sign-in screen after a sign-out is told", async () => {
  const run = runRouter("/board");
  const told: string[] = [];
  const stop = reportRoutes(run, { routeChanged: (path) => told.push(path) });
  const replaced = run.current;

  run.reset("/login");
  // The old router is no longer followed, so "/settings" must not appear; a rejection from
  // navigating it is ignored.
  await replaced.navigate("/settings").catch(() => undefined);
  await run.current.navigate("/board");
  stop();
  run.reset("/login");

  expect(told).toEqual(["/board", "/login", "/board"]);
  run.current.dispose();
});
