/*
 * Gathers the settings compiled into the app from the process environment, the env file beside
 * this code and git, and packs them into one JSON text for the bundler. Each call reads its
 * sources again, and git is asked only when the environment gives no commit.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BuildSettings } from "./build-settings-shape.ts";

const developmentEnvPath = fileURLToPath(new URL("./development.env", import.meta.url));

export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    // Only the first "=" splits, so "A = b=c" gives A the value "b=c". A line without "=" or with
    // nothing before it is dropped, and a repeated name keeps its last value.
    if (eq > 0) values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}

export function developmentEnv(): Record<string, string> {
  return parseEnvFile(readFileSync(developmentEnvPath, "utf8"));
}

function sourceCommit(): string {
  try {
    return execFileSync("git", ["rev-parse", "HEAD"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    // A failing git, as outside a repository, does not stop the build.
    return "";
  }
}

/** Each value comes from the environment, else from development.env. */
export function resolveBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const defaults = developmentEnv();
  // A variable set but blank still overrides the file, since ?? passes over only null and
  // undefined.
  const pick = (name: string): string => env[name] ?? defaults[name] ?? "";
  return {
    apiOrigin: pick("CHIMEHALL_API_ORIGIN"),
    webSocketHost: pick("CHIMEHALL_WS_HOST"),
    attestationKey: pick("CHIMEHALL_ATTESTATION_KEY"),
    attestationKeyId: pick("CHIMEHALL_ATTESTATION_KEY_ID"),
    version: pick("CHIMEHALL_VERSION"),
    buildNumber: pick("CHIMEHALL_BUILD_NUMBER"),
    commit: env.CHIMEHALL_COMMIT ?? sourceCommit(),
  };
}

/** The `define` entry that hands the settings to the app's code (Vite and Vitest alike). */
export function buildSettingsDefine(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return { __CHIMEHALL_BUILD_SETTINGS__: JSON.stringify(resolveBuildSettings(env)) };
}
