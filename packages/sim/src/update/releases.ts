import { createHash } from "node:crypto";
import { ApiError } from "../http/api-error.ts";

export interface ReleaseInput {
  readonly version: string;
  readonly buildNumber: string;
  readonly isForced?: boolean;
  readonly hasBadChecksum?: boolean;
  readonly releaseNotes?: string;
  readonly fileSize?: number;
  readonly sourceCommit?: string;
}

export interface Release {
  readonly input: ReleaseInput;
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly checksum: string;
  readonly releaseDate: string;
}

const defaultFileSize = 512 * 1024;
const maxFileSize = 64 * 1024 * 1024;

function versionParts(text: string): number[] {
  return text
    .replace(/^[vV]/, "")
    .split(/[.+]/)
    .map((part) => Number.parseInt(part, 10) || 0);
}

/** Whether version+build is newer than a client version text such as "1.4.3+25". */
export function isNewer(version: string, buildNumber: string, current: string): boolean {
  const [currentVersion = "", currentBuild = "0"] = current.split("+");
  const candidate = [...versionParts(version).slice(0, 3), Number.parseInt(buildNumber, 10) || 0];
  const installed = [...versionParts(currentVersion).slice(0, 3), Number.parseInt(currentBuild, 10) || 0];
  while (candidate.length < 4) candidate.splice(candidate.length - 1, 0, 0);
  while (installed.length < 4) installed.splice(installed.length - 1, 0, 0);
  for (let i = 0; i < 4; i++) {
    const a = candidate[i] ?? 0;
    const b = installed[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** Deterministic package content, so a download can be checked against its digest. */
function packageBytes(seed: string, size: number): Buffer {
  const chunks: Buffer[] = [];
  let block = createHash("sha256").update(seed).digest();
  for (let length = 0; length < size; length += block.length) {
    chunks.push(block);
    block = createHash("sha256").update(block).digest();
  }
  return Buffer.concat(chunks).subarray(0, size);
}

/** The one build of the board the platform currently offers, if any. */
export class Releases {
  private current: Release | undefined;

  constructor(private readonly now: () => number) {}

  publish(input: ReleaseInput): Release {
    const size = input.fileSize ?? defaultFileSize;
    if (!Number.isInteger(size) || size < 1 || size > maxFileSize) {
      throw ApiError.badRequest(`fileSize 应在 1 到 ${maxFileSize} 之间`);
    }
    const fileName = `chimehall-${input.version}-${input.buildNumber}.apk`.replace(/[^A-Za-z0-9._-]/g, "_");
    const bytes = packageBytes(`${input.version}+${input.buildNumber}`, size);
    const digest = createHash("sha256").update(bytes).digest("hex");
    const checksum = input.hasBadChecksum ? createHash("sha256").update(digest).digest("hex") : digest;
    this.current = {
      input,
      fileName,
      bytes,
      checksum,
      releaseDate: new Date(this.now()).toISOString().slice(0, 10),
    };
    return this.current;
  }

  withdraw(): void {
    this.current = undefined;
  }

  check(targetApp: string, currentVersion: string): Record<string, unknown> {
    const release = this.current;
    if (
      !release ||
      targetApp !== "chimehall" ||
      !isNewer(release.input.version, release.input.buildNumber, currentVersion)
    ) {
      return { hasUpdate: false, message: "当前已是最新版本" };
    }
    return {
      hasUpdate: true,
      versionInfo: {
        version: release.input.version,
        buildNumber: release.input.buildNumber,
        downloadUrl: `/launcher/packages/${release.fileName}`,
        fileSize: release.bytes.length,
        releaseNotes: release.input.releaseNotes ?? "",
        releaseDate: release.releaseDate,
        forceUpdate: release.input.isForced ?? false,
        checksum: release.checksum,
        targetApp: "chimehall",
        minSupportedVersion: undefined,
        sourceCommit: release.input.sourceCommit,
      },
      message: "发现新版本",
    };
  }

  packageNamed(fileName: string): Buffer {
    if (!this.current || this.current.fileName !== fileName) throw ApiError.notFound("安装包不存在");
    return this.current.bytes;
  }
}
