export { findBrowserOnPath } from "./browser-command.ts";
export { type CliCommand, HELP, parseCliArguments, UsageError } from "./cli-arguments.ts";
export { deviceScaleFor } from "./device-scale.ts";
export { DEFAULT_PORT, defaultAppDist, defaultDataDir, type HostOptions } from "./host-options.ts";
export { NoBrowserError, type RunningHost, startHost } from "./start-host.ts";
