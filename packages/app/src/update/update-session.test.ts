/*
 * Drives an update session against a service whose download stays open until the test settles it.
 * A helper starts the session, records its states and hands back the still pending run. Tests then
 * report progress, settle the download with a file name or an error, and await that run before
 * they check the state and whether the dialog may close.
 */
import { describe, expect, it } from "vitest";
import { HeldUpdates, offeredVersion } from "./testing/held-updates.ts";
import { InstallUnavailableError, UpdateError } from "./update-error.ts";
import { UpdateProgress } from "./update-progress.ts";
import { UpdateSession } from "./update-session.ts";
import type { VersionInfo } from "./version-info.ts";

/** Starts an update and lets it run up to the held download (or the host's refusal). */
async function started(versionInfo: VersionInfo = offeredVersion, refusal?: Error) {
  const updates = new HeldUpdates();
  updates.refusal = refusal;
  const session = new UpdateSession(versionInfo, updates);
  // The state before the start is recorded by hand, since a subscriber hears only of later
  // changes.
  const states = [session.state];
  session.subscribe(() => states.push(session.state));
  const running = session.start();
  // A timer turn lets the queued promise steps run, so start() gets past its install check.
  // Awaiting `running` here instead would hang, because the download is settled only later by the
  // test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { updates, session, states, running };
}

describe("UpdateSession", () => {
  it("runs idle → downloading → installing and stays there, running and unclosable", async () => {
    const { updates, session, states, running } = await started();
    expect(session.canClose).toBe(false);
    updates.report(UpdateProgress.downloading(1024 * 1024, 2 * 1024 * 1024));
    updates.report(UpdateProgress.verifying);
    await updates.finish("a.apk");
    await running;
    // The first empty text is the state before the start; the second is the change to isRunning,
    // published while the progress is still idle. 1 MiB of 2 MiB then reads as 1.0/2.0 MB.
    expect(states.map((state) => state.progress.text)).toEqual([
      "",
      "",
      "开始下载...",
      "正在下载 1.0/2.0 MB",
      "校验文件完整性...",
      "正在拉起安装程序...",
    ]);
    expect(updates.installed).toEqual(["a.apk"]);
    expect(session.state).toEqual({
      progress: UpdateProgress.installing,
      isRunning: true,
      isInstallUnavailable: false,
    });
    expect(session.canClose).toBe(false);
  });

  // An UpdateError is shown with the prefix "Exception: ", any other Error here with "Error: ".
  // All three cases end in the same catch of start(), so only the text differs.
  it.each([
    [
      "the download",
      (u: HeldUpdates) => u.finish(new UpdateError("文件校验失败，安装包可能已损坏")),
      "更新失败：Exception: 文件校验失败，安装包可能已损坏",
    ],
    [
      "the transfer",
      (u: HeldUpdates) => u.finish(new Error("socket hang up")),
      "更新失败：Error: socket hang up",
    ],
    [
      "the install",
      (u: HeldUpdates) => {
        // Set before the download is settled, because start() goes straight on to install once it
        // has the file name.
        u.installFailure = new UpdateError("无法拉起安装程序：dpkg: error");
        return u.finish("a.apk");
      },
      "更新失败：Exception: 无法拉起安装程序：dpkg: error",
    ],
  ])(
    "shows a failure of %s with its text, closable again, and starts anew on retry",
    async (_, fail, text) => {
      const { updates, session, running } = await started();
      await fail(updates);
      await running;
      expect(session.state).toEqual({
        progress: { stage: "failed", fraction: 0, text },
        isRunning: false,
        isInstallUnavailable: false,
      });
      expect(session.canClose).toBe(true);
      // Without this the retry would meet the same install failure and never stay at installing.
      updates.installFailure = undefined;
      const retry = session.start();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(session.state.progress).toEqual(UpdateProgress.downloadStarted);
      await updates.finish("a.apk");
      await retry;
      expect(session.state.progress.stage).toBe("installing");
    },
  );

  it("ignores a second start while one runs", async () => {
    const { updates, session, running } = await started();
    // start() passes a new callback to each download, so an unchanged report shows that the second
    // call began none.
    const first = updates.report;
    await session.start();
    expect(updates.report).toBe(first);
    await updates.finish("a.apk");
    await running;
    expect(updates.installed).toEqual(["a.apk"]);
  });

  it("a forced update cannot be closed, idle or failed", async () => {
    const forced = { ...offeredVersion, forceUpdate: true };
    expect(new UpdateSession(forced, new HeldUpdates()).canClose).toBe(false);
    const { updates, session, running } = await started(forced);
    await updates.finish(new Error("offline"));
    await running;
    expect(session.state.progress.stage).toBe("failed");
    expect(session.canClose).toBe(false);
  });

  // Both rows expect the same outcome: canPutOff lets isInstallUnavailable outweigh forceUpdate.
  it.each([
    ["an optional", false],
    ["a forced", true],
  ])(
    "%s update that this host cannot install may be put off, and is not fetched or tried again",
    async (_, isForced) => {
      const { updates, session, running } = await started(
        { ...offeredVersion, forceUpdate: isForced },
        new InstallUnavailableError(),
      );
      await running;
      expect(session.state).toEqual({
        progress: UpdateProgress.failed("Exception: 未授予安装权限，无法安装更新"),
        isRunning: false,
        isInstallUnavailable: true,
      });
      expect(session.canClose).toBe(true);
      let downloads = 0;
      // Replaced only now, so that the counter sees nothing but the attempt below, which start()
      // turns away at its first check.
      updates.download = async () => {
        downloads += 1;
        return "a.apk";
      };
      await session.start();
      expect(downloads).toBe(0);
      expect(updates.installed).toEqual([]);
    },
  );

  it("drops progress and failures once the dialog has gone", async () => {
    const { updates, session, states, running } = await started();
    session.closed();
    const seen = states.length;
    // Would change the text if the dialog were still shown; show() drops it because closed() has
    // cleared isShown.
    updates.report(UpdateProgress.downloading(1, 2));
    await updates.finish(new Error("late"));
    await running;
    expect(states).toHaveLength(seen);
    expect(session.state.progress).toEqual(UpdateProgress.downloadStarted);
  });

  it("publishes a piece only when the bar or the text would change", async () => {
    const { updates, states } = await started();
    const before = states.length;
    // Of the 1001 reports, only the one for 0 bytes is published, as its text replaces the
    // "download started" one.
    for (let received = 0; received <= 1000; received += 1) {
      updates.report(UpdateProgress.downloading(received, 100 * 1024 * 1024));
    }
    // 1000 bytes of 100 MB: the text stays "0.0/100.0" and the bar moves by 0.001 %.
    expect(states.length - before).toBe(1);
  });
});
