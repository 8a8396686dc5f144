import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { HOST_PACKAGE_DIR } from "./host-options.ts";
import { makeHostFolders, removeFolder } from "./test-host.ts";

let child: ChildProcess | undefined;
let root: string | undefined;

afterEach(async () => {
  child?.kill("SIGKILL");
  if (root) await removeFolder(root);
});

it("serves with --no-window --port 0, prints the plain origin, and stops cleanly on SIGTERM", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const host = spawn(
    process.execPath,
    [
      path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"),
      "--no-window",
      "--port",
      "0",
      "--data-dir",
      folders.data,
      "--app-root",
      folders.root,
      "--app-dist",
      folders.dist,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  child = host;
  let output = "";
  host.stdout?.setEncoding("utf8");
  const origin = await new Promise<string>((resolve, reject) => {
    host.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const served = /chimehall-host serving (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (served?.[1]) resolve(served[1]);
    });
    host.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });

  const page = await fetch(`${origin}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain("<title>board</title>");
  expect(output).not.toContain("secret");

  host.kill("SIGTERM");
  const [code] = await once(host, "exit");
  expect(code).toBe(0);
});

it("refuses an unknown option with the usage text and exit code 2", async () => {
  const host = spawn(
    process.execPath,
    [path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"), "--prot", "1"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child = host;
  let errors = "";
  host.stderr?.setEncoding("utf8");
  host.stderr?.on("data", (chunk: string) => {
    errors += chunk;
  });
  const [code] = await once(host, "exit");
  expect(code).toBe(2);
  expect(errors).toContain("Usage: chimehall-host");
});
