import type { DemoInfo } from "./simulator.ts";

/**
 * The start-up lines that tell how to sign the board in: a local demo's account is public
 * (it is in the README), so its password and activation code are shown, not referred to.
 */
export function demoBanner(demo: DemoInfo, isEncrypted: boolean): string[] {
  return [
    `demo account: ${demo.account}, password: ${demo.password}, SMS login: ${demo.phoneNumber}`,
    isEncrypted && demo.activationCode !== undefined
      ? `demo tenant uses encryption; activation code: ${demo.activationCode}`
      : "demo tenant without encryption",
  ];
}
