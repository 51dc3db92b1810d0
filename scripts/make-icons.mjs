// Draws the installed game's icons: public/icons/icon-192.png, icon-512.png (rounded, transparent
// corners) and icon-maskable-512.png (full bleed, the picture inside the central safe circle).
// A three-by-three board of faction-coloured cells on the title's night blue, the centre cell gold.
// The pixels are computed here and written by sharp; the output is identical on every run.
//
//   node scripts/make-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

/** The title screen's colours, also the manifest's theme and background. */
export const ICON_BACKGROUND = '#1a1a2e';
export const ICON_THEME = '#10131c';

export const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const CELL_COLOURS = [
  '#e74c3c',
  '#3498db',
  '#2ecc71',
  '#9b59b6',
  '#f1c40f',
  '#f39c12',
  '#1abc9c',
  '#bdc3c7',
  '#e74c3c',
];

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** Signed distance (in units of the side) to a rounded square centred at (cx, cy). */
function roundedBox(x, y, cx, cy, half, radius) {
  const qx = Math.abs(x - cx) - half + radius;
  const qy = Math.abs(y - cy) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** The colour and coverage of one point of the icon, coordinates in 0..1. */
function sample(x, y, maskable) {
  // the board fills less of a maskable icon: launchers may cut it to a circle of 80 % diameter
  const board = maskable ? 0.46 : 0.62;
  const outer = maskable ? -1 : roundedBox(x, y, 0.5, 0.5, 0.5, 0.2);
  if (outer > 0) return null;
  const glow = Math.hypot(x - 0.5, y - 0.42);
  const bg = hex(ICON_BACKGROUND);
  let rgb = bg.map((c, i) => c + (i === 2 ? 40 : 22) * Math.max(0, 1 - glow * 1.6));
  const cell = board / 3;
  const left = 0.5 - board / 2;
  const col = Math.floor((x - left) / cell);
  const row = Math.floor((y - left) / cell);
  if (col >= 0 && col < 3 && row >= 0 && row < 3) {
    const cx = left + (col + 0.5) * cell;
    const cy = left + (row + 0.5) * cell;
    const d = roundedBox(x, y, cx, cy, cell * 0.42, cell * 0.14);
    if (d <= 0) {
      const base = hex(CELL_COLOURS[row * 3 + col]);
      // light from the top left, as on the title's map
      const shade = 1.08 - 0.22 * ((x - cx + y - cy) / cell + 0.5);
      rgb = base.map((c) => Math.min(255, c * shade));
    }
  }
  // a thin gold frame around the board
  const frame = Math.abs(roundedBox(x, y, 0.5, 0.5, board / 2 + 0.035, 0.05));
  if (frame < 0.009) rgb = hex('#f1c40f');
  return rgb;
}

/** RGBA pixels of one icon, four by four samples per pixel. */
export function renderIcon(size, maskable) {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, maskable);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      const o = (py * size + px) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round((a / (n * n)) * 255);
    }
  return out;
}

/** Writes every icon into `dir` (public/icons by default). */
export async function writeIcons(
  dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons'),
) {
  mkdirSync(dir, { recursive: true });
  for (const { file, size, maskable } of ICONS) {
    const raw = { width: size, height: size, channels: 4 };
    await sharp(Buffer.from(renderIcon(size, maskable)), { raw })
      .png({ compressionLevel: 9 })
      .toFile(join(dir, file));
    console.log(`icons/${file}: ${size}×${size}${maskable ? ' maskable' : ''}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await writeIcons();
