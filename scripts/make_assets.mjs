// Regenerates the app's pictures, icons and voice recordings under app/public/.
// The output is committed, so a machine without a speech engine still builds the app.
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { bell, EMERGENCY_PICTURES, favicon, icon, logo, schoolCrest } from "./assets/pictures.mjs";
import { encodeIndexedPng } from "./assets/png.mjs";
import { makeVoices, speechToolsMissing } from "./assets/voices.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "app", "public");
const assetsDir = join(publicDir, "assets");
const iconsDir = join(publicDir, "icons");
// The app shows these small; anything near this size means the drawing lost its flat colours.
const PNG_LIMIT = 50 * 1024;

function writePng(path, svgText, width) {
  const image = new Resvg(svgText, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  const png = encodeIndexedPng(image.pixels, image.width, image.height);
  if (png.length > PNG_LIMIT)
    throw new Error(`${relative(root, path)} is ${png.length} bytes, over the limit`);
  writeFileSync(path, png);
  return path;
}

mkdirSync(assetsDir, { recursive: true });
mkdirSync(iconsDir, { recursive: true });

const written = [
  writePng(join(assetsDir, "orvanta-logo.png"), logo(), 480),
  writePng(join(assetsDir, "tessaly-high-logo.png"), schoolCrest(), 192),
  ...Object.entries(EMERGENCY_PICTURES).map(([name, draw]) =>
    writePng(join(assetsDir, `${name}.png`), draw(), 256),
  ),
  writePng(join(assetsDir, "bell.png"), bell(), 400),
  writePng(join(iconsDir, "icon-192.png"), icon(192, 0.8), 192),
  writePng(join(iconsDir, "icon-512.png"), icon(512, 0.8), 512),
  // Launchers may cut a maskable icon to a circle of 80 % of its side; the logo stays inside it.
  writePng(join(iconsDir, "icon-maskable-512.png"), icon(512, 0.6), 512),
  writePng(join(iconsDir, "apple-touch-icon.png"), icon(180, 0.78), 180),
];
const faviconPath = join(publicDir, "favicon.svg");
writeFileSync(faviconPath, favicon());
written.push(faviconPath);

const missing = speechToolsMissing();
if (missing) {
  console.warn(`${missing} is not installed: voice recordings not regenerated, the committed ones are kept.`);
} else {
  written.push(...makeVoices(assetsDir).map((name) => join(assetsDir, name)));
}

for (const path of written)
  console.log(`${String(statSync(path).size).padStart(8)}  ${relative(root, path)}`);
console.log(`${written.length} files written.`);
