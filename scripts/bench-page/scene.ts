/** A mid-game position for measuring and looking at the map: territories, facilities, alliances, a war. */
import { makeTestGame } from '../../src/model/testkit';
import { pairKey } from '../../src/model/grid';
import { facilityFlags, type GameState } from '../../src/model/types';
import { seededRandom } from '../../src/platform/random';

/**
 * Terrain codes with their weights, which add up to 100, the range `pick` draws from.
 */
const terrainCodes: [string, number][] = [
  ['p', 45],
  ['f', 23],
  ['m', 11],
  ['s', 11],
  ['o', 5],
  ['i', 5],
];

/**
 * Every random choice comes from one seeded stream, so the same arguments give the same scene.
 * Adding, removing or moving a draw changes everything after it.
 */
export function makeScene(size: number, playerCount: number, seed = 7): GameState {
  const r = seededRandom(seed);
  const pick = (): string => {
    // Walks down the weights: 70 passes 'p' (25 left) and 'f' (2 left) and stops at 'm'.
    let t = r() * 100;
    for (const [code, w] of terrainCodes) {
      if (t < w) return code;
      t -= w;
    }
    return 'p';
  };
  // Faction seats spread over the map; each cell near a seat belongs to the nearest one.
  const seats = Array.from({ length: playerCount }, (_, i) => {
    const a = (i / playerCount) * Math.PI * 2 + 0.4;
    return { x: size / 2 + Math.cos(a) * size * 0.32, y: size / 2 + Math.sin(a) * size * 0.32 };
  });
  // With more than four players the territories shrink: 5.76 cells at size 24 with nine, 3 cells
  // at size 10 with four.
  const reach = size * (playerCount > 4 ? 0.24 : 0.3);
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    const codes: string[] = [];
    for (let x = 0; x < size; x++) {
      if (r() < 0.03) {
        codes.push('x');
        continue;
      }
      let best = -1;
      let bestD = Infinity;
      seats.forEach((s, i) => {
        const d = Math.hypot(s.x - x - 0.5, s.y - y - 0.5);
        if (d < bestD) [best, bestD] = [i, d];
      });
      const owned = bestD < reach;
      const g = owned ? 1 + Math.floor(r() * 12) : 1 + Math.floor(r() * 2);
      // Terrain, owner if any, then garrison: 'p2:7' is held by faction 2, 'f:1' by nobody.
      codes.push(`${pick()}${owned ? best : ''}:${g}`);
    }
    rows.push(codes.join(' '));
  }
  const game = makeTestGame(rows, {
    players: playerCount,
    over: { is24x24: size === 24 ? true : undefined },
  });
  for (const row of game.map)
    for (const c of row) {
      // About 35% of owned cells go on to get facilities. The flags are drawn with repeats, so
      // three draws may set fewer than three.
      if (c.owner === null || r() > 0.35) continue;
      const n = 1 + Math.floor(r() * 3);
      for (let k = 0; k < n; k++) c[facilityFlags[Math.floor(r() * facilityFlags.length)]!] = true;
      if (r() < 0.1) c.recruitmentStopped = true;
    }
  const relate = (a: number, b: number, status: 'allied' | 'war'): void => {
    const rel = game.diplomacy[pairKey(a, b)];
    if (rel) rel.status = status;
  };
  if (playerCount > 2) relate(1, 2, 'allied');
  if (playerCount > 3) relate(0, 3, 'allied');
  relate(0, 1, 'war');
  return game;
}
