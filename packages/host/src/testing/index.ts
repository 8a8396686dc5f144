export { prometheusSamples } from "./prometheus-samples.ts";
