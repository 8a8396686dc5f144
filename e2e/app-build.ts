import { spawn } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ownAppPackage = fileURLToPath(new URL("../packages/app", import.meta.url));

/**
 * Builds the board with `apiOrigin` as its API origin into a fresh folder and answers that
 * folder: the origin is a build setting, and a simulator on a free port has its own. The app is
 * this tree's unless `appPackage` names another copy of it (a benchmark's baseline).
 */
export async function buildAppFor(apiOrigin: string, appPackage = ownAppPackage): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "chimehall-e2e-dist-"));
  await new Promise<void>((resolve, reject) => {
    const build = spawn(
      "npx",
      ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"],
      {
        cwd: appPackage,
        // The notification server is the simulator too, on the same loopback address.
        env: {
          ...process.env,
          CHIMEHALL_API_ORIGIN: apiOrigin,
          CHIMEHALL_WS_HOST: new URL(apiOrigin).hostname,
        },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let errors = "";
    build.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString("utf8");
    });
    build.on("error", reject);
    build.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`app build failed (${code}): ${errors}`)),
    );
  });
  return outDir;
}
