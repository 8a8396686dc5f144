import type { DebugLog, DeviceInfo, HttpTransport, WebSocketUpgrader } from "@chimehall/platform";
import { type ResolvedVersion, resolveVersion } from "./resolve-version.ts";
import { androidPlatform, composeUserAgent } from "./user-agent.ts";

/** Where the client version comes from: the installed package, else the build's own values. */
export interface VersionSources {
  readonly device: DeviceInfo;
  readonly log: DebugLog;
  /** The version compiled into the build, used when the package's is unreadable or malformed. */
  readonly buildVersion: string;
  readonly buildNumber: string;
}

export interface ClientUserAgentOptions extends VersionSources {
  readonly http: HttpTransport;
  readonly webSocket: WebSocketUpgrader;
}

let cachedClientVersion: string | undefined;

async function readVersion(sources: VersionSources): Promise<ResolvedVersion> {
  const fallbacks = { buildVersion: sources.buildVersion, buildNumber: sources.buildNumber };
  try {
    const info = await sources.device.packageInfo();
    return resolveVersion({ ...fallbacks, runtimeVersion: info.version, runtimeBuild: info.buildNumber });
  } catch (error) {
    sources.log.write(`🔴 [读取应用版本号失败，User-Agent 改用构建参数注入的版本号] ${String(error)}`);
    return resolveVersion(fallbacks);
  }
}

async function platformText(device: DeviceInfo, log: DebugLog): Promise<string> {
  try {
    // A desktop host reports its own OS release and model; the text keeps the Android shape
    // the platform's servers parse.
    const details = await device.details();
    return androidPlatform(details.model, details.release, details.buildId);
  } catch (error) {
    log.write(`🔴 [读取设备信息失败，User-Agent 系统版本和机型记为 unknown] ${String(error)}`);
    return androidPlatform("", "");
  }
}

/**
 * Composes the client User-Agent once and hands it to the HTTP transport and the WebSocket
 * upgrader, so every later request of the process carries it. Caches the client version text.
 */
export async function installClientUserAgent(options: ClientUserAgentOptions): Promise<string> {
  const { version, build } = await readVersion(options);
  cachedClientVersion = `${version}+${build}`;
  const userAgent = composeUserAgent(build, await platformText(options.device, options.log), version);
  await options.http.setUserAgent(userAgent);
  await options.webSocket.setUserAgent(userAgent);
  return userAgent;
}

/**
 * The client version text (version "+" build) of the installed User-Agent. Before
 * `installClientUserAgent` has run it is resolved from `sources` (or, without them, from
 * nothing, giving "0.0.0+0") and cached.
 */
export async function currentClientVersion(sources?: VersionSources): Promise<string> {
  if (cachedClientVersion === undefined) {
    const { version, build } = sources === undefined ? resolveVersion() : await readVersion(sources);
    cachedClientVersion ??= `${version}+${build}`;
  }
  return cachedClientVersion;
}
