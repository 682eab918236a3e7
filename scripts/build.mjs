// Builds what the service runs: the phone app and the console (Vite, then brotli and gzip copies of every
// file worth compressing) and the server (one esbuild bundle of the service, the shared contract and the
// libraries, run by plain node). `--stale` builds only the parts that are missing or older than their sources.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compressDist, firstLoad, firstLoadReport } from "./compress.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const STAMP = ".build-stamp.json";
// What a phone must fetch before the first screen can draw stays small on a school's mobile data.
const FIRST_LOAD_JS_LIMIT_KB = 150;

// Sources that every part is built from besides its own folder.
const SHARED = [
  "contract/src",
  "contract/package.json",
  "package-lock.json",
  "tsconfig.base.json",
  "scripts/build.mjs",
  "scripts/compress.mjs",
];
const SKIP = new Set(["node_modules", "dist", "dist.new", "dist.old", "data", "test-results", ".tmp"]);

export const PARTS = {
  app: {
    dist: "app/dist",
    sources: ["app", ...SHARED],
    // The phone app's settings are fixed at build time, so a change of them is a change of source.
    env: () =>
      Object.fromEntries(
        Object.entries(process.env)
          .filter(([k]) => k.startsWith("VITE_"))
          .sort(),
      ),
    build: (out) => {
      // First the renderer of the landing screen, which the app's own build puts into index.html.
      viteBuild("app", ".tmp/prerender", ["--ssr", "src/prerender.tsx"]);
      viteBuild("app", out);
    },
    check: (out) => {
      const js = firstLoad(out).jsGzip / 1024;
      if (js > FIRST_LOAD_JS_LIMIT_KB)
        throw new Error(
          `first-load JavaScript is ${js.toFixed(1)} KB gzip, over its ${FIRST_LOAD_JS_LIMIT_KB} KB limit`,
        );
    },
  },
  console: {
    dist: "console/dist",
    sources: ["console", ...SHARED],
    env: () =>
      Object.fromEntries(
        Object.entries(process.env)
          .filter(([k]) => k.startsWith("VITE_"))
          .sort(),
      ),
    build: (out) => viteBuild("console", out),
  },
  server: {
    dist: "server/dist",
    sources: ["server/src", "server/package.json", ...SHARED],
    env: () => ({}),
    build: (out) => serverBuild(out),
  },
};

/** Newest modification time under the given paths, tests left out (they are not part of a build). */
function newestSource(paths) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (!SKIP.has(name)) visit(join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

/** Why the part needs building, or undefined when its build is current. */
export function staleReason(name) {
  const part = PARTS[name];
  const stampPath = join(root, part.dist, STAMP);
  let stamp;
  try {
    stamp = { ...JSON.parse(readFileSync(stampPath, "utf8")), mtimeMs: statSync(stampPath).mtimeMs };
  } catch {
    return "not built yet";
  }
  if (JSON.stringify(stamp.env) !== JSON.stringify(part.env())) return "its VITE_ settings changed";
  if (newestSource(part.sources) > stamp.mtimeMs) return "its sources changed";
  return undefined;
}

export function isBuilt(name) {
  return existsSync(join(root, PARTS[name].dist, STAMP));
}

class BuildToolMissing extends Error {}

function resolveFrom(dir, request) {
  try {
    return createRequire(join(root, dir, "package.json")).resolve(request);
  } catch {
    throw new BuildToolMissing(
      `${request} is not installed (a production install has no build tools: build before npm ci --omit=dev)`,
    );
  }
}

function viteBuild(dir, out, extra = []) {
  const vite = join(dirname(resolveFrom(dir, "vite/package.json")), "bin", "vite.js");
  const args = [vite, "build", ...extra, "--outDir", out, "--emptyOutDir", "--logLevel", "warn"];
  const r = spawnSync(process.execPath, args, { cwd: join(root, dir), stdio: "inherit" });
  if (r.status !== 0) throw new Error(`vite build of ${dir} failed`);
}

async function serverBuild(out) {
  const esbuild = await import(pathToFileURL(resolveFrom("server", "esbuild")).href);
  mkdirSync(out, { recursive: true });
  await esbuild.build({
    entryPoints: [join(root, "server/src/main.ts")],
    outfile: join(out, "main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: "linked",
    logLevel: "warning",
    // Everything in one file starts several times faster than thousands of module files. Only the native
    // SQLite binding (and pg's optional native driver, never installed) stay outside, found in node_modules.
    external: ["better-sqlite3", "pg-native"],
    // Bundled CommonJS packages require Node's own modules.
    banner: {
      js: 'import { createRequire as orvantaCreateRequire } from "node:module"; const require = orvantaCreateRequire(import.meta.url);',
    },
  });
  // The alert writer thread is plain JavaScript, loaded beside the bundle.
  copyFileSync(
    join(root, "server/src/store/sqlite_writer.worker.mjs"),
    join(out, "sqlite_writer.worker.mjs"),
  );
}

/**
 * Builds the part into a fresh folder and swaps it in only when the whole build succeeded, so a failed
 * build leaves the previous one in place.
 */
async function buildPart(name) {
  const part = PARTS[name];
  const dist = join(root, part.dist);
  const next = `${dist}.new`;
  const old = `${dist}.old`;
  rmSync(next, { recursive: true, force: true });
  const started = Date.now();
  await part.build(next);
  if (name !== "server") await compressDist(next);
  part.check?.(next);
  writeFileSync(
    join(next, STAMP),
    `${JSON.stringify({ env: part.env(), builtAt: new Date().toISOString() })}\n`,
  );
  rmSync(old, { recursive: true, force: true });
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
  console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s → ${relative(root, dist)}`);
}

/**
 * Builds the named parts. With `keepOnFailure`, a part that fails but has an earlier build keeps that build
 * (the service then starts on it) and the failure is reported; otherwise a failure throws.
 */
export async function build(names, { keepOnFailure = false } = {}) {
  for (const name of names) {
    try {
      await buildPart(name);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      if (keepOnFailure && isBuilt(name)) {
        console.error(`build of ${name} failed (${why}); starting with its previous build`);
        continue;
      }
      throw e instanceof BuildToolMissing ? e : new Error(`build of ${name} failed: ${why}`);
    }
  }
  if (names.includes("app")) console.log(firstLoadReport(join(root, PARTS.app.dist)));
}

/** The parts that are missing or older than their sources, each with the reason. */
export function staleParts() {
  return Object.keys(PARTS)
    .map((name) => ({ name, reason: staleReason(name) }))
    .filter((p) => p.reason !== undefined);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const onlyStale = args.includes("--stale");
  const asked = args.filter((a) => !a.startsWith("--"));
  const unknown = asked.filter((a) => !(a in PARTS));
  if (unknown.length) {
    console.error(`Usage: node scripts/build.mjs [--stale] [${Object.keys(PARTS).join(" | ")} ...]`);
    process.exit(2);
  }
  const chosen = asked.length ? asked : Object.keys(PARTS);
  const names = onlyStale
    ? staleParts()
        .map((p) => p.name)
        .filter((n) => chosen.includes(n))
    : chosen;
  try {
    await build(names);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
