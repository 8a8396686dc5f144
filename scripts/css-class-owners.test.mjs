/*
 * Runs short stylesheets, written as strings, through the two exported functions, so no CSS file
 * is read. The first group settles what a single sheet defines. The second relies on that, since
 * collisions calls definedClasses on each sheet before comparing their results.
 */
import { describe, expect, it } from "vitest";
import { collisions, definedClasses } from "./css-class-owners.mjs";

describe("definedClasses", () => {
  it.each([
    ["a plain rule", ".card { color: red; }", ["card"]],
    ["every class of the subject, states and lists", ".a.b:hover, .c::before { x: 1 }", ["a", "b", "c"]],
    [
      "the subject, not its ancestor, not inside :not()",
      ".card .card__name:not(.is-off) { x: 1 }",
      ["card__name"],
    ],
    [
      "a foreign class under an own one: a scoped override",
      ".panel { } .panel .text-field { x: 1 }",
      ["panel"],
    ],
    [
      "a foreign class under an own BEM block",
      ".page__title { } .page .titled-sections { x: 1 }",
      ["page__title"],
    ],
    [
      "a foreign class under a foreign one",
      ".field { } .board-page--phone .status-bar { x: 1 }",
      ["field", "status-bar"],
    ],
    [
      "rules inside @media, comments left out",
      "/* .old {} */ @media (max-width: 1px) { .row > .cell { x: 1 } }",
      ["cell"],
    ],
    [
      "keyframes and element rules define nothing",
      "@keyframes blink { from { opacity: 0 } } p a { x: 1 }",
      [],
    ],
  ])("%s", (_, css, classes) => {
    // Both sides are sorted, so a row passes whatever order the classes were found in.
    expect([...definedClasses(css)].sort()).toEqual([...classes].sort());
  });
});

describe("collisions", () => {
  it("finds a board rule that restyles the shared button everywhere, and passes scoped overrides", () => {
    const sheets = {
      "ui/buttons.css": ".outlined-button { padding: 0 14px } .outlined-button:disabled { color: grey }",
      "board/sections.css": ".section-empty { } .outlined-button { padding: 6px 20px }",
      "auth/store-switch.css": ".store-switch { } .store-switch .outlined-button { margin-top: 8px }",
    };
    // The auth sheet styles .store-switch unscoped, so its .outlined-button rule counts as scoped
    // by its own class and defines nothing. The other two sheets come out in the key order of the
    // object.
    expect(collisions(sheets)).toEqual([
      { className: "outlined-button", sheets: ["ui/buttons.css", "board/sections.css"] },
    ]);
  });
});
