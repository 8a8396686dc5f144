import { bool, int, optional, str } from "../model/field-codecs.ts";
import { defineJsonType } from "../model/value-type.ts";
import { megabytesText } from "./megabytes-text.ts";

/** One build of the board offered by the update check. */
export interface VersionInfo {
  readonly version: string;
  readonly buildNumber: string;
  /** Absolute, or relative to the API origin. */
  readonly downloadUrl: string;
  /** Package size in bytes. */
  readonly fileSize: number;
  readonly releaseNotes: string;
  readonly releaseDate: string;
  readonly forceUpdate: boolean;
  /** SHA-256 of the package in hexadecimal, any letter case; empty: not verified. */
  readonly checksum: string;
  readonly targetApp: string;
  readonly minSupportedVersion: string | undefined;
  readonly sourceCommit: string | undefined;
}

export const VersionInfo = defineJsonType<VersionInfo>("VersionInfo", {
  version: str,
  buildNumber: str,
  downloadUrl: str,
  fileSize: int,
  releaseNotes: str,
  releaseDate: str,
  forceUpdate: bool,
  checksum: str,
  targetApp: str,
  minSupportedVersion: optional(str),
  sourceCommit: optional(str),
});

/** The package size as shown: "12.3 MB". */
export function fileSizeText(info: VersionInfo): string {
  return `${megabytesText(info.fileSize)} MB`;
}
