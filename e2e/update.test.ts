/*
 * Publishes releases on the simulator and drives the built app's sign-in screen through a
 * Playwright page, checking the dialog, the host's log and the package that reaches the install
 * command. The simulator, the app build and the scratch folder are shared, while the groups with
 * and without an install command each start their own harness. A test publishes its release first
 * and then reloads the page, because the reload is what triggers the check. Installs add up within
 * the first group, and its first test expects exactly one, so the order of the tests matters.
 */
import { createHash } from "node:crypto";
import { copyFile, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type CheckAnswer, type ReleaseInput, type RunningSimulator, startSimulator } from "@chimehall/sim";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "./app-build.ts";
import { type Harness, startHarness } from "./harness.ts";

// The update dialog on the sign-in screen, against the simulator's releases: what a user sees
// and does, down to the package the install command receives.

let sim: RunningSimulator;
let appDist: string;
let folder: string;

beforeAll(async () => {
  // The app is built for the simulator's origin, so the simulator has to be up before the build
  // starts.
  sim = await startSimulator({ port: 0, speed: 0 });
  appDist = await buildAppFor(sim.origin);
  folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-update-e2e-"));
});

afterAll(async () => {
  // The groups' own `afterAll` hooks have run by now, so each harness is closed before its
  // simulator and folders go away.
  await sim?.close();
  await rm(appDist, { recursive: true, force: true });
  await rm(folder, { recursive: true, force: true });
});

/**
 * The spread comes last, so a field passed in replaces the default: the first test turns 256 KiB
 * into 2 MiB and keeps version 1.5.0.
 */
const release = (input: Partial<ReleaseInput> = {}) =>
  sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30", fileSize: 256 * 1024, ...input });

/**
 * A locator is looked up again on each use, so it stays valid across the reloads in these tests.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Without `exact`, a name would also match as part of a longer one. Searching inside the dialog
 * keeps buttons of the screen behind it out of the counts.
 */
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });

/** The sign-in screen appears anew, and with it the check (its answer shows or logs). */
async function showLoginPage(harness: Harness): Promise<void> {
  // The reload also discards whatever `recordProgress` left on the page, so recording has to start
  // after it.
  await harness.page.reload();
}

/** Keeps every progress text and bar value the dialog shows, in order, on the page itself. */
async function recordProgress(page: Page): Promise<() => Promise<{ texts: string[]; values: number[] }>> {
  // This function runs in the browser and cannot reach the test's variables. The record therefore
  // lives on the page's global object, where the reader returned below finds it.
  await page.evaluate(() => {
    const seen = { texts: [] as string[], values: [] as number[] };
    Object.assign(globalThis, { updateProgressSeen: seen });
    new MutationObserver(() => {
      const text = document.querySelector(".update-dialog__progress-text")?.textContent;
      // Only a repeat of the last text is dropped; one that came back after another would be
      // recorded again, so a wrong order shows up.
      if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
      const value = document.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow");
      // Comparing with null rather than testing for truth keeps the attribute "0" from being
      // confused with a missing bar. The first value is recorded because the last item of an empty
      // list is undefined.
      if (value != null && seen.values.at(-1) !== Number(value)) seen.values.push(Number(value));
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // The result is a copy of the record as it stands when the reader is called, not a live view.
  return () =>
    page.evaluate(
      () =>
        (globalThis as unknown as { updateProgressSeen: { texts: string[]; values: number[] } })
          .updateProgressSeen,
    );
}

/** Saves a screenshot where `E2E_SCREENSHOT_DIR` says (to be looked at), else nowhere. */
async function keepScreenshot(harness: Harness, name: string): Promise<void> {
  const target = process.env.E2E_SCREENSHOT_DIR;
  if (target === undefined) return;
  await mkdir(target, { recursive: true });
  await copyFile(await harness.screenshot(name), path.join(target, `${name}.png`));
}

describe("with an install command", () => {
  let harness: Harness;
  let tempDir: string;
  // Holds `received.txt`, one handed path per line, and beside it the copies `package-0`,
  // `package-1` and so on.
  let recordDir: string;

  /** The paths the install command was given, and a copy of what each held at that moment. */
  async function received(): Promise<{ path: string; bytes: Buffer }[]> {
    // Before the first install there is no such file, which counts as an empty list.
    const list = await readFile(path.join(recordDir, "received.txt"), "utf8").catch(() => "");
    // Each line ends in a newline, so splitting one record gives the path and an empty string; the
    // filter drops the latter.
    const paths = list.split("\n").filter(Boolean);
    // The line's position finds its copy, because the recorder numbers a copy by the lines already
    // present.
    return Promise.all(
      paths.map(async (handed, index) => ({
        path: handed,
        bytes: await readFile(path.join(recordDir, `package-${index}`)),
      })),
    );
  }

  async function waitForInstalls(count: number): Promise<{ path: string; bytes: Buffer }[]> {
    // The count must match exactly, so a surplus install makes the poll fail too.
    await expect.poll(async () => (await received()).length, { timeout: 20_000 }).toBe(count);
    return received();
  }

  beforeAll(async () => {
    tempDir = path.join(folder, "temp");
    recordDir = path.join(folder, "installs");
    await mkdir(recordDir);
    const recorder = path.join(folder, "record-install.mjs");
    // The script copies the package before it appends the line, so a path that can be read has its
    // copy in place. With one line already recorded, the next package becomes `package-1`. The
    // copy is needed because the test looks at the bytes later than the install command ran.
    await writeFile(
      recorder,
      `import { appendFileSync, copyFileSync, readFileSync } from "node:fs";
const record = ${JSON.stringify(path.join(recordDir, "received.txt"))};
let count = 0;
try { count = readFileSync(record, "utf8").split("\\n").filter(Boolean).length; } catch {}
copyFileSync(process.argv[2], ${JSON.stringify(recordDir)} + "/package-" + count);
appendFileSync(record, process.argv[2] + "\\n");
`,
    );
    // The command is the running Node binary plus the script; the package path follows as the next
    // argument, which the script reads as `process.argv[2]`.
    harness = await startHarness({
      appDist,
      host: { installCommand: [process.execPath, recorder], tempDir },
    });
  });

  afterAll(async () => {
    await harness?.close();
  });

  it("an optional update: 稍后 closes it; 立即更新 downloads with the bar moving and hands over the verified package", async () => {
    const { page } = harness;
    // By these numbers the download takes about four seconds (2 MiB at 512 KiB a second), long
    // enough to catch the dialog halfway and to see several bar values.
    const published = await release({
      fileSize: 2 * 1024 * 1024,
      bytesPerSecond: 512 * 1024,
      releaseNotes: "1. 派工提醒更醒目\n2. 预约列表支持超时标记\n3. 修复了若干问题",
      sourceCommit: "3f9c2ab",
    });
    await showLoginPage(harness);
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole("heading").textContent()).toBe("发现新版本 v1.5.0(3f9c2ab)");
    await dialog(page).getByText("安装包大小：2.0 MB").waitFor();
    // Finding the close icon here gives meaning to its absence during the download further down.
    expect(await button(page, "关闭").count()).toBe(1);
    await keepScreenshot(harness, "update-dialog-idle");
    await button(page, "稍后").click();
    await dialog(page).waitFor({ state: "detached" });
    // A tap outside an optional update's dialog closes it too.
    await showLoginPage(harness);
    await dialog(page).waitFor();
    // The point lies in the corner of the page, away from the dialog.
    await page.mouse.click(4, 4);
    await dialog(page).waitFor({ state: "detached" });
    // So does the device's back key, which leaves the sign-in screen where it is.
    await showLoginPage(harness);
    await dialog(page).waitFor();
    const url = page.url();
    // Alt with the left arrow is the browser's shortcut for going back; the unchanged URL shows
    // that the dialog used it up instead of the page navigating.
    await page.keyboard.press("Alt+ArrowLeft");
    await dialog(page).waitFor({ state: "detached" });
    expect(page.url()).toBe(url);

    // Declining only closes it: the next appearance of the sign-in screen asks again.
    await showLoginPage(harness);
    await dialog(page).waitFor();
    // The observer sees changes only from now on, so it must be in place before the click that
    // produces the first progress text.
    const progress = await recordProgress(page);
    await button(page, "立即更新").click();
    // Matches 1.0 to 1.9 of 2.0 MB, so the checks that follow run in the middle of the download.
    await dialog(page)
      .getByText(/^正在下载 1\.\d\/2\.0 MB$/)
      .waitFor();
    expect(await button(page, "关闭").count()).toBe(0);
    await keepScreenshot(harness, "update-dialog-downloading");
    await dialog(page).getByText("正在拉起安装程序...").waitFor({ timeout: 20_000 });

    const [install, ...more] = await waitForInstalls(1);
    expect(more).toEqual([]);
    // The command receives the path with symbolic links resolved, so the expected folder is
    // resolved as well.
    expect(install?.path).toBe(path.join(await realpath(tempDir), published.fileName));
    // The hash is taken from the recorder's copy, which ties the bytes at the moment of handover
    // to the checksum of the release.
    expect(
      createHash("sha256")
        .update(install?.bytes ?? "")
        .digest("hex"),
    ).toBe(published.checksum);

    const { texts, values } = await progress();
    const downloading = texts.filter((text) => text.startsWith("正在下载 "));
    expect(downloading.length).toBeGreaterThanOrEqual(3);
    expect(texts[0]).toBe("开始下载...");
    expect(texts.slice(-2)).toEqual(["校验文件完整性...", "正在拉起安装程序..."]);
    // The download texts must directly follow the opening one without a gap: with three of them,
    // positions 1 to 3 have to be exactly those three.
    expect(texts.slice(1, 1 + downloading.length)).toEqual(downloading);
    expect(values.length).toBeGreaterThanOrEqual(3);
    // The bar may stand still but not go back. The copy keeps `sort` from reordering the record
    // itself, and the comparator makes it compare numbers instead of strings.
    expect(values).toEqual([...values].sort((a, b) => a - b));

    // Handed over: the dialog stays, without buttons, and cannot be closed.
    await page.keyboard.press("Escape");
    await page.mouse.click(4, 4);
    await dialog(page).getByText("正在拉起安装程序...").waitFor();
    expect(await dialog(page).getByRole("button").count()).toBe(0);
  });

  it("a forced update: no 稍后, no close icon; Escape and a tap outside do nothing", async () => {
    const { page } = harness;
    const notes = Array.from({ length: 40 }, (_, i) => `${i + 1}. 第 ${i + 1} 项改进`).join("\n");
    await release({ isForced: true, releaseNotes: notes });
    await showLoginPage(harness);
    await dialog(page).waitFor();
    // Long notes scroll inside a box of at most 200 pixels; the buttons stay in view.
    const box = dialog(page).getByText(/^1\. 第 1 项改进/);
    // The first height is what the box takes up on screen, the second that of its whole content; a
    // larger second one means the notes really overflow and scroll.
    const { height, scrollHeight } = await box.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scrollHeight: element.scrollHeight,
    }));
    expect(height).toBeLessThanOrEqual(200);
    expect(scrollHeight).toBeGreaterThan(height);
    expect(await button(page, "立即更新").isVisible()).toBe(true);
    expect(await button(page, "立即更新").count()).toBe(1);
    expect(await button(page, "稍后").count()).toBe(0);
    expect(await button(page, "关闭").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Alt+ArrowLeft");
    await page.mouse.click(4, 4);
    // A dialog that was about to close would still be visible right after the click, so it gets
    // 300 ms to disappear.
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await button(page, "立即更新").count()).toBe(1);
  });

  it("a package broken on the way fails verification; 重试 installs it once the release is mended", async () => {
    const { page } = harness;
    // Earlier tests of this group may have installed already, so the counts below are relative to
    // this one.
    const installsBefore = (await received()).length;
    const published = await release({ isPackageCorrupt: true });
    await showLoginPage(harness);
    await dialog(page).waitFor();
    await button(page, "立即更新").click();
    const failure = dialog(page).getByRole("alert");
    await failure.waitFor();
    expect(await failure.textContent()).toBe("更新失败：Exception: 文件校验失败，安装包可能已损坏");
    expect(await button(page, "稍后").count()).toBe(1);
    await keepScreenshot(harness, "update-dialog-failed");
    expect((await received()).length).toBe(installsBefore);

    // The release is published again with the default fields while the dialog still shows the
    // failure, so the retry works without a reload.
    await release();
    await button(page, "重试").click();
    await dialog(page).getByText("正在拉起安装程序...").waitFor();
    const installs = await waitForInstalls(installsBefore + 1);
    // The checksum is the one declared for the broken release: the retry must deliver the very
    // package that release had promised.
    expect(
      createHash("sha256")
        .update(installs.at(-1)?.bytes ?? "")
        .digest("hex"),
    ).toBe(published.checksum);
  });
});

describe("without an install command", () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness({ appDist, host: { tempDir: path.join(folder, "temp-no-installer") } });
  });

  afterAll(async () => {
    await harness?.close();
  });

  it("a forced update it cannot install: says so, lets staff go on with 稍后, and the log says why once", async () => {
    const { page } = harness;
    // A function, because the host's lines keep growing and have to be filtered at the moment of
    // the check.
    const refusals = () =>
      harness.hostLines.filter((line) => line.includes("[PackageInstaller] 无法安装更新："));
    const published = await release({ isForced: true });
    // The second round repeats the refusal on screen, while the expectation after the loop still
    // allows a single log line.
    for (const attempt of [1, 2]) {
      await showLoginPage(harness);
      await button(page, "立即更新").click();
      const failure = dialog(page).getByRole("alert");
      await failure.waitFor();
      expect(await failure.textContent()).toBe("更新失败：Exception: 未授予安装权限，无法安装更新");
      expect(await button(page, "重试").count()).toBe(0);
      if (attempt === 1) await keepScreenshot(harness, "update-dialog-cannot-install");
      await button(page, "稍后").click();
      await dialog(page).waitFor({ state: "detached" });
      // The sign-in screen is free to use.
      await page.getByRole("tab", { name: "密码登录" }).click();
      await page.getByPlaceholder("请输入账号").waitFor();
    }
    expect(refusals()).toEqual([
      expect.stringContaining(`${published.fileName} 不是 .deb 包；未配置 --install-command`),
    ]);
  });

  // Each row gives the test's name, the simulator's answer to the check and what the logged line
  // must contain.
  const checkFailures: [string, CheckAnswer, RegExp][] = [
    ["a malformed body", { kind: "malformed" }, /JsonParseError: versionInfo\.fileSize/],
    ["a 500", { kind: "status", status: 500 }, /status code 500/],
    ["no answer in time", { kind: "withheld" }, /timeout of 10000ms exceeded/],
  ];
  it.each(checkFailures)(
    "a check answered with %s shows no dialog and logs one line",
    async (_, answer, error) => {
      const { page } = harness;
      // An update is on offer, so a missing dialog can only come from the failed check.
      await release();
      const failureLines = () => harness.hostLines.filter((line) => line.includes("🔴 [检查更新失败] "));
      // The rows share one harness and its log, so only the increase counts.
      const before = failureLines().length;
      // The answer has to be queued before the reload, which sends the check.
      await sim.admin.answerNextUpdateChecks([answer]);
      await showLoginPage(harness);
      // The withheld answer is logged only after the app's own 10 seconds, so the poll allows 20.
      await expect.poll(() => failureLines().length, { timeout: 20_000 }).toBe(before + 1);
      expect(failureLines().at(-1)).toMatch(error);
      // Leaves time for a late dialog or a second log line, either of which would fail the checks
      // below.
      await page.waitForTimeout(300);
      expect(await dialog(page).count()).toBe(0);
      expect(failureLines().length).toBe(before + 1);
    },
  );
});
