/*
 * Checks the settings compiled into the test build for their form, not their values.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "./build-settings.ts";

describe("buildSettings", () => {
  it("carries a 32-byte attestation key and a semantic version into the test build", () => {
    // atob yields one character per byte, so the length counts bytes.
    expect(atob(buildSettings.attestationKey)).toHaveLength(32);
    expect(buildSettings.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new URL(buildSettings.apiOrigin).protocol).toMatch(/^https?:$/);
  });
});
