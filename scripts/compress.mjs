// Brotli and gzip copies of a built front end, made once at build time so the service sends them without
// compressing per request; and the bytes a phone's first visit to the landing screen receives.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const br = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|wav)$/;
// A copy that saves less than this is not worth a second file and a Vary-split cache entry.
const MIN_SAVING = 0.1;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

export async function compressDist(dist) {
  const files = filesUnder(dist).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (f) => {
      const data = readFileSync(f);
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      if (b.length <= data.length * (1 - MIN_SAVING)) writeFileSync(`${f}.br`, b);
      if (g.length <= data.length * (1 - MIN_SAVING)) writeFileSync(`${f}.gz`, g);
    }),
  );
}

/** Bytes of a file as sent to a browser that accepts `encoding` (the compressed copy when there is one). */
function sentBytes(dist, rel, encoding) {
  const file = join(dist, rel);
  const copy = `${file}.${encoding}`;
  return statSync(existsSync(copy) ? copy : file).size;
}

/**
 * What the landing screen loads on a first visit: the page (with the landing screen already drawn in it), the
 * scripts, styles and icons it names, the app's code the entry fetches once it is painted, and the pictures
 * those scripts show. The service worker and the offline copy it fetches come afterwards.
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/rel="apple-touch-icon"/.test(tag))
    .map((tag) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1])
    .filter((p) => p && existsSync(join(dist, p)));
  const scripts = named.filter((p) => p.endsWith(".js"));
  // The entry fetches the app's own code once the page is painted; Vite's manifest says which chunks.
  const manifestPath = join(dist, ".vite", "manifest.json");
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
    const add = (key) => {
      const entry = manifest[key];
      if (!entry || scripts.includes(entry.file)) return;
      scripts.push(entry.file);
      for (const dep of entry.imports ?? []) add(dep);
    };
    add("src/main.tsx");
  }
  const pictures = new Set();
  for (const s of scripts) {
    const code = readFileSync(join(dist, s), "utf8");
    for (const m of code.matchAll(/["'`]\/?(assets\/[\w./-]+\.(?:png|svg|jpg|webp))["'`]/g)) {
      if (existsSync(join(dist, m[1]))) pictures.add(m[1]);
    }
  }
  const files = [...new Set(["index.html", ...named, ...scripts, ...pictures])];
  const sum = (encoding) => files.reduce((n, f) => n + sentBytes(dist, f, encoding), 0);
  const raw = files.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
  const jsGzip = scripts.reduce((n, f) => n + sentBytes(dist, f, "gz"), 0);
  const precache = filesUnder(dist)
    .map((f) => relative(dist, f))
    .filter((f) => !f.startsWith(".") && /\.(js|css|html|svg|png|webmanifest)$/.test(f));
  const offline = precache.reduce((n, f) => n + sentBytes(dist, f, "br"), 0);
  return { files, brotli: sum("br"), gzip: sum("gz"), raw, jsGzip, offline };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function firstLoadReport(dist) {
  const f = firstLoad(dist);
  return [
    `landing screen, first visit: ${f.brotli} bytes as sent with brotli (${kb(f.brotli)}; gzip ${kb(f.gzip)}, uncompressed ${kb(f.raw)})`,
    `  ${f.files.join(", ")}`,
    `  then in the background the service worker's offline copy: ${kb(f.offline)} with brotli`,
  ].join("\n");
}
