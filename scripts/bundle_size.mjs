// Prints the gzip size of the JavaScript a first visit loads (the entry, its preloaded chunks and the app's
// code that the entry starts once the page is painted) and of every other chunk, so the cost of each screen
// on a phone's connection stays visible.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.argv[2] ?? "dist";
const limitKb = Number(process.argv[3] ?? 150);
const html = readFileSync(join(dist, "index.html"), "utf8");
const first = new Set(
  [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]).filter((p) => !p.endsWith("sw.js")),
);
// The entry fetches the app's code itself after the first paint; Vite's manifest says which chunks that is.
const manifestPath = join(dist, ".vite", "manifest.json");
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  const add = (key) => {
    const entry = manifest[key];
    if (!entry || first.has(entry.file)) return;
    first.add(entry.file);
    for (const dep of entry.imports ?? []) add(dep);
  };
  add("src/main.tsx");
}
const gz = (p) => gzipSync(readFileSync(join(dist, p)), { level: 9 }).length;
let firstTotal = 0;
for (const p of first) firstTotal += gz(p);
const chunks = readdirSync(join(dist, "static")).filter((f) => f.endsWith(".js"));
console.log("JavaScript chunks (gzip):");
for (const f of chunks.sort()) {
  const p = `static/${f}`;
  console.log(`  ${first.has(p) ? "*" : " "} ${(gz(p) / 1024).toFixed(1).padStart(7)} KB  ${p}`);
}
console.log(
  `first-load JavaScript (gzip, * above): ${(firstTotal / 1024).toFixed(1)} KB (limit ${limitKb} KB)`,
);
if (firstTotal / 1024 > limitKb) {
  console.error("first-load JavaScript is over its limit");
  process.exit(1);
}
