/*
 * Drives an in-memory router through pushes, a same-path replace and a step back, then compares
 * the paths the host was told.
 */
import { createMemoryRouter } from "react-router";
import { expect, it } from "vitest";
import { reportRoutes } from "./route-report.ts";

it("tells the host the first route and every change of path, once each, until stopped", async () => {
  const router = createMemoryRouter(
    ["/login", "/board", "/settings"].map((path) => ({ path, element: null })),
    { initialEntries: ["/login"] },
  );
  const told: string[] = [];
  const stop = reportRoutes(router, { routeChanged: (path) => told.push(path) });

  await router.navigate("/board");
  // The path equals the one last reported, so this adds no second "/board".
  await router.navigate("/board", { replace: true });
  await router.navigate("/settings");
  await router.navigate(-1);
  stop();
  // Comes after `stop`, so it must be missing from `told`.
  await router.navigate("/login");

  expect(told).toEqual(["/login", "/board", "/settings", "/board"]);
  router.dispose();
});
