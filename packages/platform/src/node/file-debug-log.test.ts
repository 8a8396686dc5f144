import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { createFileDebugLog } from "./file-debug-log.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("debug-log");

it("appends timestamped lines and rotates to .1 past the cap", async () => {
  const filePath = path.join(temp.path, "logs", "chimehall.log");
  const now = () => new Date(2026, 11, 20, 9, 30, 5, 7);
  const log = createFileDebugLog({ filePath, maxBytes: 100, echo: false, now });
  log.write("第一行");
  log.write("second line");
  expect(await fs.readFile(filePath, "utf8")).toBe(
    "2026-12-20 09:30:05.007 第一行\n2026-12-20 09:30:05.007 second line\n",
  );
  log.write("third line, over the cap");
  expect(await fs.readFile(`${filePath}.1`, "utf8")).toContain("second line");
  expect(await fs.readFile(filePath, "utf8")).toBe("2026-12-20 09:30:05.007 third line, over the cap\n");
});

it("never throws when the file cannot be written", async () => {
  await fs.writeFile(path.join(temp.path, "a-file"), "");
  const log = createFileDebugLog({ filePath: path.join(temp.path, "a-file", "x.log"), echo: false });
  expect(() => log.write("x")).not.toThrow();
});
