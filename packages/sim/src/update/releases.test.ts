import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { request } from "../testing/board-peer.ts";
import { testAttestationKey } from "../testing/sign-in-flow.ts";
import { isNewer } from "./releases.ts";

describe("isNewer", () => {
  it.each([
    ["1.4.4", "1", "1.4.3+25", true],
    ["1.4.3", "26", "1.4.3+25", true],
    ["1.4.3", "25", "1.4.3+25", false],
    ["1.4.2", "99", "1.4.3+25", false],
    ["1.10.0", "1", "1.9.9+99", true],
    ["v2.0", "1", "1.9.9+99", true],
    ["1.5.0", "1", "1.0.0", true],
  ])("%s build %s against %s is %s", (version, build, current, expected) => {
    expect(isNewer(version, build, current)).toBe(expected);
  });
});

describe("update endpoints", () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, attestationKey: testAttestationKey });
  });
  afterAll(() => sim.close());

  const check = (current: string) =>
    request(
      sim.origin,
      "GET",
      `/launcher/checkUpdate?targetApp=chimehall&currentVersion=${encodeURIComponent(current)}&platform=android`,
      { headers: { "x-service": "portal" } },
    );

  it("reports no update until one is published", async () => {
    await sim.admin.withdrawRelease();
    expect((await check("1.4.3+25")).json).toMatchObject({ hasUpdate: false });
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    "offers a published build (bad checksum: %s) whose download matches: %s",
    async (hasBadChecksum, isMatching) => {
      await sim.admin.publishRelease({
        version: "1.5.0",
        buildNumber: "30",
        isForced: true,
        hasBadChecksum,
        fileSize: 100_000,
      });
      const { json } = await check("1.4.3+25");
      const info = json.versionInfo as Record<string, unknown>;
      expect(json.hasUpdate).toBe(true);
      expect(info).toMatchObject({
        version: "1.5.0",
        buildNumber: "30",
        forceUpdate: true,
        fileSize: 100_000,
        targetApp: "chimehall",
      });
      const download = await request(sim.origin, "GET", info.downloadUrl as string);
      expect(download.status).toBe(200);
      expect(download.headers["content-length"]).toBe("100000");
      const digest = createHash("sha256").update(download.bytes).digest("hex");
      expect(digest === info.checksum).toBe(isMatching);
      expect((await check("1.5.0+30")).json.hasUpdate).toBe(false);
    },
  );
});
