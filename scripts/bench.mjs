// `npm run bench [name…] [--quick]`: runs every benchmark under bench/ (or the named ones) one
// after another; options such as `--quick` (the smoke size) go to each of them.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const benchDir = fileURLToPath(new URL("../bench", import.meta.url));
// Options that take a value carry it along (`--baseline REV`, `--events N`, `--minutes N`).
const valued = new Set(["--baseline", "--events", "--minutes", "--warm-up-days"]);
const args = process.argv.slice(2);
const isValue = (i) => valued.has(args[i - 1] ?? "");
const options = args.filter((arg, i) => arg.startsWith("--") || isValue(i));
const wanted = args.filter((arg, i) => !arg.startsWith("--") && !isValue(i));
const names = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(`${benchDir}/${entry.name}/run.ts`))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));

let failed = 0;
for (const name of names) {
  console.log(`\n=== bench/${name} ===`);
  const run = spawnSync("npx", ["tsx", `${benchDir}/${name}/run.ts`, ...options], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
