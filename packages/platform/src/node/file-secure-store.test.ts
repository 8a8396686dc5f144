/*
 * Runs the encrypted store against real files in a temporary folder. Most tests write through one
 * store and then open a second one on the same two paths, so that the answer has to come from disk
 * and not from the first store's memory. Between the opens, tests read, edit or chmod the files
 * directly.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { openFileSecureStore } from "./file-secure-store.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("secure-store");
/**
 * A function, so `temp.path` is read while a test runs and not while the module loads.
 */
const paths = () => ({
  filePath: path.join(temp.path, "secure-store.json"),
  keyFilePath: path.join(temp.path, "secure-store.key"),
});

const SECRET = "eyJhbGciOiJIUzI1NiJ9.refresh-token-秘密";

it("keeps values encrypted at rest and readable after a reopen", async () => {
  const store = await openFileSecureStore(paths());
  await store.write("refreshToken", SECRET);
  const onDisk = await fs.readFile(paths().filePath, "utf8");
  expect(onDisk).not.toContain(SECRET);
  // Sealed fields are stored as base64, so a value that was encoded but not encrypted would pass
  // the plain-text check above.
  expect(onDisk).not.toContain(Buffer.from(SECRET).toString("base64"));
  expect(onDisk).not.toContain(Buffer.from(SECRET).toString("base64url"));
  expect(await (await openFileSecureStore(paths())).read("refreshToken")).toBe(SECRET);
});

it("creates the key file with mode 0600 and tightens a looser one", async () => {
  await openFileSecureStore(paths());
  const key = await fs.readFile(paths().keyFilePath);
  expect(key).toHaveLength(32);
  expect((await fs.stat(paths().keyFilePath)).mode & 0o777).toBe(0o600);
  await fs.chmod(paths().keyFilePath, 0o644);
  await openFileSecureStore(paths());
  expect((await fs.stat(paths().keyFilePath)).mode & 0o777).toBe(0o600);
  // Tightening the mode must keep the same 32 bytes: a fresh key could not open values sealed
  // earlier.
  expect(await fs.readFile(paths().keyFilePath)).toEqual(key);
});

it("reads a value that does not decrypt as absent and logs nothing secret", async () => {
  const lines: string[] = [];
  const store = await openFileSecureStore({ ...paths(), log: { write: (line) => void lines.push(line) } });
  await store.write("token", SECRET);
  await store.write("other", "x");
  // Move the sealed value to another name: the key name is bound in as additional data.
  const file = JSON.parse(await fs.readFile(paths().filePath, "utf8"));
  file.values.other = file.values.token;
  await fs.writeFile(paths().filePath, JSON.stringify(file));
  const reopened = await openFileSecureStore({ ...paths(), log: { write: (line) => void lines.push(line) } });
  expect(await reopened.read("other")).toBeUndefined();
  expect(await reopened.read("token")).toBe(SECRET);
  // The one line comes from the failed read of "other"; the successful read of "token" logs
  // nothing.
  expect(lines).toHaveLength(1);
  expect(lines.join("\n")).not.toContain(SECRET);
});

it("deletes values", async () => {
  const store = await openFileSecureStore(paths());
  await store.write("token", SECRET);
  await store.delete("token");
  expect(await store.read("token")).toBeUndefined();
  // The second open shows that the deletion reached the file too.
  expect(await (await openFileSecureStore(paths())).read("token")).toBeUndefined();
});
