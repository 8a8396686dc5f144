/*
 * Runs the app's file access on a real directory tree with an app root, a temp folder and a
 * neighbouring folder that must stay untouched. The temp folder tests cover normal use, names that
 * try to leave it, and its permissions; the tokens tests show the opposite rule, a folder that is
 * used but not created. Many checks look at the disk directly afterwards, because a rejected
 * promise alone does not prove that nothing was changed.
 */
import { createHash } from "node:crypto";
import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { AppFiles, AppFolder } from "../ports.ts";
import { ConfinementError } from "./confined-folder.ts";
import { createNodeAppFiles } from "./node-app-files.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("app-files");

/**
 * Creates the app root and the outside folder, but leaves `tempDir` as a mere path. Tests rely on
 * that: some let the first use create it, others put their own folder or a link there first.
 */
async function setUp() {
  const appRoot = path.join(temp.path, "app");
  const tempDir = path.join(temp.path, "tmp");
  const outside = path.join(temp.path, "outside");
  await fs.mkdir(appRoot);
  await fs.mkdir(outside);
  await fs.writeFile(path.join(outside, "secret.txt"), "outside");
  return { appRoot, tempDir, outside, files: createNodeAppFiles({ appRoot, tempDir }) };
}

describe("temp folder", () => {
  it("is created on first use and holds what is written", async () => {
    const { tempDir, files } = await setUp();
    expect(await files.folderPath("temp")).toBe(tempDir);
    // Nothing has been written yet, and a missing file is an answer here, not an error.
    expect(await files.exists("temp", "a.txt")).toBe(false);
    await files.writeText("temp", "a.txt", "你好");
    expect(await files.readText("temp", "a.txt")).toBe("你好");
    // Each of the two characters takes three bytes in UTF-8, so comparing the six bytes pins the
    // encoding, which a text round trip alone would not.
    expect(await files.readBytes("temp", "a.txt")).toEqual(new TextEncoder().encode("你好"));
    expect(await files.exists("temp", "a.txt")).toBe(true);
    await files.delete("temp", "a.txt");
    await files.delete("temp", "a.txt"); // harmless twice
    expect(await files.exists("temp", "a.txt")).toBe(false);
  });

  // All operations run on the temp folder with only the name varying. `writeText` brings its own
  // content, so a write that slipped through would show in the file checks.
  const operations: [string, (files: AppFiles, name: string) => Promise<unknown>][] = [
    ["exists", (files, name) => files.exists("temp", name)],
    ["readText", (files, name) => files.readText("temp", name)],
    ["readBytes", (files, name) => files.readBytes("temp", name)],
    ["sha256Hex", (files, name) => files.sha256Hex("temp", name)],
    ["writeText", (files, name) => files.writeText("temp", name, "overwritten")],
    ["delete", (files, name) => files.delete("temp", name)],
  ];
  // The names are functions because the absolute path is known only after `setUp` has run.
  // "a/../../x" would end up at `x` beside the temp folder, which is the path the last check of
  // the test looks for.
  const badNames: [string, (outside: string) => string][] = [
    ["..", () => ".."],
    ["../outside/secret.txt", () => "../outside/secret.txt"],
    ["a/../../x", () => "a/../../x"],
    ["an absolute path", (outside) => path.join(outside, "secret.txt")],
    ["a NUL byte", () => "a\0b"],
    ["an empty name", () => ""],
    ["a symbolic link to outside", () => "link-out"],
    ["a symbolic link inside", () => "link-in"],
    ["a path through a linked folder", () => "folder-out/secret.txt"],
    // A name with a folder part could be re-routed by swapping that folder after the check.
    ["a name inside a subfolder", () => "sub/inside.txt"],
    ["a backslash", () => "sub\\inside.txt"],
  ];

  it.each(badNames)("refuses %s in every operation and touches nothing", async (_, nameFor) => {
    const { tempDir, outside, files } = await setUp();
    await fs.mkdir(tempDir);
    await fs.writeFile(path.join(tempDir, "inside.txt"), "inside");
    // The links lead to files and folders that exist, so a refusal cannot be mistaken for a file
    // that was not found.
    await fs.symlink(path.join(outside, "secret.txt"), path.join(tempDir, "link-out"));
    await fs.symlink(path.join(tempDir, "inside.txt"), path.join(tempDir, "link-in"));
    await fs.symlink(outside, path.join(tempDir, "folder-out"));
    await fs.mkdir(path.join(tempDir, "sub"));
    await fs.writeFile(path.join(tempDir, "sub", "inside.txt"), "inside");
    const name = nameFor(outside);
    for (const [operation, run] of operations) {
      // `exists` and `delete` turn "not found" into a quiet result, but a confinement error has to
      // pass through them. The second argument of `expect` names the operation when one fails.
      await expect(run(files, name), operation).rejects.toThrow(ConfinementError);
    }
    expect(await fs.readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
    expect(await fs.readFile(path.join(tempDir, "inside.txt"), "utf8")).toBe("inside");
    expect(await fs.readFile(path.join(tempDir, "sub", "inside.txt"), "utf8")).toBe("inside");
    // Deleting a link leaves its target intact, so the content checks above would miss it. `lstat`
    // looks at the link itself.
    expect((await fs.lstat(path.join(tempDir, "link-out"))).isSymbolicLink()).toBe(true);
    expect((await fs.lstat(path.join(tempDir, "link-in"))).isSymbolicLink()).toBe(true);
    expect(await fs.readdir(outside)).toEqual(["secret.txt"]);
    expect(existsSync(path.join(temp.path, "x"))).toBe(false);
  });
});

describe("sha256Hex", () => {
  it("hashes a file larger than one read piece as sha256 of its whole content does", async () => {
    const { tempDir, files } = await setUp();
    // An empty file gives the read stream no chunk at all, so the digest is taken without a single
    // update.
    await files.writeText("temp", "empty.apk", "");
    // Three and a half pieces of 1 MiB, each byte depending on its offset.
    const bytes = Buffer.alloc(3.5 * 1024 * 1024, 0);
    // `i * 31` modulo 256 repeats every 256 bytes, so without the second term all pieces would be
    // alike. `i >> 20` adds the piece number: the first byte is 0 in piece 0 and 1 in piece 1, so
    // a swapped or repeated piece changes the hash.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 20)) & 0xff;
    await fs.writeFile(path.join(tempDir, "update.apk"), bytes);
    expect(await files.sha256Hex("temp", "update.apk")).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
    expect(await files.sha256Hex("temp", "empty.apk")).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    await expect(files.sha256Hex("temp", "missing.apk")).rejects.toThrow(/ENOENT/);
  });
});

describe("folder names", () => {
  // The first three names are found on every plain object through inheritance, so a lookup without
  // an own-key check would accept them. "downloads" is simply unknown.
  it.each(["constructor", "__proto__", "toString", "downloads"])(
    "refuses %s in every operation",
    async (name) => {
      const { files } = await setUp();
      const folder = name as AppFolder;
      // The folder lookup throws synchronously, but these methods are async, so building the array
      // gives rejected promises instead of throwing here.
      const calls = [
        files.folderPath(folder),
        files.exists(folder, "a.txt"),
        files.readText(folder, "a.txt"),
        files.writeText(folder, "a.txt", "x"),
        files.delete(folder, "a.txt"),
      ];
      for (const call of calls)
        await expect(call).rejects.toThrow(`unknown app folder ${JSON.stringify(name)}`);
    },
  );
});

describe("temp folder ownership", () => {
  it("is created for this user only, and a looser one of this user is tightened", async () => {
    const { tempDir, files } = await setUp();
    await files.writeText("temp", "a.txt", "x");
    expect((await fs.stat(tempDir)).mode & 0o777).toBe(0o700);
    // `chmod` sets the exact mode, whereas a mode given to `mkdir` is reduced by the umask.
    await fs.chmod(tempDir, 0o777);
    // A new instance meets a folder it did not create, and a mere read has to be enough to tighten
    // it.
    const again = createNodeAppFiles({ appRoot: path.join(temp.path, "app"), tempDir });
    expect(await again.readText("temp", "a.txt")).toBe("x");
    expect((await fs.stat(tempDir)).mode & 0o777).toBe(0o700);
  });

  it("refuses a temp folder that is a symbolic link, as someone else may have made it", async () => {
    const { tempDir, outside, files } = await setUp();
    await fs.symlink(outside, tempDir);
    await expect(files.writeText("temp", "a.txt", "x")).rejects.toThrow(ConfinementError);
    // `secret.txt` can be reached through the link, so without the refusal this read would
    // succeed.
    await expect(files.readText("temp", "secret.txt")).rejects.toThrow(ConfinementError);
    expect(await fs.readdir(outside)).toEqual(["secret.txt"]);
  });
});

describe("tokens folder", () => {
  it("is never created: writing fails, reading finds nothing", async () => {
    const { appRoot, files } = await setUp();
    const tokens = path.join(appRoot, "Tokens");
    expect(await files.folderPath("tokens")).toBe(tokens);
    await expect(files.writeText("tokens", "token.txt", "t")).rejects.toThrow(/does not exist/);
    // With the folder missing, `exists` and `delete` settle quietly while `readText` and
    // `writeText` reject. None of them may create the folder on the way.
    expect(await files.exists("tokens", "token.txt")).toBe(false);
    await expect(files.readText("tokens", "token.txt")).rejects.toThrow(/does not exist/);
    await files.delete("tokens", "token.txt");
    expect(existsSync(tokens)).toBe(false);
  });

  it("reads and writes inside the launcher's folder when it exists", async () => {
    const { appRoot, files } = await setUp();
    await fs.mkdir(path.join(appRoot, "Tokens"));
    // Plain `fs` calls play the launcher's part here, since the app files do not create this
    // folder.
    await fs.writeFile(path.join(appRoot, "Tokens", "launch.json"), '{"code":"x"}');
    expect(await files.readText("tokens", "launch.json")).toBe('{"code":"x"}');
    await files.writeText("tokens", "reply.json", "ok");
    expect(await fs.readFile(path.join(appRoot, "Tokens", "reply.json"), "utf8")).toBe("ok");
    expect(await files.executableFolder()).toBe(appRoot);
  });
});
