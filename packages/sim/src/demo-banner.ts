import type { DemoInfo } from "./simulator.ts";

/**
 * The start-up lines that tell how to sign the board in. The password stays out of the output,
 * as every password does (it is in the README); the activation code is shown because the first
 * sign-in of a new board needs it.
 */
export function demoBanner(demo: DemoInfo, isEncrypted: boolean): string[] {
  return [
    `demo account: ${demo.account} (password in the README), SMS login: ${demo.phoneNumber}`,
    isEncrypted && demo.activationCode !== undefined
      ? `demo tenant uses encryption; activation code: ${demo.activationCode}`
      : "demo tenant without encryption",
  ];
}
