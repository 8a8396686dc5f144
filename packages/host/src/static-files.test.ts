/*
 * Puts createStaticFiles behind a real HTTP server on a free loopback port and checks its answers
 * to raw request paths. One server and one set of folders serve all the tests, which only read
 * from them. A text file just outside the served folder is the bait: its content must not appear
 * in any response to the refused paths.
 */
import { once } from "node:events";
import { symlink, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createStaticFiles } from "./static-files.ts";
import { makeHostFolders, removeFolder } from "./testing/test-host.ts";

let folders: Awaited<ReturnType<typeof makeHostFolders>>;
let server: Server;

beforeAll(async () => {
  folders = await makeHostFolders();
  await writeFile(path.join(folders.root, "secret.txt"), "outside the app\n");
  // The link's own path is harmless and passes every segment check; only the comparison of real
  // paths turns it down, with a 404.
  await symlink(path.join(folders.root, "secret.txt"), path.join(folders.dist, "linked.txt"));
  server = createServer(createStaticFiles(folders.dist));
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
});

afterAll(async () => {
  server.close();
  await removeFolder(folders.root);
});

/** Sends the path exactly as written (no client-side normalisation). */
function get(rawPath: string, method = "GET"): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = server.address() as AddressInfo;
    const outgoing = request({ host: "127.0.0.1", port, path: rawPath, method }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, type: String(response.headers["content-type"]), body }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

// The refusals come from different steps. "/..%2fsecret.txt" is one segment that decodes to
// "../secret.txt" and gets 403 for its slash, while "/%zz" cannot be decoded and gets 400.
it.each([
  "/../secret.txt",
  "/assets/../../secret.txt",
  "/%2e%2e/secret.txt",
  "/%2E%2E/secret.txt",
  "/..%2fsecret.txt",
  "/assets/..%2F..%2Fsecret.txt",
  "/%2e%2e%5csecret.txt",
  "/linked.txt",
  "/index.html%00.js",
  "/%zz",
])("refuses %s without serving anything from outside", async (rawPath) => {
  const response = await get(rawPath);
  expect([400, 403, 404]).toContain(response.status);
  expect(response.body).not.toContain("outside the app");
});

// "/" has an empty last segment, which becomes index.html; "/board" names no file and has no
// extension, so it falls back to the same page.
it.each([
  ["/", "text/html; charset=utf-8", "<title>board</title>"],
  ["/?secret=x", "text/html; charset=utf-8", "<title>board</title>"],
  ["/board", "text/html; charset=utf-8", "<title>board</title>"],
  ["/assets/app.js", "text/javascript; charset=utf-8", "console.log"],
])("serves %s as %s", async (rawPath, type, content) => {
  const response = await get(rawPath);
  expect(response.status).toBe(200);
  expect(response.type).toBe(type);
  expect(response.body).toContain(content);
});

it("answers 404 for a missing file and 405 for other methods", async () => {
  // The .js extension keeps this path from counting as an app route, so it gets no index page.
  expect((await get("/assets/missing.js")).status).toBe(404);
  expect((await get("/", "POST")).status).toBe(405);
});
