/*
 * Checks where the attestation key is taken from and when it is refused. Cases pass their own
 * environment object, and most also a file path, so the values of the real process environment
 * play no part.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadAttestationKey } from "./attestation-settings.ts";

/**
 * The two keys hold different bytes, so a result shows which source it came from.
 */
const fileKey = Buffer.alloc(32, 1).toString("base64");
const envKey = Buffer.alloc(32, 2).toString("base64");

/**
 * Each call writes into a new temporary directory, so files do not overwrite one another.
 */
function envFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "sim-env-")), "development.env");
  writeFileSync(path, text);
  return path;
}

describe("loadAttestationKey", () => {
  // The comment, the blank line and the spaces around one equals sign make the parser cope with
  // each of them.
  const file = envFile(
    `# comment\nCHIMEHALL_ATTESTATION_KEY=${fileKey}\n\nCHIMEHALL_ATTESTATION_KEY_ID = file-id\n`,
  );

  it("reads the development file when the environment has nothing", () => {
    expect(loadAttestationKey({}, file)).toEqual({ keyId: "file-id", key: Buffer.alloc(32, 1) });
  });

  it("prefers the environment", () => {
    const env = { CHIMEHALL_ATTESTATION_KEY: envKey, CHIMEHALL_ATTESTATION_KEY_ID: "env-id" };
    expect(loadAttestationKey(env, file)).toEqual({ keyId: "env-id", key: Buffer.alloc(32, 2) });
  });

  it.each([
    ["a missing file and environment", {}, "/nonexistent/development.env"],
    ["a key of the wrong length", { CHIMEHALL_ATTESTATION_KEY: Buffer.alloc(16).toString("base64") }, file],
  ])("refuses %s", (_name, env, path) => {
    expect(() => loadAttestationKey(env, path)).toThrow(/CHIMEHALL_ATTESTATION_KEY/);
  });

  // Leaving out the path uses the default, so this case needs the development file in the
  // repository.
  it("finds the repository's development file by default", () => {
    expect(loadAttestationKey({}).key).toHaveLength(32);
  });
});
