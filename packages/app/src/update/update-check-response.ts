import { bool, optional, str } from "../model/field-codecs.ts";
import { defineJsonType } from "../model/value-type.ts";
import { VersionInfo } from "./version-info.ts";

/** The answer of the update check. */
export interface UpdateCheckResponse {
  readonly hasUpdate: boolean;
  readonly versionInfo: VersionInfo | undefined;
  /** The server's remark; not shown. */
  readonly message: string | undefined;
}

export const UpdateCheckResponse = defineJsonType<UpdateCheckResponse>("UpdateCheckResponse", {
  hasUpdate: bool,
  versionInfo: optional(VersionInfo.codec),
  message: optional(str),
});
