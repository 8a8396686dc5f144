/*
 * Checks the version comparison alone, then the update service of a running simulator over HTTP.
 * The endpoint tests publish a release through sim.admin, ask for an update as a client would,
 * then follow downloadUrl and hash what arrives. Each endpoint group starts its own simulator, but
 * the tests inside a group share its current release and its queue of prepared answers, so what
 * one test leaves there is still present for the next.
 */
import { createHash } from "node:crypto";
import { get } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { request } from "../testing/board-peer.ts";
import { testAttestationKey } from "../testing/sign-in-flow.ts";
import { isNewer } from "./releases.ts";

describe("isNewer", () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9, and the build decides only between equal
  // versions. A short version is filled with zeros before the build: v2.0 build 1 becomes 2, 0, 0,
  // 1 against 1, 9, 9, 99. A current version without + counts as build 0.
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

  // The + before the build must be escaped, since form decoding of a query turns a bare + into a
  // space.
  const check = (current: string) =>
    request(
      sim.origin,
      "GET",
      `/launcher/checkUpdate?targetApp=chimehall&currentVersion=${encodeURIComponent(current)}&platform=android`,
      { headers: { "x-service": "portal" } },
    );

  it("reports no update until one is published", async () => {
    // Withdrawing first makes the result independent of a release that may already be on offer.
    await sim.admin.withdrawRelease();
    expect((await check("1.4.3+25")).json).toMatchObject({ hasUpdate: false });
  });

  // The second value is whether the digests should agree. A bad checksum is the SHA-256 of the
  // real digest's hex text, so the package bytes stay intact and only the offered value is off.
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

describe("download pacing and check answers", () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, attestationKey: testAttestationKey });
  });
  afterAll(() => sim.close());

  const check = () =>
    request(
      sim.origin,
      "GET",
      "/launcher/checkUpdate?targetApp=chimehall&currentVersion=1.4.3%2B25&platform=android",
    );

  /** The package's body as the pieces in which it arrived. */
  const pieces = (path: string) =>
    new Promise<{ headers: Record<string, unknown>; pieces: Buffer[] }>((resolve, reject) => {
      // Each data event is kept as its own buffer, so the caller can count the pieces; resolving
      // waits for end, when the body is complete.
      get(`${sim.origin}${path}`, (res) => {
        const received: Buffer[] = [];
        res.on("data", (chunk: Buffer) => received.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, pieces: received }));
        res.on("error", reject);
      }).on("error", reject);
    });

  it.each([
    [false, "40000"],
    [true, undefined],
  ])(
    "a paced package (length hidden: %s) arrives whole, in several pieces",
    async (isLengthHidden, length) => {
      const published = await sim.admin.publishRelease({
        version: "1.6.0",
        buildNumber: "1",
        fileSize: 40_000,
        bytesPerSecond: 100_000,
        isLengthHidden,
      });
      const { json } = await check();
      const info = json.versionInfo as Record<string, unknown>;
      const answer = await pieces(info.downloadUrl as string);
      expect(answer.headers["content-length"]).toBe(length);
      // 10 000 bytes per tenth of a second: four pieces, the last one ending the body.
      expect(answer.pieces.length).toBeGreaterThanOrEqual(4);
      const whole = Buffer.concat(answer.pieces);
      expect(whole.length).toBe(40_000);
      expect(createHash("sha256").update(whole).digest("hex")).toBe(published.checksum);
    },
  );

  it("serves a corrupt package under the right checksum until published again", async () => {
    const digestOfDownload = async () => {
      const { json } = await check();
      const info = json.versionInfo as Record<string, unknown>;
      const answer = await request(sim.origin, "GET", info.downloadUrl as string);
      return { offered: info.checksum, served: createHash("sha256").update(answer.bytes).digest("hex") };
    };
    // Package bytes derive from version and build, so publishing the same input again gives the
    // same bytes and checksum.
    const input = { version: "1.6.0", buildNumber: "2", fileSize: 1000 };
    const good = await sim.admin.publishRelease(input);
    // Only the served copy is altered: for 1000 bytes, the one at index 500 is inverted, while the
    // checksum still comes from the intact bytes.
    await sim.admin.publishRelease({ ...input, isPackageCorrupt: true });
    const corrupt = await digestOfDownload();
    expect(corrupt.offered).toBe(good.checksum);
    expect(corrupt.served).not.toBe(good.checksum);
    await sim.admin.publishRelease(input);
    expect(await digestOfDownload()).toEqual({ offered: good.checksum, served: good.checksum });
  });

  it("answers the queued checks in order, then normally again", async () => {
    // The malformed answer is made from the normal one, so a release must be on offer for
    // versionInfo to have its other fields.
    await sim.admin.publishRelease({ version: "1.6.0", buildNumber: "1" });
    await sim.admin.answerNextUpdateChecks([{ kind: "malformed" }, { kind: "status", status: 500 }]);
    const malformed = await check();
    expect(malformed.status).toBe(200);
    const info = malformed.json.versionInfo as Record<string, unknown>;
    expect(info.fileSize).toEqual(expect.any(String));
    expect(Object.hasOwn(info, "checksum")).toBe(false);
    expect((await check()).status).toBe(500);
    expect((await check()).json).toMatchObject({ hasUpdate: true, versionInfo: { version: "1.6.0" } });
  });

  it("a withheld check gets no answer until the peer gives up", async () => {
    await sim.admin.answerNextUpdateChecks([{ kind: "withheld" }]);
    const outcome = await new Promise<string>((resolve) => {
      const req = get(
        `${sim.origin}/launcher/checkUpdate?targetApp=chimehall&currentVersion=1.0.0&platform=android`,
      );
      req.on("response", () => resolve("answered"));
      // Destroying a request that has no response yet emits an error, which is the expected way
      // out; if an answer had come first, its resolve would have won.
      req.on("error", () => resolve("gave up"));
      setTimeout(() => req.destroy(), 300);
    });
    expect(outcome).toBe("gave up");
    expect((await check()).status).toBe(200);
  });
});
