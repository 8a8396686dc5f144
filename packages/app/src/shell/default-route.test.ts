/*
 * Runs pairs of path and fragment through `defaultRoute`. A path other than the root or index page
 * decides alone, even when unknown: "/nowhere" gives undefined although its fragment names
 * "/board". Otherwise the first fragment part starting with a slash is looked up.
 */
import { expect, it } from "vitest";
import { defaultRoute } from "./default-route.ts";

const known = ["/login", "/board", "/settings"];

it.each([
  ["/", "#secret=abc", undefined],
  ["/index.html", "#secret=abc", undefined],
  ["/board", "#secret=abc", "/board"],
  ["/settings/", "#secret=abc", "/settings"],
  ["/", "#/board&secret=abc", "/board"],
  ["/", "#secret=abc&/settings", "/settings"],
  ["/", "#/board", "/board"],
  // A secret that happens to look like a path is still the secret.
  ["/", "#secret=/board", undefined],
  ["/", "#/nowhere&secret=abc", undefined],
  ["/nowhere", "#/board&secret=abc", undefined],
  ["/login", "", "/login"],
])("path %j with fragment %j starts at %s", (pathname, hash, route) => {
  expect(defaultRoute({ pathname, hash }, known)).toBe(route);
});
