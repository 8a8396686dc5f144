// Fails when one class name is defined by two stylesheets of packages/*/src (see
// css-class-owners.mjs): a look shared by several screens lives in one ui/ sheet, and a
// component restyles another's class only under a class of its own.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { collisions } from "./css-class-owners.mjs";

const root = resolve(import.meta.dirname, "..");

function stylesheets(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === "node_modules" || entry.name === "dist" ? [] : stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

const packages = join(root, "packages");
const files = readdirSync(packages).flatMap((name) => {
  const src = join(packages, name, "src");
  try {
    return stylesheets(src);
  } catch {
    return [];
  }
});
const found = collisions(
  Object.fromEntries(files.map((file) => [relative(root, file), readFileSync(file, "utf8")])),
);
for (const { className, sheets } of found) {
  console.error(`.${className} is defined by ${sheets.length} stylesheets: ${sheets.join(", ")}`);
}
if (found.length > 0) {
  console.error("Give each its own name, or move a shared look into one ui/ stylesheet.");
  process.exit(1);
}
console.log(`css classes: ${files.length} stylesheets, each class defined by one`);
