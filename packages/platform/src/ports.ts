/**
 * The facilities the board application asks of the platform it runs on. The app reaches the
 * world only through these; node adapters, browser adapters and the bridge implement them.
 * Every method that crosses the bridge is asynchronous; synchronous getters read a cache
 * the adapter filled when it was opened.
 */

export * from "./ports/app-files.ts";
export * from "./ports/app-lifecycle.ts";
export * from "./ports/connectivity-monitor.ts";
export * from "./ports/debug-log.ts";
export * from "./ports/device-info.ts";
export * from "./ports/host-diagnostics.ts";
export * from "./ports/host-window.ts";
export * from "./ports/http-transport.ts";
export * from "./ports/package-installer.ts";
export * from "./ports/platform.ts";
export * from "./ports/preferences-store.ts";
export * from "./ports/process-control.ts";
export * from "./ports/screen-control.ts";
export * from "./ports/secure-store.ts";
export * from "./ports/speech-engine.ts";
export * from "./ports/unsubscribe.ts";
export * from "./ports/web-socket-upgrader.ts";
export * from "./ports/window-health.ts";
