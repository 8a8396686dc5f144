/*
 * Builds the whole node platform on real temporary folders and checks what it leaves on disk:
 * which files appear where, with which permissions, and what remains after dispose. Each test
 * creates its own platform with speech output set to "null" and disposes of it at the end. Most
 * pass a log of their own, which keeps the messages in reach or out of the way.
 */
import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { createNodePlatform } from "./node-platform.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("node-platform");

it("keeps its files in the data folder and hands out one preferences store", async () => {
  const dataDir = path.join(temp.path, "data");
  const packageJsonPath = path.join(temp.path, "package.json");
  // The build number is written as a number here and expected back as the string "25".
  await fs.writeFile(packageJsonPath, JSON.stringify({ version: "1.4.3", buildNumber: 25 }));
  const lines: string[] = [];
  const platform = await createNodePlatform({
    dataDir,
    appRoot: temp.path,
    tempDir: path.join(temp.path, "tmp"),
    packageJsonPath,
    speechOutput: "null",
    log: { write: (line) => void lines.push(line) },
  });
  try {
    const preferences = await platform.openPreferences();
    // The platform keeps the promise of the first opening, so both calls yield the same object and
    // no two stores write to one file.
    expect(await platform.openPreferences()).toBe(preferences);
    await preferences.setString("shop", "7");
    await platform.secureStore.write("token", "t");
    expect(existsSync(path.join(dataDir, "preferences.json"))).toBe(true);
    expect(existsSync(path.join(dataDir, "secure-store.json"))).toBe(true);
    expect(existsSync(path.join(dataDir, "secure-store.key"))).toBe(true);
    expect(await platform.device.packageInfo()).toEqual({ version: "1.4.3", buildNumber: "25" });
    expect(await platform.process.pid()).toBe(process.pid);
    expect(await platform.installer.canInstall("update.apk")).toBe(false);
    // The path is only joined from appRoot; the Tokens folder need not exist for this.
    expect(await platform.files.folderPath("tokens")).toBe(path.join(temp.path, "Tokens"));
    platform.log.write("hello");
    expect(lines.at(-1)).toBe("hello");
  } finally {
    await platform.dispose();
  }
});

it("logs to chimehall.log in the data folder by default", async () => {
  const dataDir = path.join(temp.path, "data");
  // No package.json is written in this test: the platform reads it only when packageInfo is
  // called, so creation succeeds without it.
  const platform = await createNodePlatform({
    dataDir,
    appRoot: temp.path,
    tempDir: path.join(temp.path, "tmp"),
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
  });
  platform.log.write("🟢 [启动] board");
  await platform.dispose();
  // The pattern is open at the start, so whatever the log puts before the message is allowed, but
  // the line must be the last and end with a newline.
  expect(await fs.readFile(path.join(dataDir, "chimehall.log"), "utf8")).toMatch(/🟢 \[启动\] board\n$/);
});

it("keeps downloads in a folder inside the data folder, and makes the data folder this user's only", async () => {
  const dataDir = path.join(temp.path, "data");
  await fs.mkdir(dataDir, { mode: 0o755 });
  // mkdir's mode is narrowed by the umask; chmod makes sure the folder really starts out as 0o755.
  await fs.chmod(dataDir, 0o755);
  const platform = await createNodePlatform({
    dataDir,
    appRoot: temp.path,
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
    log: { write: () => undefined },
  });
  try {
    expect(await platform.files.folderPath("temp")).toBe(path.join(dataDir, "tmp"));
    // Once a file has been written there, the temporary folder surely exists and its mode can be
    // read.
    await platform.files.writeText("temp", "update.apk", "x");
    // The mask drops the file type bits that stat puts in the same number.
    expect((await fs.stat(path.join(dataDir, "tmp"))).mode & 0o777).toBe(0o700);
    expect((await fs.stat(dataDir)).mode & 0o777).toBe(0o700);
  } finally {
    await platform.dispose();
  }
});

it("runs on memory when the data folder cannot be made, says so once, and leaves nothing behind", async () => {
  // A regular file stands where a parent folder is needed, so creating the data folder fails with
  // ENOTDIR whatever the user's rights, even for root.
  await fs.writeFile(path.join(temp.path, "a-file"), "");
  const lines: string[] = [];
  const platform = await createNodePlatform({
    dataDir: path.join(temp.path, "a-file", "data"),
    appRoot: temp.path,
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
    log: { write: (line) => void lines.push(line) },
  });
  const preferences = await platform.openPreferences();
  await preferences.setString("shop", "7");
  await platform.secureStore.write("token", "t");
  // Both values come back although nothing could be written under dataDir.
  expect([preferences.getString("shop"), await platform.secureStore.read("token")]).toEqual(["7", "t"]);
  // Comparing the whole array also proves that nothing else was logged, such as a failure to empty
  // the temporary folder.
  expect(lines).toEqual([expect.stringMatching(/^🔴 \[数据文件夹无法写入.*\] .*a-file\/data: ENOTDIR/)]);
  // Read before dispose, which removes this folder because the platform prepared it itself instead
  // of receiving it through `dataFolder`.
  const runFolder = platform.writableFolder;
  expect((await fs.stat(runFolder)).mode & 0o777).toBe(0o700);
  await platform.dispose();
  expect(existsSync(runFolder)).toBe(false);
});

it("at start empties the temporary folder and makes the files an older version left loose private", async () => {
  const dataDir = path.join(temp.path, "data");
  const tempDir = path.join(temp.path, "tmp");
  // Only loose files are cleared at start; this subfolder must survive. The recursive option
  // creates tempDir along the way.
  await fs.mkdir(path.join(tempDir, "kept-folder"), { recursive: true });
  // An earlier run's package and what a killed download left.
  for (const name of ["update-1.5.0.apk", ".download-3f2a.part"]) {
    await fs.writeFile(path.join(tempDir, name), "left over");
  }
  await fs.mkdir(dataDir, { mode: 0o700 });
  const loose = ["chimehall.log.1", "preferences.json", "secure-store.json"];
  for (const name of loose) {
    await fs.writeFile(path.join(dataDir, name), "{}");
    // Set explicitly, since the umask could already have made the new file private and the test
    // would then prove nothing.
    await fs.chmod(path.join(dataDir, name), 0o644);
  }
  const platform = await createNodePlatform({
    dataDir,
    appRoot: temp.path,
    tempDir,
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
    log: { write: () => undefined },
  });
  try {
    // Nothing was called on the platform yet, so the clearing happened during creation.
    expect(await fs.readdir(tempDir)).toEqual(["kept-folder"]);
    const modes = await Promise.all(
      loose.map(async (name) => (await fs.stat(path.join(dataDir, name))).mode & 0o777),
    );
    expect(modes).toEqual([0o600, 0o600, 0o600]);
  } finally {
    await platform.dispose();
  }
});
