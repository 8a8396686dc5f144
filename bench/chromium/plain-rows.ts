import { fileURLToPath } from "node:url";
import { build } from "esbuild";

// The yardstick of a tick: a React 19 list of plain rows, every one of which changes, re-rendered
// in the board's own page. Built from this package's React, so it is the same React as the app's.
const source = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";

function Rows({ count, tick }) {
  const rows = [];
  for (let i = 0; i < count; i++) rows.push(createElement("div", { key: i }, "row " + i + " · " + tick));
  return createElement("div", null, rows);
}

const host = document.createElement("div");
host.style.cssText = "position:fixed;left:-10000px;top:0;width:600px;contain:strict;height:400px;overflow:hidden";
document.body.append(host);
const root = createRoot(host);
let tick = 0;
let count = 0;
globalThis.__plainRows = {
  mount(rowCount) {
    count = rowCount;
    flushSync(() => root.render(createElement(Rows, { count, tick })));
  },
  /** Script time of one re-render of every row, in ms. */
  rerender() {
    tick += 1;
    const start = performance.now();
    flushSync(() => root.render(createElement(Rows, { count, tick })));
    return performance.now() - start;
  },
};
`;

/** The list's script, to add to the page. */
export async function plainRowsScript(): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "js" },
    bundle: true,
    write: false,
    format: "iife",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return result.outputFiles[0]?.text ?? "";
}
