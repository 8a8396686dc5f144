export { axiosAdapter } from "./axios-adapter.ts";
export { type Clock, systemClock, type TimerHandle } from "./clock.ts";
export * from "./ports.ts";
