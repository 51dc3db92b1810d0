/*
 * Exercises the building of a new free-battle game from single start cells up to the whole opening
 * record. Small maps are written as text rows, run through the placement functions, and read back
 * as owner pictures or coordinate lists. Randomness comes from one shared source, which tests
 * script for exact draws or seed for repeatable ones; it is reset after each test, so a test that
 * depends on chance has to set its source before calling the code. Expected values are mostly
 * literals worked out by hand, so changing a growth order, an anchor formula or a draw order
 * breaks them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom, setRandomSource } from '../platform/random';
import {
  createGame,
  createPlayers,
  growStartTerritory,
  placeRandomStarts,
  placeStartTerritories,
  startAnchors,
  startCellClaim,
} from './setup';
import { aiTypes, defaultDifficulty, factionTable } from './tables';
import { makeTestPlayer, parseRows } from './testkit';
import type { Cell, Coord, DifficultySettings } from './types';

// The random source is shared module state, so without this reset a scripted or seeded sequence
// would carry over into the next test.
afterEach(() => setRandomSource());

/**
 * The overlay is shallow: a given `terrainWeights` replaces the whole record, and a key passed as
 * null stays null instead of falling back to the default.
 */
const settings = (over: Partial<DifficultySettings> = {}): DifficultySettings => ({
  ...defaultDifficulty(),
  ...over,
});
const plainGrid = (n: number) => parseRows(Array.from({ length: n }, () => Array(n).fill('p').join(' ')));
/**
 * One character per cell keeps columns aligned only while player ids stay below 10.
 */
const ownerRows = (grid: Cell[][]) =>
  grid.map((row) => row.map((c) => (c.owner === null ? '.' : c.owner)).join(''));
/**
 * Cells come out row by row, so expected lists are sorted by y and then x, not by the order in
 * which they were claimed.
 */
const owned = (grid: Cell[][], id: number) =>
  grid
    .flat()
    .filter((c) => c.owner === id)
    .map((c) => [c.x, c.y]);
const pts = (...xy: [number, number][]): Coord[] => xy.map(([x, y]) => ({ x, y }));
const playersOf = (n: number) => Array.from({ length: n }, (_, i) => makeTestPlayer(i));

describe('startAnchors', () => {
  // Margin m is max(2, floor(n / 5)), the far line is n − 1 − m and the middle is floor(n / 2).
  // Size 24 gives 4, 19 and 12; size 8 gives floor(8 / 5) = 1, raised to 2, then 5 and 4.
  const sixPlayers: [number, Coord[]][] = [
    [8, pts([2, 2], [5, 5], [5, 2], [2, 5], [4, 2], [4, 5])],
    [10, pts([2, 2], [7, 7], [7, 2], [2, 7], [5, 2], [5, 7])],
    [12, pts([2, 2], [9, 9], [9, 2], [2, 9], [6, 2], [6, 9])],
    [24, pts([4, 4], [19, 19], [19, 4], [4, 19], [12, 4], [12, 19])],
  ];
  // Lines start at m and advance by (n − 2m) / 2: size 10 has m = 2 and step 3, hence 2, 5, 8. The
  // last line is n − m, one cell further out than the far corner used for up to six players.
  const latticeLines: [number, number[]][] = [
    [8, [2, 4, 6]],
    [10, [2, 5, 8]],
    [12, [2, 6, 10]],
    [24, [4, 12, 20]],
  ];

  it.each(sixPlayers)('size %i: six players, and fewer take the first anchors of that list', (n, six) => {
    expect(startAnchors(6, n)).toEqual(six);
    // Five players take a branch of their own that adds just the upper midpoint, and zero must
    // give an empty list.
    for (const count of [0, 1, 2, 3, 4, 5]) expect(startAnchors(count, n)).toEqual(six.slice(0, count));
  });

  it.each(latticeLines)(
    'size %i: nine players fill a 3×3 lattice row by row; 7 and 8 its first cells',
    (n, line) => {
      // y is the outer loop because player k sits in column k % 3 and row floor(k / 3); swapping
      // the loops would transpose the expected lattice.
      const lattice = line.flatMap((y) => line.map((x) => ({ x, y })));
      expect(startAnchors(9, n)).toEqual(lattice);
      expect(startAnchors(8, n)).toEqual(lattice.slice(0, 8));
      expect(startAnchors(7, n)).toEqual(lattice.slice(0, 7));
    },
  );
});

describe('startCellClaim', () => {
  it.each([
    ['outside the grid', 3, 0],
    ['an owned cell', 1, 0],
    ['a void cell', 2, 0],
  ])('refuses %s', (_name, x, y) => {
    const grid = parseRows(['f p1 x']);
    expect(startCellClaim(grid, x, y, makeTestPlayer(0), settings())).toBe(false);
    // A refusal must leave the grid as it was. The void cell also shows as '.', since it has no
    // owner.
    expect(ownerRows(grid)).toEqual(['.1.']);
  });

  // The garrison is 3 + floor((strength − 1) × 2), with the bonus never below 0: 1.2 gives
  // floor(0.4) = 0, 0.5 gives −1 and so no bonus, 2.5 gives 3 and so 6 troops. Rows that set both
  // strengths prove that the other side's value is ignored.
  it.each([
    ['computer', 1, { enemyStrength: 1.5, playerStrength: 3 }, 4],
    ['computer', 1, { enemyStrength: 1.2 }, 3],
    ['computer', 1, { enemyStrength: 0.5 }, 3],
    ['computer', 1, { enemyStrength: 2.5 }, 6],
    ['human', 0, { playerStrength: 2, enemyStrength: 0.5 }, 5],
    ['human', 0, { playerStrength: 1.5 }, 4],
  ])('%s (id %i) with %j: start garrison %i', (_who, id, over, garrison) => {
    const grid = parseRows(['m']);
    expect(startCellClaim(grid, 0, 0, makeTestPlayer(id), settings(over))).toBe(true);
    expect(grid[0]![0]).toMatchObject({ owner: id, garrison, terrain: 'plain' });
  });

  it('keeps the terrain only when the weights allow no plain', () => {
    // A weights record with plain at 0 means the map has no plains, so a claim must not introduce
    // one; any positive plain weight turns the conversion back on.
    const noPlain = { plain: 0, forest: 1, mountain: 0, swamp: 0, volcano: 0, icefield: 0 };
    const grid = parseRows(['s s']);
    startCellClaim(grid, 0, 0, makeTestPlayer(0), settings({ terrainWeights: noPlain }));
    startCellClaim(grid, 1, 0, makeTestPlayer(0), settings({ terrainWeights: { ...noPlain, plain: 3 } }));
    expect(grid[0]!.map((c) => c.terrain)).toEqual(['swamp', 'plain']);
  });

  it('turns the cell plain when the weights record is null, as the map had no weights', () => {
    const grid = parseRows(['s']);
    // The cast gets a null past the type, to cover settings that hold null where the field should
    // be absent.
    const nullWeights = settings({ terrainWeights: null as unknown as undefined });
    expect(startCellClaim(grid, 0, 0, makeTestPlayer(0), nullWeights)).toBe(true);
    expect(grid[0]![0]!.terrain).toBe('plain');
  });
});

describe('growing a start territory', () => {
  /** Owner pictures: '.' a neutral plain, a digit a plain of that player. */
  const ownerGrid = (rows: string[]) =>
    parseRows(rows.map((r) => [...r].map((ch) => (ch === '.' ? 'p' : `p${ch}`)).join(' ')));

  // Neighbours are tried right, down, left, up, then down-right, down-left, up-right, up-left. In
  // the corner case (0,0) gains (1,0), (0,1) and (1,1), which makes 4 cells; the queue then moves
  // on to (1,0), whose right neighbour (2,0) is the fifth.
  it.each([
    ['open ground: the anchor and its four sides', 2, 2, 5,
      ['.....', '.....', '.....', '.....', '.....'],
      ['.....', '..0..', '.000.', '..0..', '.....']],
    ['right and down taken: left, up, then down-right and down-left', 2, 2, 5,
      ['.....', '.....', '...1.', '..1..', '.....'],
      ['.....', '..0..', '.001.', '.010.', '.....']],
    ['all four sides taken: the first diagonal is down-right', 2, 2, 2,
      ['.....', '..1..', '.1.1.', '..1..', '.....'],
      ['.....', '..1..', '.101.', '..10.', '.....']],
    ['a corner grows on from its first claimed neighbour', 0, 0, 5,
      ['.....', '.....', '.....', '.....', '.....'],
      ['000..', '00...', '.....', '.....', '.....']],
  ] as const)('%s', (_name, x, y, target, before, after) => {
    const grid = ownerGrid([...before]);
    growStartTerritory(grid, { x, y }, makeTestPlayer(0), settings({ playerStartCells: target }));
    expect(ownerRows(grid)).toEqual(after);
  }); // prettier-ignore

  it('counts the start point even when it could not be claimed', () => {
    // The count starts at 1 even though player 1 holds the centre, so a target of 3 yields two
    // cells: right, then down.
    const grid = parseRows(['p p p', 'p p1 p', 'p p p']);
    growStartTerritory(grid, { x: 1, y: 1 }, makeTestPlayer(2), settings({ enemyStartCells: 3 }));
    expect(owned(grid, 2)).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });
});

describe('fixed placement', () => {
  // With 5 cells, player 2 grows left onto (4,2), the anchor of player 4. That anchor still counts
  // towards the target, so player 4 ends with four cells: (4,3), (4,1), (3,3) and (3,1). Player 5
  // loses (4,5) to player 1 in the same way.
  it.each([
    [3, ['........', '....4...', '..00422.', '..0.42..', '....5...', '..33511.', '..3.51..', '........']],
    [5, ['........', '..0442..', '.000222.', '..0442..', '..3551..', '.333111.', '..3551..', '........']],
  ])(
    'six factions on 8×8 with %i cells each: the lower id takes the contested cells first',
    (cells, rows) => {
      const grid = plainGrid(8);
      placeStartTerritories(
        grid,
        playersOf(6),
        settings({ playerStartCells: cells, enemyStartCells: cells }),
      );
      expect(ownerRows(grid)).toEqual(rows);
    },
  );
});

describe('random starts', () => {
  it('keeps the next start at least the spacing away (Manhattan)', () => {
    const grid = plainGrid(8);
    setRandomSource(scriptedRandom([0]));
    placeRandomStarts(grid, playersOf(2), settings({ playerStartCells: 1, enemyStartCells: 1 }));
    // everything closer than 3 to (0,0) is dropped, so the first candidate left is (3,0)
    expect([owned(grid, 0), owned(grid, 1)]).toEqual([[[0, 0]], [[3, 0]]]);
  });

  it('takes any open unowned cell when there are fewer plains than factions', () => {
    // One plain for two factions widens the candidates to every unowned non-void cell. The draw of
    // 0 then picks the forest at (0,0), which the claim turns plain; with plains alone the pick
    // would have been (2,0).
    const grid = parseRows(['f x p', 'f f f', 'f f f']);
    setRandomSource(scriptedRandom([0]));
    placeRandomStarts(grid, playersOf(2), settings({ playerStartCells: 1, enemyStartCells: 1 }));
    expect(grid[0]![0]).toMatchObject({ owner: 0, terrain: 'plain' });
  });

  it('falls back to the anchors for every faction once the candidates run out', () => {
    const grid = plainGrid(3);
    setRandomSource(scriptedRandom([0]));
    placeStartTerritories(
      grid,
      playersOf(3),
      settings({ fixedStartPositions: false, playerStartCells: 1, enemyStartCells: 1 }),
    );
    // random: 0 at (0,0), 1 at (2,1); then anchors (2,2), (0,0) (taken), (0,2)
    expect(ownerRows(grid)).toEqual(['0..', '..1', '2.0']);
  });

  it('places every faction of a 12×12 game with its full territory on a seeded map', () => {
    for (let seed = 1; seed <= 20; seed++) {
      setRandomSource(seededRandom(seed));
      const game = createGame('red', 12, 5, settings({ fixedStartPositions: false }));
      for (const p of game.players) expect(owned(game.map, p.id)).toHaveLength(3);
    }
  });
});

describe('createPlayers', () => {
  it('makes the human and computer factions with their gold, colours and levels', () => {
    setRandomSource(seededRandom(11));
    const players = createPlayers('green', 5, settings({ playerStrength: 1.5 }));
    expect(players[0]).toEqual({
      id: 0,
      name: '你',
      factionId: 'green',
      colorHex: '#2ecc71',
      colorLight: '#8ae8b0',
      ring: '#00dd44',
      gold: 12,
      techPoints: 0,
      techLevels: { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 },
      alive: true,
      isHuman: true,
    });
    // `toEqual` ignores key order, so the saved field order is checked separately; `aiType` comes
    // last because it is added after the record is built.
    expect(Object.keys(players[1]!)).toEqual([...Object.keys(players[0]!), 'aiType']);
    const computers = players.slice(1);
    expect(computers.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    // Computer faction k starts with 8 + 2k at strength 1, while the human's 8 × 1.5 gives the 12
    // above.
    expect(computers.map((p) => p.gold)).toEqual([8, 10, 12, 14, 16]);
    expect(new Set(computers.map((p) => p.factionId)).size).toBe(5);
    for (const p of computers) {
      const f = factionTable.find((d) => d.id === p.factionId)!;
      expect(p).toMatchObject({
        name: f.name,
        colorHex: f.hex,
        colorLight: f.light,
        ring: f.ring,
        isHuman: false,
      });
      expect(p.factionId).not.toBe('green');
    }
    // the first four personalities are the four kinds, each once
    expect(new Set(computers.slice(0, 4).map((p) => p.aiType)).size).toBe(4);
  });

  it('scales computer gold by enemy strength', () => {
    // Player 0 keeps 8 because its gold follows player strength; the computers get 8, 10, 12, 14,
    // 16 times 1.5.
    expect(createPlayers('red', 5, settings({ enemyStrength: 1.5 })).map((p) => p.gold)).toEqual([
      8, 12, 15, 18, 21, 24,
    ]);
  });

  // The forced replacement matters for one to three computers; from four on, the shuffled list
  // already includes each kind.
  it.each([1, 2, 3, 4, 5])('with %i computer factions one is always aggressive', (count) => {
    for (let seed = 1; seed <= 60; seed++) {
      setRandomSource(seededRandom(seed * 7 + count));
      const ais = createPlayers('red', count, settings()).slice(1);
      expect(ais).toHaveLength(count);
      expect(ais.some((p) => p.aiType === 'aggressive')).toBe(true);
    }
  });

  it('turns the first personality aggressive when the shuffle left none among the used ones', () => {
    // faction shuffle: 7 draws of 0.99 keep the table order; personality shuffle: 0.99 keeps
    // aggressive, research, farming, balanced … then 0 swaps first and last: balanced, research, farming, aggressive
    setRandomSource(scriptedRandom([0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0, 0.99, 0.99]));
    const ais = createPlayers('red', 2, settings()).slice(1);
    expect(ais.map((p) => p.factionId)).toEqual(['blue', 'green']);
    // The used pair was balanced and research, so the first entry is overwritten and the second
    // stays as drawn.
    expect(ais.map((p) => p.aiType)).toEqual(['aggressive', 'research']);
  });

  it('for a spectator: named player 0, not human, a personality, gold by player strength', () => {
    setRandomSource(seededRandom(5));
    const [p0] = createPlayers('teal', 2, settings({ playerStrength: 2, enemyStrength: 0.5 }), '青碧');
    // Gold is 8 × 2 = 16; enemy strength 0.5 would have given 4.
    expect(p0).toMatchObject({ id: 0, name: '青碧', factionId: 'teal', isHuman: false, gold: 16 });
    expect(aiTypes).toContain(p0!.aiType);
  });

  it('falls back to the first faction for an unknown id', () => {
    const players = createPlayers('nope', 8, settings());
    expect(players[0]).toMatchObject({ factionId: 'red', colorHex: '#e74c3c', ring: '#ff4444' });
    // Computers are drawn from the table without the resolved faction, not without the id passed
    // in, so red cannot appear twice.
    expect(players.slice(1).map((p) => p.factionId)).not.toContain('red');
  });
});

describe('createGame', () => {
  it('builds the opening record field by field, diplomacy last', () => {
    setRandomSource(seededRandom(42));
    const chosen = settings({
      disabledEvents: ['plague'],
      terrainWeights: { plain: 5, forest: 1, mountain: 1, swamp: 1, volcano: 1, icefield: 1 },
    });
    const game = createGame('blue', 10, 2, chosen);
    // These four are checked on their own below; everything else is compared whole, so a field
    // added to the opening record has to be added here too.
    const { map, players, difficulty, diplomacy, ...rest } = game;
    expect(rest).toEqual({
      mapSize: 10,
      aiCount: 2,
      currentPlayerIndex: 0,
      turn: 1,
      actionsRemaining: 2,
      civilActionsRemaining: 2,
      phase: 'player_turn',
      selectedCell: null,
      winner: null,
      logs: ['游戏开始！选择你的领地，扩张势力吧！'],
      volcanoTimer: 0,
      lastRegenTurn: 0,
      redeploySource: null,
      redeployAmount: 0,
      lastUpkeepTurn: 0,
      enemyConqueredThisTurn: 0,
      lastBarracksTurn: 0,
      achMaxGold: 0,
      achMercHired: 0,
      achTechMaxed: false,
      achNoMercenary: true,
      achNoRedeploy: true,
      victoryThreshold: 0.6,
      victoryOffered: false,
      _lastSettleAI: -1,
      diplomacyPopupSuppressed: false,
      tutorialAllowAttack: true,
      pendingDiplomacyPopup: null,
      deathHistory: [],
      playerDefeated: false,
      spectateMode: false,
      autoAdvance: false,
      showdownMode: false,
      showdownTurn: null,
    });
    // Keys are compared as a list to fix the saved order, and this also catches a key present with
    // the value undefined, which `toEqual` lets through.
    expect(Object.keys(game)).toEqual([
      'map', 'mapSize', 'aiCount', 'players', 'currentPlayerIndex', 'turn', 'actionsRemaining',
      'civilActionsRemaining', 'phase', 'selectedCell', 'winner', 'logs', 'volcanoTimer', 'lastRegenTurn',
      'redeploySource', 'redeployAmount', 'lastUpkeepTurn', 'enemyConqueredThisTurn', 'lastBarracksTurn',
      'difficulty', 'achMaxGold', 'achMercHired', 'achTechMaxed', 'achNoMercenary', 'achNoRedeploy',
      'victoryThreshold', 'victoryOffered', '_lastSettleAI', 'diplomacy', 'diplomacyPopupSuppressed',
      'tutorialAllowAttack', 'pendingDiplomacyPopup', 'deathHistory', 'playerDefeated', 'spectateMode',
      'autoAdvance', 'showdownMode', 'showdownTurn',
    ]); // prettier-ignore

    expect(difficulty).toEqual(chosen);
    expect(difficulty).not.toBe(chosen);
    // A plain spread would share the nested array and weights record with the caller, so each
    // needs its own copy.
    expect(difficulty.disabledEvents).not.toBe(chosen.disabledEvents);
    expect(difficulty.terrainWeights).not.toBe(chosen.terrainWeights);
    // One entry per pair of players, lower id first; the record starts with an empty object that
    // is filled only after the players are in place.
    expect(Object.keys(diplomacy)).toEqual(['0-1', '0-2', '1-2']);
    expect(map).toHaveLength(10);
    expect(players.map((p) => [p.factionId === 'blue', p.isHuman])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    for (const p of players) expect(owned(map, p.id)).toHaveLength(3);
    expect(owned(map, 0)).toEqual([
      [2, 2],
      [3, 2],
      [2, 3],
    ]);
  });

  it('leaves the optional fields out and copies settings without inventing terrain weights', () => {
    const game = createGame('red', 8, 1, settings());
    // `in` is used because an optional field set to undefined would still be a key of the record.
    for (const key of [
      'campaignMode',
      'campaignLevel',
      'is24x24',
      'pureSpectate',
      'fastPerformance',
      '_saveDate',
    ])
      expect(key in game).toBe(false);
    expect('terrainWeights' in game.difficulty).toBe(false);
  });

  it('a spectated player 0 grows like a computer faction but keeps player-strength gold', () => {
    setRandomSource(seededRandom(9));
    const game = createGame(
      'red',
      12,
      2,
      settings({ enemyStartCells: 4, enemyStrength: 1.5, playerStrength: 1 }),
      '赤焰',
    );
    const mine = game.map.flat().filter((c) => c.owner === 0);
    expect(mine).toHaveLength(4);
    // Not being human, player 0 takes the enemy values for territory and troops: 3 + floor(0.5 ×
    // 2) = 4. Its gold stays 8, where enemy strength would have made it 12.
    expect(mine.every((c) => c.garrison === 4)).toBe(true);
    expect(game.players[0]).toMatchObject({ name: '赤焰', isHuman: false, gold: 8 });
  });

  it('with no plain weight start cells keep the generated terrain', () => {
    setRandomSource(seededRandom(2));
    const only = { plain: 0, forest: 0, mountain: 0, swamp: 3, volcano: 0, icefield: 0 };
    const game = createGame('red', 8, 3, settings({ terrainWeights: only }));
    expect(game.map.flat().every((c) => c.terrain === 'swamp')).toBe(true);
    // Four factions with three cells each make 12, so the claims did happen even though no terrain
    // changed.
    expect(game.map.flat().filter((c) => c.owner !== null)).toHaveLength(12);
  });
});

describe('the strongest computer setting', () => {
  it('makes every computer faction a strategist and leaves the map and factions as the same seed draws them', () => {
    const make = (strongest: boolean) => {
      // Seeding inside the helper gives both games the same draws. Personalities are still drawn
      // at the strongest level and overwritten afterwards, so the random sequence does not shift.
      setRandomSource(seededRandom(42));
      const d = defaultDifficulty();
      if (strongest) d.aiStrategist = true;
      const g = createGame('red', 10, 4, d);
      setRandomSource();
      return g;
    };
    const plain = make(false);
    const strong = make(true);
    expect(strong.map).toEqual(plain.map);
    expect(strong.players.map((p) => p.factionId)).toEqual(plain.players.map((p) => p.factionId));
    // Player 0 is human and has no `aiType`, which the mapping turns into null.
    expect(strong.players.map((p) => p.aiType ?? null)).toEqual([null, ...Array(4).fill('strategist')]);
  });
});
