// Palette PNG writer. resvg writes 32-bit RGBA; flat artwork compresses far better as an indexed image,
// and nothing beyond Node itself is needed to get there.
import { deflateSync } from "node:zlib";

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out over eight shifts with the
 * reflected polynomial PNG uses, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers the type and the data, hence the
 * subarray that skips the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Colours are compared premultiplied, so a faint edge pixel's hue weighs as little as it shows.
function distance(a, b) {
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  const da = a[3] - b[3];
  return dr * dr + dg * dg + db * db + da * da;
}

/**
 * Spans ignore pixel counts. A tie keeps the earlier channel, and the starting span of -1 lets
 * even a single-colour box (span 0) name one.
 */
function boxRange(box) {
  let best = { channel: 0, span: -1 };
  for (let ch = 0; ch < 4; ch++) {
    let lo = 255;
    let hi = 0;
    for (const e of box.entries) {
      if (e.c[ch] < lo) lo = e.c[ch];
      if (e.c[ch] > hi) hi = e.c[ch];
    }
    if (hi - lo > best.span) best = { channel: ch, span: hi - lo };
  }
  return best;
}

function makeBox(entries) {
  const box = { entries, count: entries.reduce((s, e) => s + e.n, 0) };
  box.range = boxRange(box);
  return box;
}

/**
 * Weighted by pixel count, so common colours pull harder. An empty list would divide by zero, so
 * callers pass at least one entry.
 */
function mean(entries) {
  const sum = [0, 0, 0, 0];
  let n = 0;
  for (const e of entries) {
    for (let ch = 0; ch < 4; ch++) sum[ch] += e.c[ch] * e.n;
    n += e.n;
  }
  return sum.map((s) => Math.round(s / n));
}

function nearest(palette, c) {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i], c);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

// Median cut followed by a few k-means rounds; deterministic because every tie breaks on a fixed order.
function quantize(entries, size) {
  let boxes = [makeBox(entries)];
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((b, i) => {
      // Wide boxes holding many pixels split first. A box with one colour scores 0, so once no box
      // can be split the loop ends with fewer than `size` boxes.
      const score = b.entries.length > 1 ? b.range.span * Math.sqrt(b.count) : 0;
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const ch = box.range.channel;
    const sorted = [...box.entries].sort((x, y) => x.c[ch] - y.c[ch] || x.key - y.key);
    let acc = 0;
    let cut = 1;
    // Cuts near the median pixel, not the median colour: counts 5, 1, 1, 1 cut after the first
    // entry, since 5 >= 8 / 2. Stopping at length - 1 leaves at least one entry on each side.
    for (; cut < sorted.length - 1; cut++) {
      acc += sorted[cut - 1].n;
      if (acc >= box.count / 2) break;
    }
    boxes = [
      ...boxes.slice(0, pick),
      makeBox(sorted.slice(0, cut)),
      makeBox(sorted.slice(cut)),
      ...boxes.slice(pick + 1),
    ];
  }
  let palette = boxes.map((b) => mean(b.entries));
  for (let round = 0; round < 4; round++) {
    const groups = palette.map(() => []);
    for (const e of entries) groups[nearest(palette, e.c)].push(e);
    // A palette colour that attracted no entries stays as it was, as it has no mean.
    palette = palette.map((p, i) => (groups[i].length ? mean(groups[i]) : p));
  }
  return palette;
}

/**
 * Encodes premultiplied RGBA pixels (as resvg renders them) as an 8-bit indexed PNG.
 * Images with at most 256 colours keep them exactly; others are reduced to 256.
 */
export function encodeIndexedPng(pixels, width, height) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    // Every fully transparent pixel is the same colour.
    const key = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries = [...counts.entries()]
    .sort((x, y) => x[0] - y[0])
    .map(([key, n]) => ({ key, n, c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] }));

  let palette;
  const transparent = entries.find((e) => e.key === 0);
  if (entries.length <= 256) {
    palette = entries.map((e) => e.c);
  } else {
    const rest = entries.filter((e) => e.key !== 0);
    // Full transparency gets a slot of its own, so it is never averaged with visible colours and
    // the total still fits one-byte indexes.
    palette = quantize(rest, transparent ? 255 : 256);
    if (transparent) palette.unshift([0, 0, 0, 0]);
  }

  // Translucent entries first, so the transparency chunk stays short.
  const order = palette
    .map((_, i) => i)
    .sort((x, y) => Number(palette[x][3] === 255) - Number(palette[y][3] === 255) || x - y);
  palette = order.map((i) => palette[i]);

  // The palette search runs once per distinct colour, not per pixel. It follows the reordering
  // because the stored indexes refer to the final order.
  const indexOf = new Map();
  for (const e of entries) {
    indexOf.set(
      e.key,
      e.key === 0 && transparent ? palette.findIndex((p) => p[3] === 0) : nearest(palette, e.c),
    );
  }

  // Each row takes one extra leading byte for its PNG filter type, 0 meaning unfiltered.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Must form the key just as the counting loop does, or the lookup finds nothing.
      const key = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i);
      raw[y * (width + 1) + 1 + x] = indexOf.get(key);
    }
  }

  // PNG stores straight alpha, so the premultiplication is undone: 64 at alpha 128 becomes 128.
  const straight = palette.map(([r, g, b, a]) =>
    a === 0 ? [0, 0, 0, 0] : [r, g, b].map((v) => Math.min(255, Math.round((v * 255) / a))).concat(a),
  );
  const plte = Buffer.from(straight.flatMap((c) => c.slice(0, 3)));
  const alphas = straight.map((c) => c[3]);
  // Palette entries past the end of tRNS count as opaque, so the trailing opaque ones are dropped,
  // and the chunk is left out when nothing is translucent.
  let lastTranslucent = alphas.length - 1;
  while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent--;

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
  ];
  if (lastTranslucent >= 0) parts.push(chunk("tRNS", Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  parts.push(chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })), chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}
