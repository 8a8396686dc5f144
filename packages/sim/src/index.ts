export { AdminClient, type AdminState, type PushEventInput } from "./admin/admin-client.ts";
export type { ShopSize } from "./data/shop-size.ts";
export type { UpgradeAnswer } from "./notify/notify-server.ts";
export { stepsPerDay } from "./scenario/scenario.ts";
export {
  type DemoInfo,
  defaultPort,
  type RunningSimulator,
  type SimulatorOptions,
  startSimulator,
} from "./simulator.ts";
export type { CheckAnswer, ReleaseInput } from "./update/releases.ts";
