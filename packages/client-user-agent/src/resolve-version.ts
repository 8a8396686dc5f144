/** Where a version may come from, the installed package first, the build's own settings second. */
export interface VersionCandidates {
  readonly runtimeVersion?: string;
  readonly runtimeBuild?: string;
  readonly buildVersion?: string;
  readonly buildNumber?: string;
}

export interface ResolvedVersion {
  /** Three dot-separated decimal numbers. */
  readonly version: string;
  /** Decimal digits. */
  readonly build: string;
}

const versionPattern = /^\d+\.\d+\.\d+$/;
const buildPattern = /^\d+$/;

function firstMatching(pattern: RegExp, candidates: readonly (string | undefined)[]): string | undefined {
  return candidates.map((candidate) => (candidate ?? "").trim()).find((candidate) => pattern.test(candidate));
}

/**
 * The first well-formed version and build number among the candidates, else "0.0.0" and
 * "0", so the User-Agent never carries a malformed version.
 */
export function resolveVersion(candidates: VersionCandidates = {}): ResolvedVersion {
  return {
    version: firstMatching(versionPattern, [candidates.runtimeVersion, candidates.buildVersion]) ?? "0.0.0",
    build: firstMatching(buildPattern, [candidates.runtimeBuild, candidates.buildNumber]) ?? "0",
  };
}
