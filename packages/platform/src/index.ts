export { axiosAdapter } from "./axios-adapter.ts";
export * from "./ports.ts";
