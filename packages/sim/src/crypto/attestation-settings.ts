/*
 * Loads the key and key id used for attestation and refuses to go on without a usable pair.
 * Environment values are merged with those of a development file, then the result is checked once,
 * whatever its source.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseEnvFile } from "../../../../config/build-settings.ts";
import type { AttestationKey } from "./attestation.ts";

const developmentEnvPath = fileURLToPath(new URL("../../../../config/development.env", import.meta.url));

function readDevelopmentEnv(path: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(path, "utf8"));
  } catch {
    // A file that cannot be read or parsed counts as empty; the check in loadAttestationKey then
    // decides whether the environment was enough.
    return {};
  }
}

/**
 * The key shared with the board's build: the environment first, else the development file that
 * the board's development build reads too.
 */
export function loadAttestationKey(
  env: NodeJS.ProcessEnv = process.env,
  envFilePath: string = developmentEnvPath,
): AttestationKey {
  const fallback = readDevelopmentEnv(envFilePath);
  // Key and id fall back separately, so one may come from the environment and the other from the
  // file.
  const encoded = env.CHIMEHALL_ATTESTATION_KEY ?? fallback.CHIMEHALL_ATTESTATION_KEY ?? "";
  const keyId = env.CHIMEHALL_ATTESTATION_KEY_ID ?? fallback.CHIMEHALL_ATTESTATION_KEY_ID ?? "";
  const key = Buffer.from(encoded, "base64");
  if (key.length !== 32 || keyId === "") {
    throw new Error(
      "CHIMEHALL_ATTESTATION_KEY (Base64 of 32 bytes) and CHIMEHALL_ATTESTATION_KEY_ID must be set in the environment or in config/development.env",
    );
  }
  return { keyId, key };
}
