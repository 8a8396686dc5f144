/// <reference types="node" />
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PackageInstaller } from "@chimehall/platform";
import {
  createHostInstaller,
  createNodeAppFiles,
  createNodeHttpTransport,
  type NodeAppFiles,
  type NodeHttpTransport,
} from "@chimehall/platform/node";
import { type RunningSimulator, startSimulator } from "@chimehall/sim";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { startProgrammableServer } from "../transport/testing/programmable-server.ts";
import { InstallUnavailableError } from "./update-error.ts";
import { updateAnswerMaxBytes } from "./update-http-client.ts";
import type { UpdateProgress } from "./update-progress.ts";
import { UpdateService } from "./update-service.ts";
import type { VersionInfo } from "./version-info.ts";

// The service over the node adapters, against the simulator's releases on loopback.

const attestationKey = { keyId: "prod202611", key: Buffer.alloc(32, 7) };

/**
 * The simulator is shared by the whole file, while the variables below it are replaced before each
 * test. All are set in hooks, so they may be read only inside a running test, not while the tests
 * are being declared.
 */
let sim: RunningSimulator;
let folder: string;
let transport: NodeHttpTransport;
let files: NodeAppFiles;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `sim.origin`.
  sim = await startSimulator({ port: 0, attestationKey, speed: 0 });
});
afterAll(() => sim.close());

beforeEach(async () => {
  // A new folder for each test lets the directory listings below be compared exactly, without
  // files left by another test.
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "update-service-"));
  // The files come before the transport, which saves into their temp folder. Both must mean the
  // same directory, because the service downloads through one and hashes through the other by bare
  // file name.
  files = createNodeAppFiles({ appRoot: folder, tempDir: path.join(folder, "temp") });
  transport = createNodeHttpTransport({ tempFolder: files.folder("temp") });
  log = captureDebugLog();
});
// The transport is disposed of before its folder is removed. The release has to be withdrawn
// because the simulator lives on, and the next test would otherwise still be offered it.
afterEach(async () => {
  log.restore();
  transport.dispose();
  await sim.admin.withdrawRelease();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Keeps the installers' own messages out of the output; the assertions on logged lines read `log`
 * instead.
 */
const silentLog = { write: () => {} };

/** An installer command that notes the path it was given in a file. */
function recordingInstaller(): { readonly installer: PackageInstaller; received(): Promise<string[]> } {
  // The record lies beside the temp folder, not in it, so it never mixes with the packages.
  const record = path.join(folder, "installed.txt");
  // `JSON.stringify` makes the path a valid string literal even with backslashes or quotes in it.
  // Under `node -e` there is no script file, so `process.argv[1]` is already the first extra
  // argument. Appending keeps a second call visible as a second line.
  const script = `require("node:fs").appendFileSync(${JSON.stringify(record)}, process.argv[1] + "\\n")`;
  return {
    installer: createHostInstaller({ command: [process.execPath, "-e", script], files, log: silentLog }),
    // If the command never ran, the file is missing: the read gives "", the split gives one empty
    // string, and the filter leaves an empty list.
    received: async () => (await fs.readFile(record, "utf8").catch(() => "")).split("\n").filter(Boolean),
  };
}

/**
 * Each call builds a new service over the current test's transport and files, so checking with one
 * and downloading with another carries nothing over. Time limits left out are not passed at all,
 * which leaves the service's defaults in force.
 */
function service(
  options: {
    apiOrigin?: string;
    installer?: PackageInstaller;
    answerTimeoutMs?: number;
    downloadIdleTimeoutMs?: number;
  } = {},
): UpdateService {
  return new UpdateService({
    transport,
    files,
    installer: options.installer ?? createHostInstaller({ files, log: silentLog, isRoot: false }),
    apiOrigin: options.apiOrigin ?? sim.origin,
    // The plus sign matters: the request test below expects it escaped in the query.
    appVersion: () => "1.4.3+25",
    ...(options.answerTimeoutMs === undefined ? {} : { answerTimeoutMs: options.answerTimeoutMs }),
    ...(options.downloadIdleTimeoutMs === undefined
      ? {}
      : { downloadIdleTimeoutMs: options.downloadIdleTimeoutMs }),
  });
}

/**
 * Gets the `VersionInfo` the way the app does, by publishing a release and checking for it. Tests
 * then spread the result and override a single field, such as the size or the checksum.
 */
async function offered(
  input: Parameters<RunningSimulator["admin"]["publishRelease"]>[0],
): Promise<VersionInfo> {
  await sim.admin.publishRelease(input);
  const info = (await service().checkUpdate())?.versionInfo;
  // `checkUpdate` turns its failures into undefined, so without this a broken setup would show up
  // later as a misleading download error.
  if (info === undefined) throw new Error("the simulator offered nothing");
  return info;
}

/**
 * Collects the progress values in the order reported. A successful run starts with
 * `downloadStarted` and ends with `verifying`, and the callers slice on that basis.
 */
async function downloadWithProgress(info: VersionInfo) {
  const seen: UpdateProgress[] = [];
  const fileName = await service().download(info, (progress) => seen.push(progress));
  return { fileName, seen, texts: seen.map((progress) => progress.text) };
}

describe("checkUpdate", () => {
  it("asks with the portal tag, the parameters in order, and neither device id nor sealing", async () => {
    const server = await startProgrammableServer();
    try {
      server.on("GET", "/launcher/checkUpdate", { body: { hasUpdate: false, message: "最新" } });
      // `toEqual` treats an undefined property like an absent one, so this does not pin whether
      // the `versionInfo` key exists.
      expect(await service({ apiOrigin: server.origin }).checkUpdate()).toEqual({
        hasUpdate: false,
        versionInfo: undefined,
        message: "最新",
      });
      const [request] = server.requestsTo("/launcher/checkUpdate");
      // Compared as raw text, which fixes the parameter order as well as the escaping: a bare "+"
      // in a query is commonly read as a space, turning "1.4.3+25" into "1.4.3 25".
      expect(request?.url).toBe(
        "/launcher/checkUpdate?targetApp=chimehall&currentVersion=1.4.3%2B25&platform=android",
      );
      expect(request?.headers["x-service"]).toBe("portal");
      expect(request?.headers["x-device-id"]).toBeUndefined();
      expect(request?.headers.accept).not.toContain("octet-stream");
    } finally {
      await server.close();
    }
  });

  it("answers the offered build", async () => {
    await sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30", isForced: true });
    const response = await service().checkUpdate();
    expect(response?.hasUpdate).toBe(true);
    // `toMatchObject` looks only at the fields named here. The release's `isForced` arrives as
    // `forceUpdate`.
    expect(response?.versionInfo).toMatchObject({ version: "1.5.0", buildNumber: "30", forceUpdate: true });
  });

  // Three different failures must end alike for the caller, as undefined, and differ only in the
  // logged text. The last row depends on the 300 ms limit passed below; with the default the check
  // would wait 10 s.
  it.each([
    ["a body missing a key", { kind: "malformed" } as const, /JsonParseError: versionInfo\.fileSize/],
    ["a 500", { kind: "status", status: 500 } as const, /status code 500/],
    ["no answer", { kind: "withheld" } as const, /timeout of 300ms exceeded/],
  ])("answers nothing and logs one line for %s", async (_, answer, logged) => {
    await sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30" });
    await sim.admin.answerNextUpdateChecks([answer]);
    expect(await service({ answerTimeoutMs: 300 }).checkUpdate()).toBeUndefined();
    // Exactly one line: a second log call anywhere on the failure path would break this.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^🔴 \[检查更新失败\] /);
    expect(log.lines[0]).toMatch(logged);
  });

  it("answers nothing for a body that is not JSON", async () => {
    const server = await startProgrammableServer();
    try {
      // The header claims JSON while the body is a page of HTML, so the content type alone must
      // not get an answer accepted. Only the log prefix is checked, since the parser's wording is
      // not what this test is about.
      server.on("GET", "/launcher/checkUpdate", {
        headers: { "content-type": "application/json" },
        body: new TextEncoder().encode("<html>gateway</html>"),
      });
      expect(await service({ apiOrigin: server.origin }).checkUpdate()).toBeUndefined();
      expect(log.lines).toEqual([expect.stringMatching(/^🔴 \[检查更新失败\] /)]);
    } finally {
      await server.close();
    }
  });

  it("answers nothing for an answer past the check's bound, and logs why", async () => {
    const server = await startProgrammableServer();
    try {
      // The message alone has as many one-byte characters as the bound allows, 1,048,576, so the
      // JSON around it is what takes the answer over.
      server.on("GET", "/launcher/checkUpdate", {
        body: { hasUpdate: false, message: "x".repeat(updateAnswerMaxBytes) },
      });
      expect(await service({ apiOrigin: server.origin }).checkUpdate()).toBeUndefined();
      expect(log.lines).toEqual([
        expect.stringMatching(
          `^🔴 \\[检查更新失败\\] .*the answer is over its bound of ${updateAnswerMaxBytes} bytes`,
        ),
      ]);
    } finally {
      await server.close();
    }
  });
});

describe("download", () => {
  it("reports each piece against the announced total, then verifies; the file is the package", async () => {
    // At 10 MiB a second, 3 MiB take about 0.3 s, long enough for the transfer to be reported in
    // several pieces.
    const published = await sim.admin.publishRelease({
      version: "1.5.0",
      buildNumber: "30",
      fileSize: 3 * 1024 * 1024,
      bytesPerSecond: 10 * 1024 * 1024,
    });
    const info = (await service().checkUpdate())?.versionInfo as VersionInfo;
    const { fileName, seen, texts } = await downloadWithProgress(info);
    expect(fileName).toBe(published.fileName);
    expect(texts[0]).toBe("开始下载...");
    expect(texts.at(-1)).toBe("校验文件完整性...");
    // Drops the opening `downloadStarted` and the closing `verifying`, leaving the pieces reported
    // by the transport.
    const downloading = seen.slice(1, -1);
    expect(downloading.length).toBeGreaterThanOrEqual(3);
    expect(downloading.every((progress) => /^正在下载 \d+\.\d\/3\.0 MB$/.test(progress.text))).toBe(true);
    expect(downloading.at(-1)).toEqual({ stage: "downloading", fraction: 1, text: "正在下载 3.0/3.0 MB" });
    const fractions = downloading.map((progress) => progress.fraction);
    // Equal to its own sorted copy means the fraction never goes back. The copy is needed because
    // `sort` reorders in place and would otherwise compare the array with itself.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // Hashes the saved file with Node's own crypto rather than through the service's files, so the
    // check does not rest on the code being tested.
    const bytes = await fs.readFile(path.join(folder, "temp", fileName));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(published.checksum);
  });

  // With no announced length, `totalOf` falls back to `fileSize`. The first row therefore counts
  // up to 2.0 MB; in the second the total is 0, so no piece is reported and the last text is
  // undefined.
  it.each([
    [2 * 1024 * 1024, "正在下载 2.0/2.0 MB"],
    [0, undefined],
  ])("without an announced total uses fileSize %d as the total", async (fileSize, lastText) => {
    const info = await offered({
      version: "1.5.0",
      buildNumber: "30",
      fileSize: 2 * 1024 * 1024,
      isLengthHidden: true,
    });
    const { seen } = await downloadWithProgress({ ...info, fileSize });
    // `downloadStarted` has the stage "downloading" too, so it passes the filter and is cut off by
    // the slice.
    const downloading = seen.filter((progress) => progress.stage === "downloading").slice(1);
    expect(downloading.at(-1)?.text).toBe(lastText);
    expect(seen.at(-1)?.stage).toBe("verifying");
  });

  // Changes the last hex digit only: a checksum ending in "0" then ends in "1", any other in "0".
  // The length stays right and the value always differs, so only the comparison can fail.
  const otherLastDigit = (checksum: string) =>
    `${checksum.slice(0, -1)}${checksum.endsWith("0") ? "1" : "0"}`;
  // The upper-case row passes because the service lowers the expected value before comparing, and
  // the empty one because no hash is taken at all.
  it.each([
    ["an upper-case checksum", (checksum: string) => checksum.toUpperCase(), undefined],
    ["an empty checksum", () => "", undefined],
    ["a checksum of other bytes", otherLastDigit, "Exception: 文件校验失败，安装包可能已损坏"],
  ])("with %s", async (_, checksumOf, failure) => {
    const info = await offered({ version: "1.5.0", buildNumber: "30", fileSize: 4096 });
    const download = service().download({ ...info, checksum: checksumOf(info.checksum) }, () => {});
    if (failure === undefined) await expect(download).resolves.toBe("chimehall-1.5.0-30.apk");
    else await expect(download).rejects.toSatisfy((error) => String(error) === failure);
    // The file stays on disk either way.
    expect((await fs.stat(path.join(folder, "temp", "chimehall-1.5.0-30.apk"))).size).toBe(4096);
  });

  // Here the release itself carries the wrong checksum, with nothing overridden in the test.
  // `toThrow` compares the message, so the "Exception: " prefix is absent from the expected text.
  it("fails on the published bad checksum with the checksum text", async () => {
    const info = await offered({ version: "1.5.0", buildNumber: "30", hasBadChecksum: true });
    await expect(service().download(info, () => {})).rejects.toThrow("文件校验失败，安装包可能已损坏");
  });

  it("replaces an earlier download of the same name", async () => {
    const first = await offered({ version: "1.5.0", buildNumber: "30", fileSize: 10_000 });
    const target = path.join(folder, "temp", "chimehall-1.5.0-30.apk");
    await fs.mkdir(path.dirname(target), { recursive: true });
    // The old file is larger than the new package on purpose: writing over it without cutting it
    // short would leave 50,000 bytes instead of 10,000.
    await fs.writeFile(target, Buffer.alloc(50_000, 1));
    await service().download(first, () => {});
    expect((await fs.stat(target)).size).toBe(10_000);
  });

  // The relative URL resolves against the simulator's origin. A 404 comes back from the transport
  // as a result, not as a failure, so it is the service's status check that raises this error.
  it("fails with the client's text for a package that is not there", async () => {
    const info = await offered({ version: "1.5.0", buildNumber: "30" });
    await expect(
      service().download({ ...info, downloadUrl: "/launcher/packages/gone.apk" }, () => {}),
    ).rejects.toSatisfy((error) => String(error) === "AxiosError: Request failed with status code 404");
  });

  it("gives up a transfer that stalls, with the transport's text, and leaves no file", async () => {
    const server = await startProgrammableServer();
    try {
      // The delay never settles, so the answer cannot complete and only the idle limit can end the
      // download.
      server.on("GET", "/dl/stalled.apk", { body: new Uint8Array([1]), delay: new Promise(() => {}) });
      const info = await offered({ version: "1.5.0", buildNumber: "30" });
      // The package URL is absolute, so the service's API origin plays no part in where the
      // request goes.
      const download = service({ downloadIdleTimeoutMs: 300 }).download(
        { ...info, downloadUrl: `${server.origin}/dl/stalled.apk` },
        () => {},
      );
      await expect(download).rejects.toSatisfy((error) =>
        /^TransportError: .*nothing arrived for 300 ms/.test(String(error)),
      );
      // `readdir` rejects for a missing folder, so the empty list also shows that the temp folder
      // itself is still there.
      expect(await fs.readdir(path.join(folder, "temp"))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("fails a package past the release's fileSize with the transport's text, and leaves no file", async () => {
    // The package has 4096 bytes and the release states 4095, so a single byte too many is enough
    // to fail.
    const info = await offered({ version: "1.5.0", buildNumber: "30", fileSize: 4096 });
    await expect(service().download({ ...info, fileSize: 4095 }, () => {})).rejects.toSatisfy((error) =>
      /^TransportError: .*the answer is over its bound of 4095 bytes/.test(String(error)),
    );
    expect(await fs.readdir(path.join(folder, "temp"))).toEqual([]);
  });

  it("refuses a plain-http package from an https platform without sending anything", async () => {
    const server = await startProgrammableServer();
    try {
      server.on("GET", "/dl/pkg.apk", { body: new Uint8Array([1, 2, 3]) });
      const info = await offered({ version: "1.5.0", buildNumber: "30" });
      // The https origin is only compared, never contacted, because the package URL is absolute.
      // The empty checksum makes sure that verification cannot be what stops this download.
      const download = service({ apiOrigin: server.origin.replace("http:", "https:") }).download(
        { ...info, downloadUrl: `${server.origin}/dl/pkg.apk`, checksum: "" },
        () => {},
      );
      await expect(download).rejects.toSatisfy(
        (error) => String(error) === "Exception: 安装包地址不是 HTTPS，已拒绝下载",
      );
      // The protocol is compared before the transport is called, so not even a request reaches the
      // server.
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // The first row takes its name from the path and ignores the query. In the second, "%2F" does
  // not split the path, so the last segment decodes to "../../evil.sh", and the name expected on
  // disk has its separators and leading dots replaced by underscores.
  it.each([
    ["a query", "?name=../../evil.sh", "pkg.apk"],
    ["escaped separators", "/..%2F..%2Fevil.sh", "___.._evil.sh"],
  ])("keeps a URL with %s inside the temp folder", async (_, tail, expected) => {
    const server = await startProgrammableServer();
    try {
      server.on("GET", "/dl/pkg.apk", { body: new Uint8Array([1, 2, 3]) });
      server.on("GET", "/dl/pkg.apk/..%2F..%2Fevil.sh", { body: new Uint8Array([1, 2, 3]) });
      const info = await offered({ version: "1.5.0", buildNumber: "30" });
      const url = `${server.origin}/dl/pkg.apk${tail}`;
      // The three bytes served are not the published package, so the checksum is emptied to let
      // the download finish.
      const fileName = await service().download({ ...info, downloadUrl: url, checksum: "" }, () => {});
      expect(fileName).toBe(expected);
      expect(await fs.readdir(path.join(folder, "temp"))).toEqual([expected]);
      // Checks one level up as well: nothing may have been written beside the temp folder.
      expect(await fs.readdir(folder)).toEqual(["temp"]);
    } finally {
      await server.close();
    }
  });
});

describe("a download given up", () => {
  it("stops at once and leaves no file", async () => {
    // At 64 KiB a second the 1 MiB package would need about 16 s, so the abort surely lands in the
    // middle of the transfer.
    const info = await offered({
      version: "1.5.0",
      buildNumber: "30",
      fileSize: 1024 * 1024,
      bytesPerSecond: 64 * 1024,
    });
    const giveUp = new AbortController();
    const download = service().download(
      info,
      (progress) => {
        // `downloadStarted` has fraction 0, so this waits for the first piece that has really
        // arrived. Should another report follow, aborting again has no effect.
        if (progress.fraction > 0) giveUp.abort();
      },
      giveUp.signal,
    );
    // Any rejection will do; the text of an aborted transfer is left open.
    await expect(download).rejects.toThrow();
    expect(await fs.readdir(path.join(folder, "temp"))).toEqual([]);
  });
});

describe("install", () => {
  it("hands the verified package's path in the temp folder to the install command", async () => {
    const published = await sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30" });
    const recording = recordingInstaller();
    const updates = service({ installer: recording.installer });
    const info = (await updates.checkUpdate())?.versionInfo as VersionInfo;
    await updates.install(await updates.download(info, () => {}));
    // The empty rest proves that the command ran once, with a single path.
    const [handedOver, ...more] = await recording.received();
    expect(more).toEqual([]);
    // The system's temp folder can itself be a symbolic link, so the expected side is resolved
    // before comparing. Without a recorded path, `dirname` of "" gives ".", and the assertion
    // fails plainly.
    expect(path.dirname(handedOver ?? "")).toBe(await fs.realpath(path.join(folder, "temp")));
    expect(
      createHash("sha256")
        .update(await fs.readFile(handedOver ?? ""))
        .digest("hex"),
    ).toBe(published.checksum);
  });

  // This table is built while the tests are declared, before any hook has run. `files` is still
  // unset then, so the first row creates its own.
  const refusing: [string, PackageInstaller][] = [
    [
      "a host without an install command, for an .apk",
      createHostInstaller({ files: createNodeAppFiles({ appRoot: "/", tempDir: "/" }), log: silentLog }),
    ],
    ["a host that answers it cannot", { canInstall: async () => false, install: async () => {} }],
    [
      "a query that fails",
      { canInstall: async () => Promise.reject(new Error("bridge closed")), install: async () => {} },
    ],
  ];
  it.each(refusing)("refuses before the download on %s, with the permission text", async (_, installer) => {
    const info = await offered({ version: "1.5.0", buildNumber: "30" });
    // One promise is asserted twice, so the host is asked once and both checks look at the same
    // error. A query that rejects counts as a plain no.
    const refusal = service({ installer }).ensureInstallable(info);
    await expect(refusal).rejects.toBeInstanceOf(InstallUnavailableError);
    await expect(refusal).rejects.toSatisfy(
      (error) => String(error) === "Exception: 未授予安装权限，无法安装更新",
    );
  });

  it("asks the host about the package's own file name", async () => {
    const asked: string[] = [];
    const installer: PackageInstaller = {
      canInstall: async (fileName) => {
        asked.push(fileName);
        return true;
      },
      install: async () => {},
    };
    const info = await offered({ version: "1.5.0", buildNumber: "30" });
    await service({ installer }).ensureInstallable(info);
    // The host gets the bare name taken from the download URL, neither the URL nor a path, and is
    // asked exactly once.
    expect(asked).toEqual(["chimehall-1.5.0-30.apk"]);
  });

  it("fails with the opener text when the installer fails", async () => {
    const installer: PackageInstaller = {
      canInstall: async () => true,
      install: async () => Promise.reject(new Error("dpkg: error")),
    };
    // No package needs to exist, since the installer is a stub that rejects. The service uses the
    // error's `message`, so the text reads "dpkg: error" and not "Error: dpkg: error".
    await expect(service({ installer }).install("chimehall-1.5.0-30.apk")).rejects.toSatisfy(
      (error) => String(error) === "Exception: 无法拉起安装程序：dpkg: error",
    );
  });
});
