const STEPS = [
  90, 45, 30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001,
];

export interface Grid {
  step: number;
  lats: number[];
  lngs: number[];
}

/**
 * Round-numbered latitude and longitude lines covering the view, so the map keeps a frame of reference
 * when no tiles can be loaded. Picks the finest step that keeps the lines at or below `maxLines` a side.
 */
export function gridLines(south: number, west: number, north: number, east: number, maxLines = 8): Grid {
  const span = Math.max(north - south, east - west);
  let step = STEPS[0]!;
  for (const s of STEPS) {
    if (span / s > maxLines) break;
    step = s;
  }
  const lines = (lo: number, hi: number, min: number, max: number) => {
    const out: number[] = [];
    // The epsilon keeps a bound that is itself a round value (120.99 / 0.002) from being lost to rounding.
    const first = Math.ceil(Math.max(lo, min) / step - 1e-9);
    const last = Math.floor(Math.min(hi, max) / step + 1e-9);
    // Integer multiples, then rounded: repeated float addition would drift off the round values.
    for (let i = first; i <= last; i++) out.push(Number((i * step).toFixed(6)));
    return out;
  };
  return { step, lats: lines(south, north, -90, 90), lngs: lines(west, east, -180, 180) };
}
