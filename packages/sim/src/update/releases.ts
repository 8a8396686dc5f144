import { createCipheriv, createHash } from "node:crypto";
import { ApiError } from "../http/api-error.ts";
import { bytesReply, jsonReply, type Reply } from "../http/reply.ts";

export interface ReleaseInput {
  readonly version: string;
  readonly buildNumber: string;
  readonly isForced?: boolean;
  readonly hasBadChecksum?: boolean;
  readonly releaseNotes?: string;
  readonly fileSize?: number;
  readonly sourceCommit?: string;
  /** The package download goes out at this rate (the board's progress bar can be watched). */
  readonly bytesPerSecond?: number;
  /** The package download announces no Content-Length. */
  readonly isLengthHidden?: boolean;
  /**
   * The package is served with one byte changed while the check keeps offering the right
   * checksum: a download broken on the way, which publishing the release again mends.
   */
  readonly isPackageCorrupt?: boolean;
}

/**
 * How the next update check is answered instead of normally: a 200 whose body the board
 * cannot decode, an error status, or no answer at all.
 */
export type CheckAnswer =
  | { readonly kind: "malformed" }
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "withheld" };

export interface Release {
  readonly input: ReleaseInput;
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly checksum: string;
  readonly releaseDate: string;
}

const defaultFileSize = 512 * 1024;
const maxFileSize = 256 * 1024 * 1024;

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

/**
 * Deterministic package content, so a download can be checked against its digest: the AES-CTR
 * key stream of a key made from the seed, which is fast enough for packages of hundreds of MB.
 */
function packageBytes(seed: string, size: number): Buffer {
  const key = createHash("sha256").update(seed).digest();
  const cipher = createCipheriv("aes-256-ctr", key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.alloc(size)), cipher.final()]);
}

function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length >> 1] = (copy[copy.length >> 1] ?? 0) ^ 0xff;
  return copy;
}

/** The one build of the board the platform currently offers, if any. */
export class Releases {
  private current: Release | undefined;
  private readonly checkAnswers: CheckAnswer[] = [];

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

  /** The next checks are answered with these, one each, in order. */
  answerNextChecks(answers: readonly CheckAnswer[]): void {
    this.checkAnswers.push(...answers);
  }

  /** The answer to one update check. */
  checkReply(targetApp: string, currentVersion: string): Reply {
    const answer = this.checkAnswers.shift();
    if (answer === undefined) return jsonReply(this.check(targetApp, currentVersion));
    switch (answer.kind) {
      case "status":
        throw new ApiError(answer.status, answer.status * 100, "更新服务暂不可用");
      case "withheld":
        return { status: 200, isWithheld: true };
      case "malformed": {
        // A typed field of the wrong type and a required one missing: the board must reject it.
        const answered = this.check(targetApp, currentVersion);
        const { checksum: _, ...info } = (answered.versionInfo ?? {}) as Record<string, unknown>;
        return jsonReply({ ...answered, hasUpdate: true, versionInfo: { ...info, fileSize: "大约 1 MB" } });
      }
    }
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

  /** The download of the current package, paced and with or without its length as published. */
  packageReply(fileName: string): Reply {
    const release = this.current;
    if (!release || release.fileName !== fileName) throw ApiError.notFound("安装包不存在");
    const bytes = release.input.isPackageCorrupt ? corrupted(release.bytes) : release.bytes;
    return {
      ...bytesReply(bytes, "application/vnd.android.package-archive"),
      ...(release.input.bytesPerSecond === undefined ? {} : { bytesPerSecond: release.input.bytesPerSecond }),
      ...(release.input.isLengthHidden ? { isLengthHidden: true } : {}),
    };
  }
}
