/*
 * The suite pins down the model's campaign levels: their fixed layouts and scripted starts, the
 * random roughening of terrain, the repair that joins cut-off regions, and the finished game
 * record. Layout and record tests run on the real level table, while repair and tie-break tests
 * use tiny grids parsed from text, so an expected map can be compared letter by letter. Randomness
 * goes through one replaceable source that is shared by the whole module. A test whose result
 * depends on draws has to install its seeded or scripted source before it builds players or
 * terrain, because both consume draws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom, setRandomSource } from '../platform/random';
import {
  bridgeRegion,
  buildCampaignMap,
  campaignAiTypes,
  campaignSettings,
  connectRegions,
  createCampaignGame,
  createCampaignPlayers,
  findRegions,
  isMapConnected,
  placeCampaignStarts,
  roughenCampaignTerrain,
  rougheningCount,
} from './campaign';
import { createGame } from './setup';
import { campaignLevelTable, defaultDifficulty } from './tables';
import { parseRows } from './testkit';
import type { Cell } from './types';

// The random source is module-wide state, so it is set back after each test; otherwise a seed or
// script would carry over into tests that install none.
afterEach(() => setRandomSource());

/**
 * The assertion holds because the levels passed here are the literals 1 to 9 or come from the
 * table itself.
 */
const entry = (level: number) => campaignLevelTable.find((l) => l.level === level)!;
const open = (grid: Cell[][]) => grid.flat().filter((c) => c.terrain !== 'void');
/**
 * Index is the player id, 0 being the human. Neutral cells match no id, so the counts add up to
 * the open cells only where nothing is neutral.
 */
const ownerCounts = (grid: Cell[][], players: number) =>
  Array.from({ length: players }, (_, id) => grid.flat().filter((c) => c.owner === id).length);
/**
 * One letter per cell is enough because plain and the five rough terrains start with different
 * letters, and x is free for void.
 */
const terrainRows = (grid: Cell[][]) =>
  grid.map((row) => row.map((c) => (c.terrain === 'void' ? 'x' : c.terrain[0])).join(' '));

describe('campaign layouts', () => {
  // Columns are level, open cells, cells per player id and roughening count. Level 4, for
  // instance, is 7 × 7 with 9 holes, so 40 cells are open, and 38 % of 40 is 15.2, giving 15.
  it.each([
    [1, 12, [6, 3, 3], 4],
    [2, 21, [6, 3, 4], 7],
    [3, 20, [8, 6, 6], 7],
    [4, 40, [5, 3, 3, 4], 15],
    [5, 64, [8, 8, 8, 8], 24],
    [6, 81, [27, 39, 15], 30],
    [7, 100, [9, 9, 9, 9, 9, 9], 38],
    [8, 105, [10, 16, 16, 16, 41, 6], 39],
    [9, 144, [28, 60, 14, 14, 14, 14], 54],
  ])('level %i: %i open cells, owners %j, %i roughened', (level, openCount, owners, rough) => {
    // The layout itself draws nothing; the seed fixes which factions the computer players get.
    setRandomSource(seededRandom(level));
    const grid = buildCampaignMap(level, entry(level));
    const players = createCampaignPlayers('red', level, campaignSettings());
    placeCampaignStarts(grid, players, campaignSettings(), level);

    expect(grid).toHaveLength(entry(level).size);
    expect(open(grid)).toHaveLength(openCount);
    expect(isMapConnected(grid)).toBe(true);
    expect(ownerCounts(grid, players.length)).toEqual(owners);
    // Terrain and garrison are checked as one pair: before roughening each cell is void or plain,
    // with 0 troops on void, 3 on owned and 1 on neutral ground.
    for (const c of grid.flat()) {
      const garrison = c.terrain === 'void' ? 0 : c.owner !== null ? 3 : 1;
      expect([c.terrain === 'void' || c.terrain === 'plain', c.garrison]).toEqual([true, garrison]);
    }
    // Only the count is compared here; the terrain of this grid stays unroughened.
    expect(rougheningCount(openCount)).toBe(rough);
  });

  it('level 2 joins its two halves only through (2,2)', () => {
    const grid = buildCampaignMap(2, entry(2));
    // Changing the terrain alone is enough, since region finding reads nothing else. The 21 open
    // cells become 20, ten on either side of column 2.
    grid[2]![2]!.terrain = 'void';
    expect(findRegions(grid).map((r) => r.length)).toEqual([10, 10]);
  });

  // The expectation clamps the index as the code does, so a level with more factions than listed
  // personalities repeats its last one.
  it.each(campaignLevelTable.map((e) => [e.level, e.enemyCount]))(
    'level %i gives its %i computer factions the level personalities',
    (level, count) => {
      const players = createCampaignPlayers('red', level, campaignSettings());
      const types = campaignAiTypes[level]!;
      expect(players).toHaveLength(count + 1);
      expect(players[0]!.aiType).toBeUndefined();
      expect(players.slice(1).map((p) => p.aiType)).toEqual(
        Array.from({ length: count }, (_, k) => types[Math.min(k, types.length - 1)]),
      );
    },
  );

  it('personalities of the longest levels are listed in full', () => {
    expect(campaignAiTypes[7]).toEqual(['aggressive', 'balanced', 'research', 'farming', 'balanced']);
    expect(campaignAiTypes[9]).toEqual(['aggressive', 'research', 'farming', 'balanced', 'aggressive']);
  });
});

describe('roughening', () => {
  it.each(campaignLevelTable.map((e) => [e.level]))(
    'level %i: k cells roughened, then 15 %% of the strongest faction’s plains on levels 6, 8, 9; the human keeps no swamp or volcano',
    (level) => {
      // Levels stay below 13, so seed × 13 + level is different for each pair: seed 1 of level 9
      // gives 22 and seed 2 of level 1 gives 27.
      for (let seed = 1; seed <= 15; seed++) {
        setRandomSource(seededRandom(seed * 13 + level));
        const grid = buildCampaignMap(level, entry(level));
        const players = createCampaignPlayers('red', level, campaignSettings());
        placeCampaignStarts(grid, players, campaignSettings(), level);
        // Taken before roughening, to show at the end of the loop that only terrain changed and no
        // cell changed hands.
        const owners = grid.flat().map((c) => c.owner);
        roughenCampaignTerrain(grid, level, players);

        const cells = open(grid);
        const rough = cells.filter((c) => c.terrain !== 'plain').length;
        const k = rougheningCount(cells.length);
        if ([6, 8, 9].includes(level)) {
          // The ids follow from the start lists: faction 1 holds 39 cells on level 6 and 60 on
          // level 9, faction 4 holds 41 on level 8.
          const strongest = { 6: 1, 8: 4, 9: 1 }[level as 6 | 8 | 9];
          const plainsLeft = cells.filter((c) => c.owner === strongest && c.terrain === 'plain').length;
          // Cells beyond k can only come from the second pass, because turning the human's swamp
          // into forest keeps it rough. Adding them back to the plains left gives the number that
          // pass started from: 21 left and 3 extra make 24, and 15 % of 24 is 3.6, so 3.
          const extra = rough - k;
          expect(extra).toBe(Math.floor((plainsLeft + extra) * 0.15));
        } else {
          expect(rough).toBe(k);
        }
        expect(cells.some((c) => c.owner === 0 && (c.terrain === 'swamp' || c.terrain === 'volcano'))).toBe(
          false,
        );
        expect(grid.flat().map((c) => c.owner)).toEqual(owners);
      }
    },
  );

  it('the strongest faction is the first in id order on a tie', () => {
    // faction 2 holds the first two rows, faction 1 the next two; draws of 0.99 keep every shuffle in order
    // and pick volcano, so step 2 hits the first 15 cells (all faction 2) and step 4 faction 1's first 3 plains
    const grid = parseRows([
      ...Array(2).fill(Array(10).fill('p2').join(' ')),
      ...Array(2).fill(Array(10).fill('p1').join(' ')),
    ]);
    setRandomSource(scriptedRandom([0.99]));
    // Level 9 is named only to switch on the second pass; the grid is not that level's map. Of its
    // 40 cells 15 are roughened first. Both factions still own 20 cells, since ownership and not
    // plains decides strength, and 15 % of faction 1's 20 plains is 3.
    roughenCampaignTerrain(grid, 9, createCampaignPlayers('red', 9, campaignSettings()));
    expect(terrainRows(grid)).toEqual([
      'v v v v v v v v v v',
      'v v v v v p p p p p',
      'v v v p p p p p p p',
      'p p p p p p p p p p',
    ]);
  });
});

describe('connectivity repair', () => {
  // The cell (2,0) comes second in the scan but starts its own region, while (0,1) to (1,2) are
  // collected from (0,0) before the scan goes on.
  it('finds regions in row order, each collected breadth-first', () => {
    const grid = parseRows(['p x p', 'p x x', 'p p x']);
    expect(findRegions(grid).map((r) => r.map((c) => [c.x, c.y]))).toEqual([
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 2],
      ],
      [[2, 0]],
    ]);
    expect(isMapConnected(grid)).toBe(false);
    // An all-void map has no regions at all and counts as connected.
    expect(isMapConnected(parseRows(['x x', 'x x']))).toBe(true);
  });

  // Each case gives a name, the rows before and the rows after repair. In the shortest-bridge case
  // the top row would need three void cells and the second row only two, so the second is opened.
  it.each([
    ['a one-cell gap opens', ['p x p'], ['p p p']],
    [
      'the largest region is the main one, though found later; the others join it',
      ['p x p p x x p'],
      ['p p p p p p p'],
    ],
    ['a two-cell gap is bridged in a straight line', ['p x x p'], ['p p p p']],
    [
      'the shortest bridge wins',
      ['p x x x p', 'p x x p p', 'x x x x p'],
      ['p x x x p', 'p p p p p', 'x x x x p'],
    ],
    [
      'of equal bridges the first found wins',
      ['p x x p', 'p x x p', 'x x x p'],
      ['p p p p', 'p x x p', 'x x x p'],
    ],
    [
      'a region no straight line reaches stays apart',
      ['p x x', 'x x x', 'x x p'],
      ['p x x', 'x x x', 'x x p'],
    ],
  ])('%s', (_name, rows, expected) => {
    const grid = parseRows(rows);
    connectRegions(grid);
    expect(terrainRows(grid)).toEqual(expected);
    // Opened cells must have gained the one neutral soldier, as void carries none.
    for (const c of open(grid)) expect(c.garrison).toBe(1);
  });

  it('bridgeRegion joins to the given main cells only', () => {
    const grid = parseRows(['p x p x x p']);
    const [left, , middle, , , right] = grid[0]!;
    // A line ends at the first open cell it meets, even one outside the given main cells, so this
    // call changes nothing.
    bridgeRegion(grid, [right!], [left!]);
    expect(terrainRows(grid)).toEqual(['p x p x x p']); // the middle cell blocks every line to the left
    bridgeRegion(grid, [right!], [middle!]);
    expect(terrainRows(grid)).toEqual(['p x p p p p']);
  });
});

describe('createCampaignGame', () => {
  it('builds a free-battle record with the campaign differences, flags last', () => {
    setRandomSource(seededRandom(1));
    const game = createCampaignGame('purple', 4, entry(4), { ...defaultDifficulty(), playerStartCells: 5 });
    // The free battle differs in size and number of factions, which is why the fields that depend
    // on them are left out of the comparison below.
    const free = createGame('purple', 8, 1, defaultDifficulty());
    const omit = [
      'map',
      'players',
      'diplomacy',
      'difficulty',
      'logs',
      'mapSize',
      'aiCount',
      'victoryThreshold',
    ];
    const plain = (g: object) => Object.fromEntries(Object.entries(g).filter(([k]) => !omit.includes(k)));
    expect(plain(game)).toEqual({ ...plain(free), campaignMode: true, campaignLevel: 4 });
    // Comparing key lists checks their order too, which comparing the objects would not.
    expect(Object.keys(game)).toEqual([...Object.keys(free), 'campaignMode', 'campaignLevel']);
    expect(game).toMatchObject({
      mapSize: 7,
      aiCount: 3,
      victoryThreshold: 1,
      logs: ['闯关模式 第4关 · 步步为营 · 开始！'],
    });
    expect(game.difficulty).toEqual(campaignSettings());
    expect('terrainWeights' in game.difficulty).toBe(false);
    expect(Object.keys(game.diplomacy)).toEqual(['0-1', '0-2', '0-3', '1-2', '1-3', '2-3']);
    expect(game.players[0]).toMatchObject({ name: '你', factionId: 'purple', gold: 8, isHuman: true });
    // Each further computer faction starts with 2 more gold than the one before.
    expect(game.players.slice(1).map((p) => p.gold)).toEqual([8, 10, 12]);
  });

  it('the campaign rules ignore the player’s settings', () => {
    const s = campaignSettings();
    expect(s).toMatchObject({
      enemyStartCells: 2,
      aiAllyWithAI: false,
      randomEventsEnabled: false,
      aiVictoryThreshold: 1,
    });
    // Three settings differ from the campaign's here, among them a strength of 3 that must not
    // show up in the garrisons.
    const game = createCampaignGame('red', 1, entry(1), {
      ...defaultDifficulty(),
      enemyStrength: 3,
      randomEventsEnabled: true,
    });
    expect(game.difficulty).toEqual(s);
    expect(
      game.map
        .flat()
        .filter((c) => c.owner !== null)
        .every((c) => c.garrison === 3),
    ).toBe(true);
  });

  it('level 1 leaves no neutral cell', () => {
    const game = createCampaignGame('red', 1, entry(1));
    expect(ownerCounts(game.map, 3)).toEqual([6, 3, 3]);
    expect(open(game.map).some((c) => c.owner === null)).toBe(false);
  });

  // Starts and personalities come from fixed tables, so a different seed can change only the drawn
  // factions and the roughened cells.
  it('level 6 twice: same owners, other colours and terrain', () => {
    setRandomSource(seededRandom(100));
    const a = createCampaignGame('red', 6, entry(6));
    setRandomSource(seededRandom(200));
    const b = createCampaignGame('red', 6, entry(6));
    const owners = (g: typeof a) => g.map.flat().map((c) => c.owner);
    expect(owners(a)).toEqual(owners(b));
    expect(a.players.map((p) => p.aiType)).toEqual(b.players.map((p) => p.aiType));
    expect(terrainRows(a.map)).not.toEqual(terrainRows(b.map));
    expect(a.players.map((p) => p.factionId)).not.toEqual(b.players.map((p) => p.factionId));
  });

  // No entry is passed, so the level must be found in the table by exact match: 1.5 is refused
  // just as 0 and 10 are.
  it.each([0, 10, 1.5, -1])('refuses level %d with “Invalid campaign level”', (level) => {
    expect(() => createCampaignGame('red', level)).toThrow(`Invalid campaign level: ${level}`);
    expect(() => createCampaignPlayers('red', level, campaignSettings())).toThrow(
      `Invalid campaign level: ${level}`,
    );
  });
});
