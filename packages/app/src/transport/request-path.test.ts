/*
 * Pins which request URLs count as plain-JSON paths, across relative and absolute forms, query
 * strings and the optional "/api" prefix.
 */
import { describe, expect, it } from "vitest";
import { isPassthrough } from "./request-path.ts";

describe("isPassthrough", () => {
  // Prefixes end in a slash, so "/crypto" and "/cryptography/x" miss; "/apiauth/login" keeps its
  // start because just "/api/" is stripped.
  it.each([
    ["/crypto/sessions", true],
    ["/api/crypto/sessions", true],
    ["/crypto/devices/activate?api-version=1.0", true],
    ["/cryptography/x", false],
    ["/crypto", false],
    ["/auth/login", true],
    ["/api/auth/switchStore", true],
    ["/account/loginKey?api-version=1.0", true],
    ["/connect/token", true],
    ["/apiauth/login", false],
    ["/api", false],
    ["/boards/chimehall/waiting", false],
    ["/api/boards/chimehall/board", false],
    ["https://api.example.com/api/auth/login?x=1", true],
    ["https://api.example.com/boards/chimehall/board", false],
  ])("%s → %s", (path, expected) => {
    expect(isPassthrough(path)).toBe(expected);
  });
});
