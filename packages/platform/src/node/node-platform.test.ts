import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { createNodePlatform } from "./node-platform.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("node-platform");

it("keeps its files in the data folder and hands out one preferences store", async () => {
  const dataDir = path.join(temp.path, "data");
  const packageJsonPath = path.join(temp.path, "package.json");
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
    expect(await platform.openPreferences()).toBe(preferences);
    await preferences.setString("shop", "7");
    await platform.secureStore.write("token", "t");
    expect(existsSync(path.join(dataDir, "preferences.json"))).toBe(true);
    expect(existsSync(path.join(dataDir, "secure-store.json"))).toBe(true);
    expect(existsSync(path.join(dataDir, "secure-store.key"))).toBe(true);
    expect(await platform.device.packageInfo()).toEqual({ version: "1.4.3", buildNumber: "25" });
    expect(await platform.process.pid()).toBe(process.pid);
    expect(await platform.installer.canInstall()).toBe(false);
    expect(await platform.files.folderPath("tokens")).toBe(path.join(temp.path, "Tokens"));
    platform.log.write("hello");
    expect(lines).toEqual(["hello"]);
  } finally {
    await platform.dispose();
  }
});

it("logs to chimehall.log in the data folder by default", async () => {
  const dataDir = path.join(temp.path, "data");
  const platform = await createNodePlatform({
    dataDir,
    appRoot: temp.path,
    tempDir: path.join(temp.path, "tmp"),
    packageJsonPath: path.join(temp.path, "package.json"),
    speechOutput: "null",
  });
  platform.log.write("🟢 [启动] board");
  await platform.dispose();
  expect(await fs.readFile(path.join(dataDir, "chimehall.log"), "utf8")).toMatch(/🟢 \[启动\] board\n$/);
});
