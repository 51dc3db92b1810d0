/*
 * Checks the map, faction and random helpers on small hand-made data whose results can be worked
 * out by eye. Maps are rows of short codes that parseRows turns into cells: a letter for the
 * terrain, x for void, and a digit for the owner. The random tests first install a source with
 * known draws and then call the helper, so the order of draws matters. The other tests look at
 * what a helper returns or changes in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedRandom, setRandomSource } from '../platform/random';
import {
  clampResources,
  clearFacilities,
  countCells,
  facilityCount,
  facilityLimit,
  garrisonCap,
  initDiplomacy,
  isAdjacentToPlayer,
  militaryActionPoints,
  civilActionPoints,
  neighbors,
  pairKey,
  randomInt,
  randomPick,
  rollD6,
  round3,
  sharesBorder,
  shuffled,
} from './grid';
import { makeTestGame, makeTestPlayer, parseRows } from './testkit';
import type { Cell } from './types';

// Runs after failed tests too, so scripted draws left over from one case do not reach the next.
afterEach(() => setRandomSource());

/**
 * Reduces cells to [x, y] pairs, so comparing the result checks both which cells were found and
 * their order.
 */
const coords = (cells: Cell[]) => cells.map((c) => [c.x, c.y]);

describe('neighbors', () => {
  // The voids at (2, 1) and (1, 2) cut (2, 2) off and close two sides of the centre.
  const map = parseRows(['p p p', 'p p x', 'p x p']);

  it.each([
    [
      'centre: up, right skipped (void), down skipped (void), left',
      1,
      1,
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      'top-left corner',
      0,
      0,
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      'top edge: right, down, left',
      1,
      0,
      [
        [2, 0],
        [1, 1],
        [0, 0],
      ],
    ],
    ['walled in by void', 2, 2, []],
    [
      'a void cell still lists its open neighbours',
      2,
      1,
      [
        [2, 0],
        [2, 2],
        [1, 1],
      ],
    ],
  ])('%s', (_name, x, y, expected) => {
    expect(coords(neighbors(map, x, y))).toEqual(expected);
  });

  it('lists up, right, down, left in that order on open ground', () => {
    expect(coords(neighbors(parseRows(['p p p', 'p p p', 'p p p']), 1, 1))).toEqual([
      [1, 0],
      [2, 1],
      [1, 2],
      [0, 1],
    ]);
  });

  it('is empty outside the grid or at fractional coordinates', () => {
    // All four steps from (5, 5) still end outside the 3×3 map.
    expect(neighbors(map, 5, 5)).toEqual([]);
    // Steps are whole numbers, so x stays fractional in all four lookups and cellAt refuses them.
    expect(neighbors(map, 0.5, 0)).toEqual([]);
  });
});

describe('ownership queries', () => {
  // Players 0 and 1 come closest at (1, 0) and (2, 1), which touch at a corner; players 0 and 2
  // have the unowned (0, 1) between them.
  const map = parseRows(['p0 p0 p', 'p x p1', 'p2 p p1']);

  it('isAdjacentToPlayer looks only at open orthogonal neighbours', () => {
    // (2, 0) has player 0 to its left and player 1 below, so the answer is true for both.
    expect(isAdjacentToPlayer(map, 2, 0, 0)).toBe(true);
    expect(isAdjacentToPlayer(map, 2, 0, 1)).toBe(true);
    expect(isAdjacentToPlayer(map, 1, 2, 2)).toBe(true);
    // (0,1) sees players 0 and 2; player 1 lies beyond the void
    expect(isAdjacentToPlayer(map, 0, 1, 1)).toBe(false);
  });

  it('sharesBorder needs an orthogonal contact, not a diagonal one', () => {
    expect(sharesBorder(map, 0, 2)).toBe(false);
    expect(sharesBorder(map, 1, 0)).toBe(false);
    expect(sharesBorder(parseRows(['p0 p1']), 0, 1)).toBe(true);
  });

  it('countCells', () => {
    expect([0, 1, 2, 3].map((id) => countCells(map, id))).toEqual([2, 2, 1, 0]);
  });
});

describe('action points', () => {
  // The points are 2 + floor(cells / 5) + expansion: 4 cells still give 2, 5 give 3, and 14 cells
  // at level 3 give 2 + 2 + 3 = 7.
  it.each([
    [0, 0, 2],
    [4, 0, 2],
    [5, 0, 3],
    [14, 0, 4],
    [14, 3, 7],
  ])('%i cells at expansion %i give %i military points', (cells, expansion, points) => {
    const p = makeTestPlayer(0);
    p.techLevels.expansion = expansion;
    expect(militaryActionPoints(p, cells)).toBe(points);
  });

  it('civil points are 5 plus the admin level', () => {
    const p = makeTestPlayer(0);
    expect(civilActionPoints(p)).toBe(5);
    p.techLevels.admin = 4;
    expect(civilActionPoints(p)).toBe(9);
  });
});

describe('garrisonCap', () => {
  // Barracks add 3 and a supply centre 1 to the terrain's base. A plain starts from 6, so both
  // make 10; the other three terrains here start from 5.
  it.each([
    ['plain', 'p', {}, 6],
    ['plain with barracks and supply centre', 'p', { barracks: true, supplyCenter: true }, 10],
    ['forest with barracks', 'f', { barracks: true }, 8],
    ['icefield', 'i', {}, 5],
    ['volcano with supply centre', 'o', { supplyCenter: true }, 6],
  ])('%s', (_name, code, flags, cap) => {
    const game = makeTestGame([code]);
    const cell = { ...game.map[0]![0]!, ...flags };
    expect(garrisonCap(cell, game)).toBe(cap);
  });

  it('is 9999 whatever the facilities when caps are off', () => {
    const game = makeTestGame(['p']);
    game.difficulty.garrisonCapEnabled = false;
    // The fixed value is returned before any bonus is added, so barracks do not make it 10002.
    expect(garrisonCap({ ...game.map[0]![0]!, barracks: true }, game)).toBe(9999);
  });
});

describe('facilities', () => {
  it('counts the nine flags, limits by terrain and clears flags with stopped recruitment', () => {
    const [plain, swamp] = parseRows(['p s'])[0]!;
    // recruitmentStopped is not a facility, so the count is 2 and not 3, yet clearFacilities has
    // to reset it as well.
    Object.assign(plain!, { fort: true, barracks: true, recruitmentStopped: true });
    expect(facilityCount(plain!)).toBe(2);
    expect([facilityLimit(plain!), facilityLimit(swamp!)]).toEqual([3, 2]);
    clearFacilities(plain!);
    expect(facilityCount(plain!)).toBe(0);
    expect(plain!.recruitmentStopped).toBe(false);
  });
});

describe('clampResources', () => {
  // Gold and tech points are limited separately to 0..9999, and values inside the range keep their
  // fraction.
  it.each([
    [-0.5, -3, 0, 0],
    [12000, 10000.5, 9999, 9999],
    [9999, 0.3, 9999, 0.3],
    [42.57, 7.2, 42.57, 7.2],
  ])('gold %d, tech %d → %d, %d', (gold, tech, g, t) => {
    const p = makeTestPlayer(1, { gold, techPoints: tech });
    clampResources(p);
    expect([p.gold, p.techPoints]).toEqual([g, t]);
  });
});

describe('round3', () => {
  // Ties go upwards, not away from zero: 1062.5 + 0.5 floors to 1063, but -1062.5 + 0.5 floors to
  // -1062. 1.0625 is exact in binary, so the tie is a real one.
  it.each([
    [1.23449, 1.234],
    [1.0625, 1.063],
    [-1.0625, -1.062],
    [3, 3],
  ])('%d → %d', (x, r) => expect(round3(x)).toBe(r));
});

describe('diplomacy records', () => {
  // The ids must be compared as numbers: as text, '10' sorts before '2' and '9', which would turn
  // the last two keys round.
  it.each([
    [0, 3, '0-3'],
    [3, 0, '0-3'],
    [10, 9, '9-10'],
    [2, 10, '2-10'],
  ])('pairKey(%i, %i) = %s', (a, b, key) => expect(pairKey(a, b)).toBe(key));

  it.each([2, 3, 6, 9])(
    'initDiplomacy with %i players stores n(n-1)/2 neutral records in pair order',
    (n) => {
      const game = makeTestGame(['p'], { players: n });
      // Old state is planted first: a war, a key that names no pair, a waiting popup and a death
      // record. initDiplomacy must replace it all rather than merge into it.
      game.diplomacy = { '0-1': { ...game.diplomacy['0-1']!, status: 'war' }, junk: game.diplomacy['0-1']! };
      game.diplomacyPopupSuppressed = true;
      game.pendingDiplomacyPopup = { type: 'x', title: 't', message: 'm' };
      game.deathHistory = [{ turn: 1, playerId: 1, playerName: 'a', enemyNames: [] }];
      initDiplomacy(game);

      // The expected keys are built without pairKey, so its format is tested independently.
      // Object.keys keeps insertion order for keys like 0-1, so the order of creation is compared
      // too.
      const keys: string[] = [];
      for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) keys.push(`${i}-${j}`);
      expect(Object.keys(game.diplomacy)).toEqual(keys);
      expect(keys).toHaveLength((n * (n - 1)) / 2);
      for (const rel of Object.values(game.diplomacy))
        expect(rel).toEqual({
          status: 'neutral',
          warTurns: 0,
          allianceTurns: 0,
          warHistory: [],
          allianceHistory: [],
          peaceHistory: [],
          breakHistory: [],
        });
      expect(game.diplomacy['1-0']).toBeUndefined();
      // toBe asks for the same object: both orders of a pair must lead to one record.
      expect(game.diplomacy[pairKey(1, 0)]).toBe(game.diplomacy['0-1']);
      expect(game.diplomacyPopupSuppressed).toBe(false);
      expect(game.pendingDiplomacyPopup).toBeNull();
      expect(game.deathHistory).toEqual([]);
    },
  );

  it('gives every pair its own history lists', () => {
    const game = makeTestGame(['p'], { players: 3 });
    // If the records shared their arrays, this push would also show up under 0-2.
    game.diplomacy['0-1']!.warHistory.push({ turn: 2, declarer: 0 });
    expect(game.diplomacy['0-2']!.warHistory).toEqual([]);
  });
});

describe('random helpers', () => {
  // The face is floor(r × 6) + 1, so 0.1666 × 6 = 0.9996 gives 1 and 0.1667 × 6 = 1.0002 gives 2.
  it.each([
    [0, 1],
    [0.1666, 1],
    [0.1667, 2],
    [0.9999, 6],
  ])('rollD6 with r = %d gives %i', (r, face) => {
    setRandomSource(scriptedRandom([r]));
    expect(rollD6()).toBe(face);
  });

  // Both ends are included, so 3..7 has five values: 0.5 × 5 = 2.5 gives 3 + 2 = 5, and 0.9999 × 5
  // = 4.9995 gives 3 + 4 = 7.
  it.each([
    [0, 3, 7, 3],
    [0.5, 3, 7, 5],
    [0.9999, 3, 7, 7],
    [0.5, 4, 4, 4],
  ])('randomInt with r = %d over %i..%i gives %i', (r, min, max, v) => {
    setRandomSource(scriptedRandom([r]));
    expect(randomInt(min, max)).toBe(v);
  });

  it('randomPick takes index floor(r × length)', () => {
    // 0.74 × 4 = 2.96 gives index 2 and 0.75 × 4 = 3 gives index 3.
    setRandomSource(scriptedRandom([0.74, 0.75]));
    expect([randomPick(['a', 'b', 'c', 'd']), randomPick(['a', 'b', 'c', 'd'])]).toEqual(['c', 'd']);
  });

  it('shuffled swaps from the end with randomInt(0, i) and leaves the input alone', () => {
    const input = ['a', 'b', 'c', 'd'];
    // i = 3: floor(0 × 4) = 0 → d b c a; i = 2: floor(0.99 × 3) = 2 → stays; i = 1: floor(0.5 × 2) = 1 → stays
    setRandomSource(scriptedRandom([0, 0.99, 0.5]));
    expect(shuffled(input)).toEqual(['d', 'b', 'c', 'a']);
    // i = 3: index 1 → a d c b; i = 2: index 0 → c d a b; i = 1: index 0 → d c a b
    setRandomSource(scriptedRandom([0.3, 0.2, 0.1]));
    expect(shuffled(input)).toEqual(['d', 'c', 'a', 'b']);
    expect(input).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shuffled draws length − 1 times and keeps short lists as they are', () => {
    let draws = 0;
    // Counts its own calls. Five items are swapped for i = 4 down to 1, hence 4 draws; an extra
    // draw would shift the results of later random calls from the same source.
    setRandomSource(() => (draws++, 0.5));
    shuffled([1, 2, 3, 4, 5]);
    expect(draws).toBe(4);
    expect(shuffled([])).toEqual([]);
    expect(shuffled([7])).toEqual([7]);
    expect(draws).toBe(4);
  });
});
