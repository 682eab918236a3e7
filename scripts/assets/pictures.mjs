// The app's pictures, drawn as SVG. Shapes only, no <text>: the output must not depend on the fonts of
// the machine that renders it.

export const RED_DARK = "#2A0B11";
/**
 * Outline colour of the drawings; schoolCrest also searches for it in the markup that star
 * returns.
 */
const INK = "#3A2A33";
const SKIN = "#F6C29B";
const SKIN_SHADE = "#E3A077";
const HAIR = "#5B3A29";
const RED = "#D32F2F";
const RED_SOFT = "#F28B82";
const ALERT_RED = "#CC0011";
const GOLD = "#FBC02D";
const ORANGE = "#F57C00";
const BLUE = "#42A5F5";

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at the natural size.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Rounds to two decimals and returns a number, so trailing zeros vanish: 62.0133 becomes 62.01 and
 * 128.00 becomes 128. It also hides the tiny errors of sine and cosine.
 */
const f = (n) => Number(n.toFixed(2));

/** Short strokes radiating from (cx, cy) between radii r1 and r2, at the given angles in degrees. */
function rays(cx, cy, r1, r2, angles, color = RED, width = 8) {
  // SVG's y axis points down, so angles run clockwise from the right: -90 is straight up and 90
  // straight down. With centre (128, 150), radii 80 and 104 and angle -90, the stroke runs from
  // (128, 70) to (128, 46).
  const d = angles
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      // Each ray starts with its own M, so one path holds them all without joining them.
      return `M${f(cx + r1 * Math.cos(a))},${f(cy + r1 * Math.sin(a))}L${f(cx + r2 * Math.cos(a))},${f(cy + r2 * Math.sin(a))}`;
    })
    .join("");
  return `<path d="${d}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
}

/**
 * The tip lies 1.5 s above cy, and the half circle of radius s closes the drop 1.3 s below it. For
 * drop(114, 196, 11) that is y 179.5 to 210.3 and x 103 to 125.
 */
function drop(cx, cy, s, color = RED) {
  const d = `M${cx},${f(cy - s * 1.5)}C${f(cx + s * 0.25)},${f(cy - s)} ${f(cx + s)},${f(cy - s * 0.25)} ${f(cx + s)},${f(cy + s * 0.3)}A${s},${s} 0 0 1 ${f(cx - s)},${f(cy + s * 0.3)}C${f(cx - s)},${f(cy - s * 0.25)} ${f(cx - s * 0.25)},${f(cy - s)} ${cx},${f(cy - s * 1.5)}Z`;
  return `<path d="${d}" fill="${color}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
}

function star(cx, cy, r, color = GOLD) {
  const pts = [];
  // Ten corners, 36 degrees apart, start at the top and alternate between the full radius and 45%
  // of it. For star(128, 44, 17) the first is (128, 27) and the second, at radius 7.65, is (132.5,
  // 37.81).
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(" ")}" fill="${color}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
}

/**
 * Radius and angle both grow evenly with t, so the windings are equally spaced and the line ends
 * exactly r from the centre. At 2.2 turns the 48 segments cover 16.5 degrees each, short enough to
 * look round.
 */
function spiral(cx, cy, r, turns = 2.2) {
  const steps = 48;
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = t * turns * 2 * Math.PI;
    pts.push(`${f(cx + r * t * Math.cos(a))},${f(cy + r * t * Math.sin(a))}`);
  }
  return `<polyline points="${pts.join(" ")}" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
}

/**
 * s is the width and the height is twice that: bolt(104, 70, 62) fills x 104 to 166 and y 70 to
 * 194.
 */
function bolt(x, y, s, color = GOLD) {
  // A zigzag bolt in a 1 × 2 box whose top left is (x, y).
  const p = [
    [0.55, 0],
    [0, 1.05],
    [0.42, 1.05],
    [0.2, 2],
    [1, 0.8],
    [0.56, 0.8],
    [0.9, 0],
  ]
    .map(([px, py]) => `${f(x + px * s)},${f(y + py * s)}`)
    .join(" ");
  return `<polygon points="${p}" fill="${color}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
}

/**
 * The outline straddles the edge, so the head reaches 3.5 units beyond r; anything placed around
 * it has to allow for that.
 */
const face = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SKIN}" stroke="${INK}" stroke-width="7"/>`;

/**
 * Takes the same centre and radius as face and must be drawn after it, because it covers the top
 * of the head. For (128, 150, 60) it runs from ear to ear at y 146, peaks at y 88 and has its
 * fringe at about y 113.
 */
function hair(cx, cy, r) {
  const top = cy - r;
  return `<path d="M${cx - r},${cy - 4}C${cx - r},${top + 8} ${cx - r * 0.5},${top - 2} ${cx},${top - 2}C${cx + r * 0.5},${top - 2} ${cx + r},${top + 8} ${cx + r},${cy - 4}C${cx + r * 0.7},${cy - r * 0.5} ${cx + r * 0.2},${cy - r * 0.55} ${cx - r * 0.1},${cy - r * 0.62}C${cx - r * 0.45},${cy - r * 0.5} ${cx - r * 0.8},${cy - r * 0.4} ${cx - r},${cy - 4}Z" fill="${HAIR}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
}

/**
 * Strokes a path without filling it, so open curves such as mouths do not become solid shapes.
 */
const line = (d, width = 6, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A white rounded badge keeps every pictogram readable on light and on dark tiles alike.
// Drawings are clipped to the badge so that a body or a limb can run off its edge.
const badge = (body) =>
  svg(
    256,
    256,
    `<clipPath id="badge"><rect x="8" y="8" width="240" height="240" rx="56"/></clipPath>` +
      `<rect x="8" y="8" width="240" height="240" rx="56" fill="#FFFFFF"/><g clip-path="url(#badge)">${body}</g>` +
      `<rect x="8" y="8" width="240" height="240" rx="56" fill="none" stroke="#D6CDD0" stroke-width="5"/>`,
  );

/**
 * The keys name the complaints and the values are functions, so a picture is built only when its
 * function is called. Inside each one, later strings are painted over earlier ones; reordering
 * them changes what is hidden.
 */
const emergencyPictures = {
  // The rays start 80 from the centre, clear of the head's radius of 60, and their angles from
  // -160 to -20 keep them above it.
  headache: () =>
    badge(
      face(128, 150, 60) +
        hair(128, 150, 60) +
        line("M96,148l16,7l-16,7M160,148l-16,7l16,7") +
        line("M106,192Q128,176 150,192") +
        rays(128, 150, 80, 104, [-90, -125, -55, -160, -20], RED, 9),
    ),

  // The trail from the nostril ends at y 178 with a round cap, which meets the tip of the first
  // drop at y 179.5. The second drop hangs free below the chin.
  nosebleed: () =>
    badge(
      face(128, 124, 76) +
        line("M92,100l18,-6M164,100l-18,-6", 5) +
        `<circle cx="102" cy="116" r="6" fill="${INK}"/><circle cx="154" cy="116" r="6" fill="${INK}"/>` +
        `<path d="M128,104L108,152Q128,166 148,152Z" fill="${SKIN_SHADE}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M114,154L114,178" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>` +
        line("M134,180h20", 5) +
        drop(114, 196, 11) +
        drop(96, 226, 8),
    ),

  // The arm turns 25 degrees anticlockwise and the plaster 35 clockwise, so they cross at 60
  // degrees. The four x values give two columns of holes on each side of the pad, which spans 104
  // to 152. The blood drop stays outside both groups so that it hangs upright.
  wound: () =>
    badge(
      `<g transform="rotate(-25 128 128)"><rect x="20" y="84" width="216" height="92" rx="46" fill="${SKIN}" stroke="${INK}" stroke-width="7"/>` +
        `<path d="M40,118L78,142M178,112L218,140" stroke="${RED}" stroke-width="8" stroke-linecap="round"/></g>` +
        `<g transform="rotate(35 128 130)"><rect x="58" y="104" width="140" height="52" rx="26" fill="#E9B07C" stroke="${INK}" stroke-width="6"/>` +
        `<rect x="104" y="110" width="48" height="40" rx="8" fill="#FBE6CF" stroke="${INK}" stroke-width="4"/>` +
        `<ellipse cx="128" cy="130" rx="14" ry="8" fill="${RED}"/>` +
        [76, 88, 168, 180]
          .map(
            (x) =>
              `<circle cx="${x}" cy="124" r="3" fill="${INK}"/><circle cx="${x}" cy="136" r="3" fill="${INK}"/>`,
          )
          .join("") +
        "</g>" +
        drop(196, 200, 10),
    ),

  // The leg starts at y 0, above the badge's top edge at 8, so the clip cuts it off and its upper
  // outline never shows.
  sprain: () =>
    badge(
      `<path d="M86,0H134V146Q136,166 160,170L206,176Q230,180 230,200Q230,218 208,218H106Q80,218 80,190Q84,168 86,146Z" fill="${SKIN}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>` +
        line("M196,178v16M212,182v14", 4, SKIN_SHADE) +
        `<circle cx="112" cy="168" r="20" fill="${RED_SOFT}" stroke="${RED}" stroke-width="6"/>` +
        rays(112, 168, 36, 56, [150, 180, 210, -50, -20], RED, 9),
    ),

  rashes: () => {
    // Each spot is its position along the arm from 0 to 1, its sideways offset and its radius. The
    // soft ring adds 5, and the skin reaches 42 from the middle line, so offset plus radius plus 5
    // must stay below 42; the widest here, 26 + 5 + 5, gives 36.
    const spots = [
      [0.18, -14, 8],
      [0.3, 16, 10],
      [0.42, -6, 7],
      [0.52, 20, 6],
      [0.6, -20, 9],
      [0.72, 8, 11],
      [0.84, -12, 7],
      [0.36, -24, 5],
      [0.66, 26, 5],
    ];
    // The arm's middle line, from the lower left to the upper right.
    const [x0, y0, x1, y1] = [40, 212, 216, 44];
    const len = Math.hypot(x1 - x0, y1 - y0);
    // A vector of length 1 at right angles to the arm, about (0.69, 0.72), so a positive offset
    // moves a spot right and down.
    const [nx, ny] = [-(y1 - y0) / len, (x1 - x0) / len];
    const dots = spots
      .map(([t, off, r]) => {
        // For the first spot, 0.18 along the arm is (71.68, 181.76), and the offset of -14 moves
        // it to (62.01, 171.63).
        const cx = f(x0 + (x1 - x0) * t + nx * off);
        const cy = f(y0 + (y1 - y0) * t + ny * off);
        return `<circle cx="${cx}" cy="${cy}" r="${r + 5}" fill="${RED_SOFT}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${RED}"/>`;
      })
      .join("");
    // The wide ink stroke under the narrower skin stroke leaves a rim of (98 - 84) / 2 = 7 on each
    // side, the outline width used on the other bodies. The spots come last or the skin would
    // cover them.
    return badge(
      line(`M${x0},${y0}L${x1},${y1}`, 98, INK) + line(`M${x0},${y0}L${x1},${y1}`, 84, SKIN) + dots,
    );
  },

  "abdominal-pain": () =>
    badge(
      `<path d="M70,40Q128,28 186,40L200,108Q184,160 194,260L62,260Q72,160 56,108Z" fill="${SKIN}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>` +
        line("M90,78Q128,92 166,78", 5, SKIN_SHADE) +
        `<path d="M112,112C88,112 84,150 100,166C116,182 150,186 160,166C168,150 152,144 144,138C136,130 140,112 112,112Z" fill="${RED}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
        `<circle cx="128" cy="206" r="5" fill="${INK}"/>` +
        rays(124, 150, 50, 70, [160, 190, 215, -20, 10, 35], RED, 8),
    ),

  // The small red patch after the bulb paints over the bulb's outline where the tube enters, so
  // the column and the bulb read as one liquid. The three heat waves each run from y 70 to 154,
  // ending above the blue drop.
  fever: () =>
    badge(
      `<rect x="86" y="36" width="36" height="150" rx="18" fill="#FFFFFF" stroke="${INK}" stroke-width="7"/>` +
        `<rect x="97" y="76" width="14" height="110" fill="${RED}"/>` +
        `<circle cx="104" cy="192" r="28" fill="${RED}" stroke="${INK}" stroke-width="7"/>` +
        `<path d="M97,160H111V176H97Z" fill="${RED}"/>` +
        line("M122,60h-10M122,84h-10M122,108h-10M122,132h-10", 4) +
        [148, 172, 196].map((x) => line(`M${x},70q10,14 0,28q-10,14 0,28q10,14 0,28`, 8, ORANGE)).join("") +
        drop(172, 196, 10, BLUE),
    ),

  // The tooth is symmetric about x 128: a point at 76 has its twin at 180, so a change on one side
  // needs the same on the other.
  toothache: () =>
    badge(
      `<path d="M76,78C76,46 108,40 128,58C148,40 180,46 180,78C180,110 168,124 164,154L156,202C154,214 140,214 138,202L132,166Q128,154 124,166L118,202C116,214 102,214 100,202L92,154C88,124 76,110 76,78Z" fill="#FFF9EE" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>` +
        `<path d="M126,62L114,92L134,106L120,136" fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
        line("M104,120q6,-6 12,0M140,120q6,-6 12,0", 5) +
        rays(128, 110, 74, 96, [-150, -120, -60, -30, 0, 180], RED, 8),
    ),

  // The eyes sit 24 to each side of the middle and their spirals have radius 17, which leaves a
  // gap of 14 between them. The dashed ring ends at y 88, just above the head's top at 94.
  dizziness: () =>
    badge(
      `<ellipse cx="128" cy="66" rx="84" ry="22" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-dasharray="14 10"/>` +
        face(128, 156, 62) +
        spiral(104, 148, 17) +
        spiral(152, 148, 17) +
        line("M104,190q8,-8 16,0q8,8 16,0q8,-8 16,0", 6) +
        star(56, 70, 17) +
        star(128, 44, 17) +
        star(200, 70, 17),
    ),

  "sore-throat": () =>
    badge(
      `<path d="M36,262Q40,200 100,194H156Q216,200 220,262Z" fill="${BLUE}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>` +
        `<rect x="104" y="118" width="48" height="84" fill="${SKIN}" stroke="${INK}" stroke-width="7"/>` +
        face(128, 86, 52) +
        hair(128, 86, 52) +
        `<circle cx="110" cy="90" r="5" fill="${INK}"/><circle cx="146" cy="90" r="5" fill="${INK}"/>` +
        line("M114,116Q128,106 142,116", 5) +
        `<circle cx="128" cy="160" r="22" fill="${RED_SOFT}"/><circle cx="128" cy="160" r="13" fill="${RED}"/>` +
        rays(128, 160, 36, 58, [160, 180, 200, -20, 0, 20], RED, 8),
    ),

  "chest-pain": () =>
    badge(
      `<path d="M128,214C64,170 40,130 52,96C64,62 112,56 128,92C144,56 192,62 204,96C216,130 192,170 128,214Z" fill="${RED}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>` +
        bolt(104, 70, 62) +
        rays(128, 130, 96, 114, [-150, -120, -60, -30, 150, 30], ORANGE, 8),
    ),
};

// The emblem: a white shield with a red cross, and a pulse trace running out on both sides.
// Drawn in a 480 × 320 box; readable on the app's dark red backgrounds.
const PULSE_LEFT = "M14,182H62L76,158L92,210L112,120L126,182H150";
/**
 * The left trace mirrored about x 240, so 14 becomes 466 and 150 becomes 330. Both inner ends lie
 * under the shield, which spans 138 to 342, and so seem to come out from behind it.
 */
const PULSE_RIGHT = "M330,182H354L368,120L388,210L404,158L418,182H466";
const SHIELD =
  "M240,18L330,48Q342,52 342,64V150C342,222 298,268 240,302C182,268 138,222 138,150V64Q138,52 150,48Z";
/**
 * Set in by 22 at the sides and slightly more at the top and bottom, which leaves the white shield
 * showing as a border.
 */
const INNER =
  "M240,44L316,69Q320,71 320,76V150C320,208 286,246 240,274C194,246 160,208 160,150V76Q160,71 164,69Z";
/**
 * Both arms are 36 thick and 128 long, centred on (240, 156).
 */
const CROSS = "M222,92H258V138H304V174H258V220H222V174H176V138H222Z";

/**
 * Returns bare shapes without an svg element, so that icon can place them in a scaled group. The
 * pulse must come first for the shield to cover its ends.
 */
export const logoBody = () =>
  `<path d="${PULSE_LEFT}${PULSE_RIGHT}" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="${SHIELD}" fill="#FFFFFF"/>` +
  `<path d="${INNER}" fill="${ALERT_RED}"/>` +
  `<path d="${CROSS}" fill="#FFFFFF"/>`;

export const logo = () => svg(480, 320, logoBody());

/** The logo on a square of the app's darkest red; `share` is the logo's width as a part of the side. */
export function icon(size, share) {
  // For icon(512, 0.75) the logo is 384 wide, the scale 0.8 and its height 256, which puts its
  // corner at (64, 128).
  const w = size * share;
  const scale = w / 480;
  const x = (size - w) / 2;
  const y = (size - 320 * scale) / 2;
  // Multiplying by 1000 before rounding keeps five decimals of the scale; two would visibly change
  // the size of a small icon, where 0.053 would become 0.05.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${RED_DARK}"/><g transform="translate(${f(x)} ${f(y)}) scale(${f(scale * 1000) / 1000})">${logoBody()}</g>`,
  );
}

// A browser tab is often light: the favicon carries its own dark red tile, and only the shield, which
// stays legible at 16 pixels.
export function favicon() {
  // Fit the shield (x 138 to 342, y 18 to 302) into the tile with a small margin.
  const scale = 52 / 284;
  // The shield's middle, (240, 160), is moved to the tile's middle, (32, 32). At a scale of about
  // 0.183 the offsets are -11.94 and 2.7, and the shield fills y 6 to 58.
  const x = 32 - 240 * scale;
  const y = 32 - 160 * scale;
  // Only a viewBox is given, with no width or height, so whoever shows it sets the size. The
  // gradient spells out its first colour, so a change to RED_DARK does not reach it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A0B11"/><stop offset="1" stop-color="#8C0C12"/></linearGradient></defs>` +
    `<rect width="64" height="64" rx="14" fill="url(#g)"/><g transform="translate(${f(x)} ${f(y)}) scale(${f(scale * 10000) / 10000})">` +
    `<path d="${SHIELD}" fill="#FFFFFF"/><path d="${INNER}" fill="${ALERT_RED}"/><path d="${CROSS}" fill="#FFFFFF"/></g></svg>\n`
  );
}

// Letter strokes on a 42 × 72 cell, drawn rather than typeset (see the note at the top).
const LETTERS = {
  T: "M0,6H42M21,6V72",
  H: "M6,0V72M36,0V72M6,36H36",
  S: "M38,13C34,6 28,6 21,6C11,6 6,11 6,19C6,28 14,31 21,33C29,35 36,39 36,49C36,60 29,66 21,66C12,66 6,62 3,56",
};

export function schoolCrest() {
  // Cells 42 wide placed every 52 units leave gaps of 10: T starts at 54, H at 106 and S at 158.
  // Butt ends keep the straight letters flush with their cells, where round ones would add 6.5.
  const letters = ["T", "H", "S"]
    .map(
      (ch, i) =>
        `<path transform="translate(${54 + i * 52} 96)" d="${LETTERS[ch]}" fill="none" stroke="#FFFFFF" stroke-width="13" stroke-linecap="${ch === "S" ? "round" : "butt"}"/>`,
    )
    .join("");
  // The star's outline is removed by matching the exact attribute text that star writes. If their
  // order, spacing or width changes there, nothing matches and the outline reappears on the crest.
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="127" fill="#C9971C"/><circle cx="128" cy="128" r="112" fill="#1B2A4A"/>` +
      `<circle cx="128" cy="128" r="103" fill="none" stroke="#C9971C" stroke-width="3"/>` +
      star(128, 66, 16, "#E8B730").replace(`stroke="${INK}" stroke-width="4"`, 'stroke="none"') +
      letters +
      `<path d="M70,190H186" stroke="#C9971C" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="58" cy="190" r="5" fill="#C9971C"/><circle cx="198" cy="190" r="5" fill="#C9971C"/>`,
  );
}

// A sleeping bell: nothing to ring about. The lower fifth is left empty because the screen lays the
// "no notifications" line over it.
export function bell() {
  // Symmetric about x 200, so points such as 124 and 276 move in pairs.
  const body =
    "M200,62C150,62 124,100 124,150V196Q124,214 100,228V240H300V228Q276,214 276,196V150C276,100 250,62 200,62Z";
  // The knob is drawn before the bell so that the bell covers its lower part. The background
  // circle ends at y 310, which keeps the space below free. The three Zs shrink from 26 to 18 to
  // 12 wide, with thinner and paler strokes, to seem to drift away.
  return svg(
    400,
    400,
    `<circle cx="200" cy="160" r="150" fill="#FDE9C8"/>` +
      `<circle cx="200" cy="268" r="22" fill="#C77800" stroke="${INK}" stroke-width="8"/>` +
      `<circle cx="200" cy="54" r="14" fill="#FFB300" stroke="${INK}" stroke-width="8"/>` +
      `<path d="${body}" fill="#FFC107" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>` +
      `<path d="M142,200V152C142,118 160,92 184,84" fill="none" stroke="#FFE082" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M96,236H304" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>` +
      line("M166,162q12,10 24,0M210,162q12,10 24,0", 7) +
      line("M182,192q18,12 36,0", 7) +
      `<circle cx="160" cy="184" r="9" fill="#FFAB91"/><circle cx="240" cy="184" r="9" fill="#FFAB91"/>` +
      line("M262,64h26l-26,30h26", 8, "#5C6BC0") +
      line("M306,32h18l-18,22h18", 7, "#7986CB") +
      line("M336,8h12l-12,14h12", 5, "#9FA8DA"),
  );
}

/**
 * This is the same object, not a copy; callers pick a key and call its function to get the SVG
 * text.
 */
export const EMERGENCY_PICTURES = emergencyPictures;
