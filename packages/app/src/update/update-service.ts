import type { AppFiles, DownloadProgress, HttpTransport, PackageInstaller } from "@chimehall/platform";
import { AxiosError, type AxiosInstance } from "axios";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "../shell/report.ts";
import { packageFileName } from "./package-file-name.ts";
import { UpdateApi } from "./update-api.ts";
import type { UpdateCheckResponse } from "./update-check-response.ts";
import { InstallUnavailableError, UpdateError } from "./update-error.ts";
import { createUpdateHttpClient, updateConnectTimeoutMs } from "./update-http-client.ts";
import { UpdateProgress } from "./update-progress.ts";
import type { VersionInfo } from "./version-info.ts";

export interface UpdateServiceDependencies {
  readonly transport: HttpTransport;
  readonly files: AppFiles;
  readonly installer: PackageInstaller;
  /** The API origin: base URL of the check and of relative package URLs. */
  readonly apiOrigin: string;
  /** The installed version text ("1.4.3+25"). */
  readonly appVersion: () => string;
  /** Time allowed for the check's answer; 10 s by default. */
  readonly answerTimeoutMs?: number;
  /**
   * How long a package download may go without a byte; the transport's own limit by default.
   * A download has no limit on its whole length: a large package on a slow line takes long.
   */
  readonly downloadIdleTimeoutMs?: number;
}

/** The downloads of the temporary folder: packages are saved, hashed and installed there. */
const packageFolder = "temp";

/** Checks for a newer build, downloads and verifies its package, hands it to the installer. */
export class UpdateService {
  private readonly client: AxiosInstance;
  private api: UpdateApi | undefined;

  constructor(private readonly dependencies: UpdateServiceDependencies) {
    this.client = createUpdateHttpClient(
      dependencies.transport,
      dependencies.apiOrigin,
      dependencies.answerTimeoutMs,
    );
  }

  /** The platform's answer, or nothing when the check failed in any way (logged). */
  async checkUpdate(): Promise<UpdateCheckResponse | undefined> {
    try {
      this.api ??= new UpdateApi(this.client);
      return await this.api.checkUpdate("chimehall", this.dependencies.appVersion(), "android");
    } catch (error) {
      debugLog(`🔴 [检查更新失败] ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Downloads the package into the temporary folder, replacing a file of the same name, and
   * verifies its checksum; answers the file's name there. `signal` gives the download up (its
   * file removed).
   */
  async download(
    info: VersionInfo,
    onProgress: (progress: UpdateProgress) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const url = new URL(info.downloadUrl, this.dependencies.apiOrigin);
    // From an https platform, a package over plain http could be swapped on the way, and an
    // empty checksum would not tell.
    if (url.protocol === "http:" && new URL(this.dependencies.apiOrigin).protocol === "https:") {
      throw new UpdateError("安装包地址不是 HTTPS，已拒绝下载");
    }
    const fileName = packageFileName(url);
    onProgress(UpdateProgress.downloadStarted);
    const result = await this.dependencies.transport.download(
      {
        method: "GET",
        url: url.toString(),
        headers: { "x-service": "portal" },
        connectTimeoutMs: updateConnectTimeoutMs,
        ...(signal === undefined ? {} : { signal }),
        // A release that states no size is bounded by the transport's own ceiling.
        ...(info.fileSize > 0 ? { maxBodyBytes: info.fileSize } : {}),
        ...(this.dependencies.downloadIdleTimeoutMs === undefined
          ? {}
          : { idleTimeoutMs: this.dependencies.downloadIdleTimeoutMs }),
      },
      fileName,
      (progress) => {
        const total = totalOf(progress, info.fileSize);
        if (total > 0) onProgress(UpdateProgress.downloading(progress.received, total));
      },
    );
    if (result.status < 200 || result.status > 299) {
      throw new AxiosError(
        `Request failed with status code ${result.status}`,
        result.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      );
    }
    onProgress(UpdateProgress.verifying);
    if (info.checksum !== "") {
      const digest = await this.dependencies.files.sha256Hex(packageFolder, fileName);
      if (digest !== info.checksum.toLowerCase()) {
        throw new UpdateError("文件校验失败，安装包可能已损坏");
      }
    }
    return fileName;
  }

  /**
   * Fails with `InstallUnavailableError` when this host cannot install the package `info`
   * offers; asked before the download, so that nothing is fetched that cannot be installed.
   */
  async ensureInstallable(info: VersionInfo): Promise<void> {
    const fileName = packageFileName(new URL(info.downloadUrl, this.dependencies.apiOrigin));
    const isPermitted = await this.dependencies.installer.canInstall(fileName).catch(() => false);
    if (!isPermitted) throw new InstallUnavailableError();
  }

  /** Hands the verified package to the system's installer; resolves once it has taken it. */
  async install(fileName: string): Promise<void> {
    try {
      await this.dependencies.installer.install(fileName);
    } catch (error) {
      throw new UpdateError(`无法拉起安装程序：${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The transfer's announced total, else the release's file size; 0 or less: no total known. */
function totalOf(progress: DownloadProgress, fileSize: number): number {
  const announced = progress.total ?? 0;
  return announced < 1 ? fileSize : announced;
}
