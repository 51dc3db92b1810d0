// Draws the title-screen background public/images/bj.png: a dark, stylised war map of
// square cells held by the factions. The PNG itself needs Node built-ins only (zlib for
// deflate, a CRC-32 table for the chunks) and is seeded, so it is identical on every run.
// The lighter copies the title actually loads (AVIF and WebP, one width for phones and one
// for desktops) are made from it with sharp.
//
//   node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

export const WIDTH = 1920;
export const HEIGHT = 1080;
/**
 * Must divide both picture sides: 1920 / 40 gives 48 columns and 1080 / 40 gives 27 rows. The
 * glyphs, keeps and pips use pixel offsets that fit a 40 px cell, so a new size means changing
 * those too.
 */
const CELL = 40;
const COLS = WIDTH / CELL;
const ROWS = HEIGHT / CELL;

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works out the CRC of each possible byte in advance: eight times, shift one bit out and fold
    // in the polynomial if that bit was 1. crc32 can then take a whole byte per lookup.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts with every bit set and is inverted at the end, as PNG requires. The final
 * >>> 0 makes the result unsigned, because writeUInt32BE rejects negative numbers. Empty input
 * gives 0.
 */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and CRC. The 12 extra bytes are the three 4-byte fields around the
 * data, so an empty IEND takes 12 bytes. The CRC covers type and data but not the length. The data
 * must be a Buffer, since copy is a Buffer method.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Picks whichever of left (a), up (b) and upper left (c) lies closest to a + b - c. With 50, 60
 * and 50 the estimate is 60, so b wins. Ties must go a, then b, then c, or decoders rebuild other
 * pixels.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Encodes 8-bit RGB pixels; each row takes the filter with the smallest sum of |bytes|. */
export function encodePng(width, height, rgb) {
  const stride = width * 3;
  // One byte more than the pixels in each row, for the number of the filter used.
  const raw = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it, and PNG says to predict from zeros there.
    const up = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Three bytes back is the same colour channel of the pixel to the left; the first pixel
        // has none and uses 0.
        const a = i >= 3 ? row[i - 3] : 0;
        const b = up[i];
        const c = i >= 3 ? up[i - 3] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap modulo 256, so 3 predicted from 5 is stored as 254. The score counts
        // that as 2, its size as a signed byte, because small differences either way tend to
        // deflate well.
        const v = (row[i] - pred) & 0xff;
        out[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // Strictly smaller, so a tie keeps the lower filter number and the output stays the same
      // from run to run.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    cand[best].copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  // Compression method, filter method and interlacing: deflate, the standard five row filters, and
  // rows stored once from top to bottom, just as raw was filled.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- helpers

function mulberry32(seed) {
  let a = seed >>> 0;
  // Each generator keeps its own state in the closure and returns numbers from 0 up to but not
  // including 1. The sequence depends only on the seed, so adding, removing or reordering a call
  // changes every later value drawn from the same generator.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns '#rrggbb' into three numbers from 0 to 1: '#8a9a6b' starts with 0x8a = 138, so red is
 * about 0.54. The leading # is skipped by position and the short three-digit form won't parse
 * properly.
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const scale = (a, k) => a.map((v) => v * k);
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Eases from 0 at e0 to 1 at e1. The edges may be given in falling order: smoothstep(1.3, 0, x) is
 * 1 at x = 0 and drops to 0 at 1.3, which the warm light uses. Equal edges would divide by zero.
 */
const smoothstep = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** Smooth value noise with a few octaves, roughly in [0, 1]. */
function makeNoise(seed) {
  const rand = mulberry32(seed);
  const size = 256;
  const perm = Array.from({ length: size }, (_, i) => i);
  // A Fisher-Yates shuffle. It must finish before vals is filled, since both draw from the same
  // generator.
  for (let i = size - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  const vals = Array.from({ length: size }, () => rand());
  // Hashes a grid point to one of the 256 values. The & 255 relies on size being 256 and also
  // wraps negative coordinates, so -1 reads entry 255. The pattern repeats every 256 grid steps.
  const lattice = (x, y) => vals[perm[(perm[x & 255] + y) & 255]];
  const fade = (t) => t * t * (3 - 2 * t);
  const base = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const u = fade(x - xi);
    const v = fade(y - yi);
    const a = lattice(xi, yi);
    const b = lattice(xi + 1, yi);
    const c = lattice(xi, yi + 1);
    const d = lattice(xi + 1, yi + 1);
    // Bilinear mix of the four corner values with eased weights: u = v = 0 gives a exactly, and u
    // = v = 1 gives d, so neighbouring squares meet without a seam.
    return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
  };
  return (x, y, octaves = 4) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      // Each octave has twice the detail and half the weight, and is shifted so that the grid
      // points of different octaves don't line up. Four octaves weigh 1.875 together; dividing by
      // that sum keeps the result within 0 to 1.
      sum += base(x * f + o * 17.3, y * f - o * 9.1) * amp;
      norm += amp;
      amp *= 0.5;
      f *= 2;
    }
    return sum / norm;
  };
}

// ---------------------------------------------------------------- the canvas

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Colours are floats and aren't clamped here, so added light may pass 1 and still keep its
    // differences until the final tone curve in renderBackground.
    this.px = new Float32Array(w * h * 3);
  }
  /**
   * Moves the pixel towards c by the share a; 1 replaces it. Points off the canvas are ignored, so
   * callers may draw over the rim. Coordinates must be whole numbers, because a fractional index
   * would write nothing to the typed array.
   */
  blend(x, y, c, a) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 3;
    const p = this.px;
    p[i] += (c[0] - p[i]) * a;
    p[i + 1] += (c[1] - p[i + 1]) * a;
    p[i + 2] += (c[2] - p[i + 2]) * a;
  }
  /**
   * Adds light instead of covering what is there, so a may be above 1, as with the seat halos.
   */
  add(x, y, c, a) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] += c[0] * a;
    this.px[i + 1] += c[1] * a;
    this.px[i + 2] += c[2] * a;
  }
  rect(x0, y0, x1, y1, c, a = 1) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) this.blend(x, y, c, a);
  }
  /** Anti-aliased shape from a signed distance function (negative inside). */
  shape(x0, y0, x1, y1, sdf, c, a = 1, mode = 'blend') {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // Measures at the pixel's centre and turns distance into coverage: 0.5 px inside or deeper
        // is full, the exact edge is half, 0.5 px outside is none. The box passed in must leave
        // room for that soft edge or the shape is cut off.
        const cov = clamp01(0.5 - sdf(x + 0.5, y + 0.5));
        // The mode is the name of a Canvas method, 'blend' or 'add'.
        if (cov > 0) this[mode](x, y, c, cov * a);
      }
  }
}

const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax;
  const dy = by - ay;
  // The position along the segment is held between its ends, giving rounded caps. A segment of no
  // length would divide by zero; the || 1 makes it count as a point.
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
};

/** Signed distance to a triangle (negative inside). */
function triSdf(ax, ay, bx, by, cx, cy) {
  const edges = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ];
  // Twice the signed area; its sign tells which way the corners run. Comparing each side test with
  // it lets callers list the corners in either direction. The triangle must not be flat.
  const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  return (px, py) => {
    let d = Infinity;
    let inside = true;
    for (const [x0, y0, x1, y1] of edges) {
      d = Math.min(d, segDist(px, py, x0, y0, x1, y1));
      const side = (x1 - x0) * (py - y0) - (y1 - y0) * (px - x0);
      if (side * area < 0) inside = false;
    }
    return inside ? -d : d;
  };
}

/** Separable box blur, three passes ≈ Gaussian. */
function blur(src, w, h, radius) {
  // The passes swap between src and one spare buffer. After three rounds of two passes the result
  // is back in src, so the input is overwritten and the returned array is the same one.
  let a = src;
  let b = new Float32Array(a.length);
  const pass = (from, to, horizontal) => {
    const len = horizontal ? w : h;
    const lines = horizontal ? h : w;
    const win = 2 * radius + 1;
    for (let l = 0; l < lines; l++)
      for (let ch = 0; ch < 3; ch++) {
        const idx = (k) => {
          // Past the rim the border pixel is repeated, so the edges don't darken.
          const kk = k < 0 ? 0 : k >= len ? len - 1 : k;
          return (horizontal ? l * w + kk : kk * w + l) * 3 + ch;
        };
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += from[idx(k)];
        for (let k = 0; k < len; k++) {
          to[idx(k)] = sum / win;
          // Slides the window by adding the sample that enters and dropping the one that leaves,
          // so the cost per pixel doesn't grow with the radius. Radius 7 averages 15 samples.
          sum += from[idx(k + radius + 1)] - from[idx(k - radius)];
        }
      }
  };
  for (let i = 0; i < 3; i++) {
    pass(a, b, true);
    [a, b] = [b, a];
    pass(a, b, false);
    [a, b] = [b, a];
  }
  return a;
}

// ---------------------------------------------------------------- the map

const TERRAIN = {
  plain: hex('#8a9a6b'),
  forest: hex('#2d6a1e'),
  mountain: hex('#8b7355'),
  swamp: hex('#4a6741'),
  volcano: hex('#8b3a3a'),
  icefield: hex('#b8d4e3'),
  void: hex('#0a0a14'),
};

/** [faction, from cell, to cell, bend] */
const ARROWS = [
  [0, [12, 10], [16, 16], -0.25],
  [1, [35, 9], [30, 12], 0.3],
  [3, [36, 18], [31, 17], -0.3],
  [4, [21, 21], [16, 18], 0.3],
  [2, [10, 18], [13, 14], 0.25],
];

/**
 * A faction's position in this list is its identity: cell.owner and ARROWS refer to it, and it
 * also shifts the border noise, so reordering redraws the map. Seats are [column, row] and reach
 * is in cells. An entry with ally holds land in that faction's colours but gets no keep and no
 * pool of light.
 */
const FACTIONS = [
  { hex: '#e74c3c', light: '#f5a3a0', seat: [9, 7], reach: 7.5 },
  { hex: '#3498db', light: '#93c9f0', seat: [38, 6], reach: 7.5 },
  { hex: '#2ecc71', light: '#8ae8b0', seat: [7, 20], reach: 7 },
  { hex: '#9b59b6', light: '#c9a0dc', seat: [40, 20], reach: 7.5 },
  { hex: '#f39c12', light: '#f9ca7a', seat: [24, 23], reach: 6 },
  { hex: '#1abc9c', light: '#7ee6cf', seat: [23, 4], reach: 5.5 },
  { hex: '#f1c40f', light: '#f7dc6f', seat: [17, 14], reach: 4 },
  { hex: '#e74c3c', light: '#f5a3a0', seat: [31, 13], reach: 3.5, ally: 0 },
].map((f) => ({ ...f, color: hex(f.hex), lightColor: hex(f.light) }));

function buildMap() {
  const rand = mulberry32(0x6b3e);
  const elev = makeNoise(11);
  const wet = makeNoise(23);
  const wobble = makeNoise(37);
  const cells = [];
  for (let r = 0; r < ROWS; r++) {
    const row = [];
    for (let c = 0; c < COLS; c++) {
      const e = elev(c / 9, r / 9);
      const m = wet(c / 7 + 40, r / 7);
      // Cold falls from 1 in the top row to 0.2 in row 4, for columns 13 to 33 only. The 0.7 test
      // below passes in rows 0 and 1 unaided, and in row 2 (0.6) only on high ground, which adds
      // 0.3.
      const cold = r < 5 && c > 12 && c < 34 ? (5 - r) / 5 : 0;
      let terrain = 'plain';
      // The order of these tests is the priority: height first, then ice, then wetness. Some
      // branches draw from rand and others don't, so changing a threshold can also change the
      // shade and troops of later cells.
      if (e > 0.64) terrain = rand() < 0.12 ? 'volcano' : 'mountain';
      else if (cold + (e > 0.55 ? 0.3 : 0) > 0.7) terrain = 'icefield';
      else if (m > 0.6) terrain = e < 0.45 ? 'swamp' : 'forest';
      else if (m > 0.54 && rand() < 0.35) terrain = 'forest';
      // Comes last so that low, dry cells become void even where ice or plain was chosen.
      if (e < 0.3 && m < 0.5) terrain = 'void';
      row.push({ terrain, owner: -1, shade: rand(), troops: rand() });
    }
    cells.push(row);
  }
  // Each faction holds the cells nearest its seat within its reach; the borders wobble.
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++) {
      const cell = cells[r][c];
      if (cell.terrain === 'void') continue;
      let best = -1;
      let bestD = Infinity;
      FACTIONS.forEach((f, i) => {
        // Rows count 1.15 times as far as columns, and noise moves the result by up to 2.5 cells
        // either way. For a reach of 7.5, a cell 6 columns away scores between 3.5 and 8.5, so it
        // may fall on either side of the border. A cell beyond every reach keeps owner -1.
        const d =
          Math.hypot(c - f.seat[0], (r - f.seat[1]) * 1.15) + (wobble(c / 3, r / 3 + i * 7) - 0.5) * 5;
        if (d < f.reach && d < bestD) {
          bestD = d;
          best = i;
        }
      });
      cell.owner = best;
    }
  // A keep is drawn on the seat, so peaks and void give way to plain ground there.
  for (const f of FACTIONS) {
    const [c, r] = f.seat;
    const cell = cells[r][c];
    if (cell.terrain === 'void' || cell.terrain === 'mountain' || cell.terrain === 'volcano')
      cell.terrain = 'plain';
  }
  return cells;
}

/** A river meandering from the northern ice down to the south, as a smooth polyline. */
function riverPath() {
  const ctrl = [
    [20.5, -1],
    [19.5, 3],
    [21.5, 7],
    [20, 10.5],
    [22.5, 14],
    [26, 16.5],
    [28.5, 20],
    [27.5, 24],
    [29, 28],
  ].map(([c, r]) => [c * CELL, r * CELL]);
  const pts = [];
  for (let i = 0; i < ctrl.length - 1; i++) {
    // The end points stand in for their missing neighbours, so the curve can start at the first
    // control point and finish at the last.
    const p0 = ctrl[Math.max(0, i - 1)];
    const p1 = ctrl[i];
    const p2 = ctrl[i + 1];
    const p3 = ctrl[Math.min(ctrl.length - 1, i + 2)];
    // Sixteen steps of a Catmull-Rom curve, which passes through the control points: t = 0 gives
    // p1. The step t = 1 is left out because the next stretch starts there; only the very last
    // point is added after the loop. Eight stretches make 129 points.
    for (let s = 0; s < 16; s++) {
      const t = s / 16;
      const t2 = t * t;
      const t3 = t2 * t;
      pts.push(
        [0, 1].map(
          (k) =>
            0.5 *
            (2 * p1[k] +
              (-p0[k] + p2[k]) * t +
              (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
              (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3),
        ),
      );
    }
  }
  pts.push(ctrl[ctrl.length - 1]);
  return pts;
}

/**
 * Draws the terrain symbol inside the cell whose top left pixel is x, y. Only void cells draw from
 * rand, so the stars depend on how many void cells came before.
 */
function drawGlyphs(cv, cell, x, y, rand) {
  const cx = x + CELL / 2;
  const cy = y + CELL / 2;
  const dark = scale(TERRAIN[cell.terrain], 0.55);
  switch (cell.terrain) {
    case 'mountain':
    case 'volcano': {
      const peaks =
        cell.terrain === 'volcano'
          ? [[cx, cy + 12, 15, 19]]
          : [
              [cx - 6, cy + 12, 11, 18],
              [cx + 7, cy + 12, 9, 13],
            ];
      // Each peak is centre x, base y, half width and height. The body comes first, then a darker
      // right face over it, then the snow.
      for (const [px, base, half, hgt] of peaks) {
        const top = base - hgt;
        cv.shape(
          px - half - 1,
          top - 1,
          px + half + 1,
          base + 1,
          triSdf(px - half, base, px, top, px + half, base),
          scale(TERRAIN.mountain, 0.6),
        );
        cv.shape(
          px - 1,
          top - 1,
          px + half + 1,
          base + 1,
          triSdf(px, top, px + half, base, px + half * 0.2, base),
          scale(TERRAIN.mountain, 0.42),
          0.8,
        );
        if (cell.terrain === 'mountain') {
          // Snow takes the top 32 % of the height. The cap uses the same 0.32 of the half width,
          // so its lower corners sit exactly on the slopes.
          const sh = hgt * 0.32;
          cv.shape(
            px - half,
            top - 1,
            px + half,
            top + sh + 1,
            triSdf(px - half * 0.32, top + sh, px, top, px + half * 0.32, top + sh),
            [0.86, 0.88, 0.92],
            0.85,
          );
        }
      }
      if (cell.terrain === 'volcano') {
        // The crater glow is an ellipse, widened by dividing x by 1.6, centred on the summit: the
        // base is at cy + 12 and the height is 19.
        cv.shape(
          cx - 8,
          cy - 12,
          cx + 8,
          cy - 2,
          (px, py) => Math.hypot((px - cx) / 1.6, py - (cy - 7)) - 2.6,
          [1, 0.45, 0.12],
          1,
          'add',
        );
      }
      break;
    }
    case 'forest':
      for (const [dx, dy, s] of [
        [-9, 4, 1],
        [6, 7, 0.9],
        [0, -6, 1.1],
        [11, -5, 0.8],
      ]) {
        const tx = cx + dx;
        const ty = cy + dy;
        cv.shape(
          tx - 8,
          ty - 12,
          tx + 8,
          ty + 6,
          triSdf(tx - 6 * s, ty + 4 * s, tx, ty - 10 * s, tx + 6 * s, ty + 4 * s),
          dark,
          0.9,
        );
      }
      break;
    case 'swamp':
      for (let k = 0; k < 3; k++) {
        const yy = y + 11 + k * 9;
        const xx = x + 7 + ((k * 11) % 9);
        cv.shape(
          xx - 2,
          yy - 3,
          xx + 22,
          yy + 3,
          (px, py) => segDist(px, py, xx, yy, xx + 18, yy) - 1.2,
          [0.55, 0.7, 0.62],
          0.5,
        );
      }
      break;
    case 'icefield':
      cv.shape(
        x + 8,
        y + 8,
        x + 32,
        y + 32,
        (px, py) => segDist(px, py, x + 10, y + 12, x + 26, y + 26) - 0.6,
        [1, 1, 1],
        0.5,
      );
      cv.shape(
        x + 8,
        y + 8,
        x + 32,
        y + 32,
        (px, py) => segDist(px, py, x + 18, y + 20, x + 28, y + 13) - 0.6,
        [1, 1, 1],
        0.4,
      );
      break;
    case 'void':
      for (let k = 0; k < 2; k++) {
        const sx = x + 4 + Math.floor(rand() * 32);
        const sy = y + 4 + Math.floor(rand() * 32);
        cv.add(sx, sy, [0.6, 0.65, 0.9], 0.5 * rand());
      }
      break;
    default:
      break;
  }
}

/** Renders the background as 8-bit RGB. */
export function renderBackground() {
  const cells = buildMap();
  // A separate seed from the map's, so changes to the glyphs can't move terrain or borders.
  const rand = mulberry32(0x51ce);
  const grain = makeNoise(71);
  const fog = makeNoise(89);
  const cv = new Canvas(WIDTH, HEIGHT);
  // Collects only light. It is blurred and added at the end, while cv keeps its sharp edges; both
  // must have the same size because the last loop reads them with one index.
  const glow = new Canvas(WIDTH, HEIGHT);
  const gap = [0.03, 0.035, 0.05];
  cv.rect(0, 0, WIDTH, HEIGHT, gap);

  // Cells: terrain tinted by the owner, lit from the top left, a bevel and a dark grid gap.
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++) {
      const cell = cells[r][c];
      const x = c * CELL;
      const y = r * CELL;
      let base = TERRAIN[cell.terrain];
      if (cell.owner >= 0 && cell.terrain !== 'void') base = mix(base, FACTIONS[cell.owner].color, 0.55);
      else if (cell.terrain !== 'void') {
        // Unclaimed land lies under a grey fog of war.
        const grey = (base[0] + base[1] + base[2]) / 3;
        base = scale(mix(base, [grey, grey, grey * 1.1], 0.4), 0.8);
      }
      base = scale(base, 0.86 + 0.16 * cell.shade);
      // Leaves a 1 px rim of the gap colour in each cell, so neighbours are parted by a 2 px dark
      // line.
      for (let yy = 1; yy < CELL - 1; yy++)
        for (let xx = 1; xx < CELL - 1; xx++) {
          const lit = 1.06 - 0.14 * ((xx + yy) / (2 * CELL));
          const g = 0.94 + 0.12 * grain((x + xx) / 18, (y + yy) / 18, 2);
          let k = lit * g;
          // The highlight is tested first, so it wins in the two corners where a light edge meets
          // a dark one.
          if (xx === 1 || yy === 1) k *= 1.18;
          else if (xx === CELL - 2 || yy === CELL - 2) k *= 0.72;
          cv.blend(x + xx, y + yy, scale(base, k), 1);
        }
      drawGlyphs(cv, cell, x, y, rand);
    }

  // The river, with a soft sheen in the glow layer.
  const river = riverPath();
  const riverDist = (px, py) => {
    let d = Infinity;
    for (let i = 0; i < river.length - 1; i++) {
      const [ax, ay] = river[i];
      const [bx, by] = river[i + 1];
      // Skips stretches more than 14 px above or below the pixel; if none is left the distance
      // stays Infinity, which shape treats as no coverage. The widest stroke reaches 10 px at the
      // bottom plus the soft edge, so a wider river needs this margin and the 12 px one below
      // raised.
      if (Math.abs(py - (ay + by) / 2) > Math.abs(by - ay) / 2 + 14) continue;
      d = Math.min(d, segDist(px, py, ax, ay, bx, by));
    }
    return d;
  };
  const rx0 = Math.floor(Math.min(...river.map((p) => p[0])) - 12);
  const rx1 = Math.ceil(Math.max(...river.map((p) => p[0])) + 12);
  // Distances are worked out once per pixel and reused by the four river strokes. The array spans
  // only rx0 to rx1, so near() must stay within those columns or it reads from a neighbouring row.
  const field = new Float32Array((rx1 - rx0) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = rx0; x < rx1; x++) field[y * (rx1 - rx0) + x - rx0] = riverDist(x + 0.5, y + 0.5);
  const near = (px, py) => field[Math.floor(py) * (rx1 - rx0) + Math.floor(px) - rx0];
  // Width swells a little towards the south.
  const width = (py) => 5 + 3 * clamp01(py / HEIGHT);
  // Dark bank, water, then a thin light line: each stroke is narrower and covers the middle of the
  // one before.
  cv.shape(rx0, 0, rx1, HEIGHT, (px, py) => near(px, py) - width(py) - 2, [0.05, 0.1, 0.16], 0.9);
  cv.shape(rx0, 0, rx1, HEIGHT, (px, py) => near(px, py) - width(py), [0.16, 0.36, 0.55], 1);
  cv.shape(rx0, 0, rx1, HEIGHT, (px, py) => near(px, py) - 1.2, [0.45, 0.68, 0.85], 0.45);
  glow.shape(rx0, 0, rx1, HEIGHT, (px, py) => near(px, py) - width(py), [0.08, 0.25, 0.45], 0.6, 'add');

  // Frontiers: bright edges where an owner meets another owner or neutral ground.
  const ownerAt = (c, r) => (c < 0 || r < 0 || c >= COLS || r >= ROWS ? -2 : cells[r][c].owner);
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++) {
      const o = cells[r][c].owner;
      if (o < 0) continue;
      const f = FACTIONS[o];
      const x = c * CELL;
      const y = r * CELL;
      const sides = [
        [0, -1, x, y, x + CELL, y + 3],
        [1, 0, x + CELL - 3, y, x + CELL, y + CELL],
        [0, 1, x, y + CELL - 3, x + CELL, y + CELL],
        [-1, 0, x, y, x + 3, y + CELL],
      ];
      for (const [dc, dr, x0, y0, x1, y1] of sides) {
        const other = ownerAt(c + dc, r + dr);
        // Compares colours as well as indices, so no frontier runs between a faction and its ally.
        if (other === o || (other >= 0 && FACTIONS[other].hex === f.hex)) continue;
        const hostile = other >= 0;
        cv.rect(x0, y0, x1, y1, f.lightColor, hostile ? 0.95 : 0.75);
        glow.rect(x0, y0, x1, y1, f.color);
        // Each side draws its own strip, so a hostile border ends up with both colours. The glow
        // here replaces what is under it, and the later cell wins where the widened strips
        // overlap.
        if (hostile) glow.rect(x0 - 2, y0 - 2, x1 + 2, y1 + 2, f.color);
      }
    }

  // Faction seats: a small keep with a halo.
  for (const f of FACTIONS) {
    if (f.ally !== undefined) continue;
    const cx = f.seat[0] * CELL + CELL / 2;
    const cy = f.seat[1] * CELL + CELL / 2;
    cv.shape(
      cx - 17,
      cy - 17,
      cx + 17,
      cy + 17,
      (px, py) => Math.max(Math.abs(px - cx), Math.abs(py - cy)) - 15,
      scale(f.color, 0.35),
    );
    const keep = [
      [cx - 10, cy - 4, cx + 10, cy + 11],
      [cx - 10, cy - 10, cx - 5, cy - 3],
      [cx - 2.5, cy - 10, cx + 2.5, cy - 3],
      [cx + 5, cy - 10, cx + 10, cy - 3],
    ];
    for (const [x0, y0, x1, y1] of keep)
      cv.shape(
        x0 - 1,
        y0 - 1,
        x1 + 1,
        y1 + 1,
        (px, py) => Math.max(x0 - px, px - x1, y0 - py, py - y1),
        f.lightColor,
      );
    cv.shape(
      cx - 4,
      cy + 2,
      cx + 4,
      cy + 12,
      (px, py) => Math.max(Math.abs(px - cx) - 3, cy + 3 - py, py - cy - 11),
      scale(f.color, 0.3),
    );
    glow.shape(
      cx - 30,
      cy - 30,
      cx + 30,
      cy + 30,
      (px, py) => Math.hypot(px - cx, py - cy) - 14,
      f.color,
      1.4,
      'add',
    );
  }

  // Campaign arrows: thrusts across the frontiers.
  for (const [o, from, to, bend] of ARROWS) {
    const f = FACTIONS[o];
    const [ax, ay] = from.map((v) => v * CELL + CELL / 2);
    const [bx, by] = to.map((v) => v * CELL + CELL / 2);
    // The control point leaves the middle of the line at a right angle, by bend times its length.
    // The first arrow runs from (500, 420) to (660, 660) with bend -0.25, so (580, 540) moves to
    // (640, 500).
    const mx = (ax + bx) / 2 - (by - ay) * bend;
    const my = (ay + by) / 2 + (bx - ax) * bend;
    const pts = [];
    for (let k = 0; k <= 40; k++) {
      const t = k / 40;
      pts.push([
        (1 - t) ** 2 * ax + 2 * (1 - t) * t * mx + t * t * bx,
        (1 - t) ** 2 * ay + 2 * (1 - t) * t * my + t * t * by,
      ]);
    }
    const head = 16;
    const [ex, ey] = pts[pts.length - 1];
    // The direction of the head comes from the last four of the 40 steps, so it follows the
    // curve's end and not the straight line. The two cells must differ, or the length is 0.
    const [qx, qy] = pts[pts.length - 5];
    const len = Math.hypot(ex - qx, ey - qy);
    const ux = (ex - qx) / len;
    const uy = (ey - qy) / len;
    // The shaft stops 12.8 px or more before the end, under the head, so its round cap can't show
    // past the point.
    const shaftEnd = pts.findLastIndex(([x, y]) => Math.hypot(x - ex, y - ey) > head * 0.8);
    const dist = (px, py) => {
      let d = Infinity;
      for (let k = 0; k < shaftEnd; k++) {
        // Taking w off the distance thickens the line, from 1.5 px either side at the tail to
        // nearly 4.5 at the head.
        const w = 1.5 + 3 * (k / shaftEnd);
        d = Math.min(d, segDist(px, py, pts[k][0], pts[k][1], pts[k + 1][0], pts[k + 1][1]) - w);
      }
      return d;
    };
    const tri = triSdf(
      ex + ux * 4,
      ey + uy * 4,
      ex - ux * head - uy * 11,
      ey - uy * head + ux * 11,
      ex - ux * head + uy * 11,
      ey - uy * head - ux * 11,
    );
    // The smaller distance joins shaft and head into one shape, so outline and glow run round both
    // without a seam.
    const sdf = (px, py) => Math.min(dist(px, py), tri(px, py));
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const box = [Math.min(...xs) - 24, Math.min(...ys) - 24, Math.max(...xs) + 24, Math.max(...ys) + 24];
    // Taking 2 off the distance grows the shape by 2 px. Drawn first, it remains as a dark
    // outline.
    cv.shape(...box, (px, py) => sdf(px, py) - 2, [0.02, 0.02, 0.03], 0.6);
    cv.shape(...box, sdf, f.lightColor, 0.9);
    glow.shape(...box, (px, py) => sdf(px, py) - 3, f.color, 1, 'add');
  }

  // Garrison pips on some held cells.
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++) {
      const cell = cells[r][c];
      if (cell.owner < 0 || cell.troops < 0.55) continue;
      const f = FACTIONS[cell.owner];
      // Troops of 0.6 give 1 pip, 0.75 gives 2 and 0.9 gives 3; a fourth appears only from about
      // 0.998. Four pips still fit in the cell, the last centred 29 px from its left side.
      const n = 1 + Math.floor((cell.troops - 0.55) * 6.7);
      for (let k = 0; k < n; k++) {
        const px = c * CELL + 8 + k * 7;
        const py = r * CELL + CELL - 8;
        cv.shape(
          px - 3,
          py - 3,
          px + 3,
          py + 3,
          (x, y) => Math.hypot(x - px, y - py) - 2.2,
          f.lightColor,
          0.9,
        );
      }
    }

  // Light: pools of light around the seats, the glow layer blurred and added,
  // drifting fog, a darker heart under the title card, a deep vignette at the rim
  // and a cool-shadow / warm-light grade.
  const halo = blur(glow.px, WIDTH, HEIGHT, 7);
  const seats = FACTIONS.filter((f) => f.ally === undefined).map((f) => [
    f.seat[0] * CELL + CELL / 2,
    f.seat[1] * CELL + CELL / 2,
  ]);
  const out = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const nx = (x - WIDTH / 2) / (WIDTH / 2);
      const ny = (y - HEIGHT / 2) / (HEIGHT / 2);
      // Away from all seats the light is 0.42. A seat adds 0.62 at its centre and about 0.38 at
      // 230 px; the cap keeps overlapping pools from burning out.
      let light = 0.42;
      for (const [sx, sy] of seats)
        light += 0.62 * Math.exp(-((x - sx) ** 2 + (y - sy) ** 2) / (2 * 230 ** 2));
      light = Math.min(1.05, light);
      const heart = Math.exp(-((nx / 0.3) ** 2 + (ny / 0.55) ** 2));
      // Reaches 1 in the corners, where the distance is about 1.31, leaving a fifth of the light
      // there.
      const rim = smoothstep(0.3, 1.3, Math.hypot(nx * 0.85, ny));
      const mist = smoothstep(0.45, 0.85, fog(x / 240, y / 240, 4));
      const k = 0.66 * light * (1 - 0.55 * heart) * (1 - 0.8 * rim);
      const warm = smoothstep(1.3, 0, Math.hypot(nx + 0.55, ny + 0.65)) * 0.1;
      for (let ch = 0; ch < 3; ch++) {
        let v = cv.px[i + ch] * k + halo[i + ch] * 0.6 * (1 - 0.45 * heart) * (1 - 0.6 * rim);
        v += [0.5, 0.58, 0.72][ch] * mist * 0.08 * (1 - 0.7 * heart) * (1 - 0.5 * rim);
        v += [1, 0.7, 0.4][ch] * warm * v;
        v = v * [0.95, 1, 1.08][ch] + [0.006, 0.01, 0.024][ch];
        // Filmic shoulder so the glows never flatten to white.
        v = 1 - Math.exp(-v * 1.2);
        out[i + ch] = Math.max(0, Math.min(255, Math.round(v * 255)));
      }
    }
  return out;
}

// ---------------------------------------------------------------- lighter copies

/**
 * The copies of bj.png the title loads, largest budget last. The phone copy is what a narrow
 * window loads; the title's style sheet picks among them by width and by the formats the
 * browser takes, with bj.png as the last resort.
 */
export const titlePictures = [
  { width: 1280, maxBytes: 120 * 1024 },
  { width: 1920, maxBytes: 200 * 1024 },
];

/** Encoder settings per format: quality chosen by eye on the dark, soft picture. */
export const pictureFormats = {
  avif: { quality: 50, effort: 6 },
  webp: { quality: 75, effort: 6 },
};

/** `bj-1280.avif` and so on. */
export const pictureName = (width, format) => `bj-${width}.${format}`;

/** Writes every copy of the PNG into `dir`; refuses (throws) a copy over its budget. */
export async function writeTitlePictures(png, dir) {
  // Loaded here and not at the top, so drawing and encoding the PNG work without sharp.
  const { default: sharp } = await import('sharp');
  for (const { width, maxBytes } of titlePictures)
    for (const [format, options] of Object.entries(pictureFormats)) {
      // The format name is used as the sharp method and as the file extension, so a key in
      // pictureFormats must suit both. Only the width is given; the height follows, 720 for 1280.
      const out = await sharp(png).resize(width)[format](options).toBuffer();
      const name = pictureName(width, format);
      // Checked before writing, so an oversized copy never reaches the disk, though copies made
      // earlier in the loop stay there.
      if (out.length > maxBytes)
        throw new Error(`images/${name}: ${out.length} bytes, over the budget of ${maxBytes}`);
      writeFileSync(join(dir, name), out);
      console.log(`images/${name}: ${(out.length / 1024).toFixed(1)} KB`);
    }
}

async function main() {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
  mkdirSync(dir, { recursive: true });
  const png = encodePng(WIDTH, HEIGHT, renderBackground());
  writeFileSync(join(dir, 'bj.png'), png);
  console.log(`images/bj.png: ${WIDTH}×${HEIGHT}, ${(png.length / 1024).toFixed(0)} KB`);
  await writeTitlePictures(png, dir);
  await (await import('./make-icons.mjs')).writeIcons();
}

// Draws only when run as a script; an import, as in the tests, just gets the exports. The first
// check covers a start without a script path, where pathToFileURL would throw.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
