/**
 * Faction marks that tell the factions apart without their colours: one character per faction drawn
 * in a corner of its cells and shown beside its colour dot, and a lighter outline for the factions
 * whose colour lies close to the background, a terrain tile or the expansion highlight.
 */
import { factionTable, terrainColors } from '../model/tables';
import type { Player } from '../model/types';
import { hasText, t } from '../i18n';

/**
 * The mark of a player: its faction's own mark in the language in use (in Chinese the first
 * character of its name; in English two letters, as several names share a first letter), or the
 * first character of its own name without one.
 */
export function factionMark(p: Pick<Player, 'factionId' | 'name'>): string {
  const key = `ingame.mark.${p.factionId}`;
  if (hasText(key)) return t(key);
  const name = factionTable.find((f) => f.id === p.factionId)?.name ?? p.name ?? '';
  return Array.from(name)[0] ?? '?';
}

function lab(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})/i.exec(hex);
  if (!m) return null;
  const v = m[1]!;
  const lin = [0, 2, 4].map((i) => {
    const c = parseInt(v.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const [r, g, b] = lin;
  const x = (r * 0.4124 + g * 0.3576 + b * 0.1805) / 0.95047;
  const y = r * 0.2126 + g * 0.7152 + b * 0.0722;
  const z = (r * 0.0193 + g * 0.1192 + b * 0.9505) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The CIE 1976 colour difference of two `#rrggbb` colours; Infinity when one is unreadable. */
export function deltaE(a: string, b: string): number {
  const p = lab(a);
  const q = lab(b);
  if (!p || !q) return Infinity;
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** The map's background (kept here so the interface can use these marks without the map's pictures). */
const mapBackground = '#1a1a2e';

/** The colour of the expansion highlight. */
const expansionHighlight = '#2ecc71';

/** Below this difference a faction colour is hard to pick out from what its cells lie beside. */
export const outlineDistance = 35;

/** What a faction's cells and dots are seen against. */
export const surroundings: readonly string[] = [
  mapBackground,
  ...Object.values(terrainColors),
  expansionHighlight,
];

const outlined = new Map<string, boolean>();

/** Whether a faction colour needs its lighter outline to stand out (asked on every frame: remembered). */
export function needsOutline(hex: string): boolean {
  let known = outlined.get(hex);
  if (known === undefined) {
    known = surroundings.some((c) => deltaE(hex, c) < outlineDistance);
    outlined.set(hex, known);
  }
  return known;
}
