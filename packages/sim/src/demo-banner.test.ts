/*
 * Checks the start-up banner for both encryption settings against a real simulator, started on a
 * free port with the scenario off and its log silenced.
 */
import { afterEach, expect, it } from "vitest";
import { demoBanner } from "./demo-banner.ts";
import { type RunningSimulator, startSimulator } from "./simulator.ts";

/**
 * Kept outside the test so that afterEach closes the simulator even when an expectation fails.
 */
let sim: RunningSimulator | undefined;

afterEach(async () => {
  await sim?.close();
});

it.each([
  [true, "demo tenant uses encryption; activation code: DEMOK7M2"],
  [false, "demo tenant without encryption"],
])(
  "with encryption %s names the demo account, SMS phone and any activation code, never the password",
  async (isEncrypted, tenantLine) => {
    sim = await startSimulator({
      port: 0,
      speed: 0,
      isDemoTenantEncrypted: isEncrypted,
      log: () => undefined,
    });
    const banner = demoBanner(sim.demo, isEncrypted);
    expect(banner).toEqual([
      "demo account: demo (password in the README), SMS login: 13800000001",
      tenantLine,
    ]);
    // Uses the password the running simulator reports, so the check follows a change of it.
    expect(banner.join("\n")).not.toContain(sim.demo.password);
  },
);
