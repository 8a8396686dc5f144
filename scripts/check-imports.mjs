// Checks the import structure of packages/app/src: folders import only their own layer and the
// layers below, and no import circle joins files of two folders. Exits 1 on any breach.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../packages/app/src");

// Top to bottom; a folder may import its own layer and any layer below it. "." is the entry
// files beside run/ (main.tsx, index.ts, ...).
const layers = [
  [".", "run"],
  ["settings", "diagnostics"],
  ["board"],
  ["auth"],
  ["update"],
  ["notify", "voice"],
  ["transport"],
  ["shell", "ui"],
  ["kernel", "model"],
];
const layerOf = new Map(layers.flatMap((folders, index) => folders.map((folder) => [folder, index])));

// Tests and their fixtures (testing/ folders) may start a whole run (the composition root) to
// test against; the order binds the code they test. Tests are never imported, so they cannot
// close a circle; fixtures are still checked for circles.
const isTestCode = (file) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(relative(root, file));

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const importPattern =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^"'`;]*?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function relativeImports(file) {
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, "");
  return [...text.matchAll(importPattern)]
    .map((match) => match[1] ?? match[2])
    .filter((specifier) => specifier.startsWith("."))
    .filter((specifier) => /\.tsx?$/.test(specifier))
    .map((specifier) => resolve(dirname(file), specifier));
}

const folderOf = (file) => {
  const path = relative(root, file);
  return path.includes("/") ? path.slice(0, path.indexOf("/")) : ".";
};
const shown = (file) => relative(root, file);

const files = sourceFiles(root);
const edges = new Map(files.map((file) => [file, relativeImports(file)]));
const problems = [];

for (const folder of new Set(files.map(folderOf))) {
  if (!layerOf.has(folder))
    problems.push(`folder ${folder}/ has no place in the layer order of ${shown(import.meta.filename)}`);
}

for (const [file, targets] of edges) {
  if (isTestCode(file)) continue;
  for (const target of targets) {
    const from = layerOf.get(folderOf(file));
    const to = layerOf.get(folderOf(target));
    if (from !== undefined && to !== undefined && to < from) {
      problems.push(
        `${shown(file)} imports ${shown(target)}: ${folderOf(target)}/ is above ${folderOf(file)}/`,
      );
    }
  }
}

// Tarjan's strongly connected components over the file graph: a component of more than one
// file is an import circle.
const indexOf = new Map();
const lowOf = new Map();
const stack = [];
const onStack = new Set();
let next = 0;
const circles = [];
function visit(file) {
  indexOf.set(file, next);
  lowOf.set(file, next);
  next += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of edges.get(file) ?? []) {
    if (!edges.has(target)) continue;
    if (!indexOf.has(target)) {
      visit(target);
      lowOf.set(file, Math.min(lowOf.get(file), lowOf.get(target)));
    } else if (onStack.has(target)) {
      lowOf.set(file, Math.min(lowOf.get(file), indexOf.get(target)));
    }
  }
  if (lowOf.get(file) !== indexOf.get(file)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== file);
  if (component.length > 1) circles.push(component);
}
for (const file of files) if (!indexOf.has(file)) visit(file);

for (const circle of circles) {
  const folders = new Set(circle.map(folderOf));
  if (folders.size > 1) {
    problems.push(
      `import circle across ${[...folders].map((f) => `${f}/`).join(", ")}: ${circle.map(shown).sort().join(", ")}`,
    );
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(`imports: ${files.length} files of packages/app/src, layers in order, no circle across folders`);
