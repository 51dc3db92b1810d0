/*
 * Checks maps painted in the editor from three sides: which ones count as connected, what game
 * they turn into, and which stored records come back as usable maps. `mapOf` turns short text
 * grids into maps, and the expected players or cells are written out beside them. The storage
 * tests run on an in-memory store replaced before each test, so they can plant damaged text under
 * a key and see it refused, or read the exact text a save leaves behind. The last group starts a
 * game through a stub host that records what it is handed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDifficulty } from '../model/tables';
import type { Terrain } from '../model/types';
import { MemoryStore, setStore } from '../platform/store';
import { isEditorUsed } from '../storage/profile';
import { startCustomMapGame } from './customMap';
import {
  createEditorMap,
  createGameFromEditorMap,
  editorAutosaveKey,
  editorSlotKey,
  isEditorMapConnected,
  loadEditorAutosave,
  readEditorSlot,
  saveEditorAutosave,
  writeEditorSlot,
  type EditorMap,
} from './editorMap';

/**
 * The same object `setStore` receives, so a test can plant or read raw text under a key without
 * going through the editor's own load and save functions.
 */
let mem: MemoryStore;
beforeEach(() => {
  mem = new MemoryStore();
  setStore(mem);
});

const codes: Record<string, Terrain> = {
  '.': 'plain',
  f: 'forest',
  m: 'mountain',
  s: 'swamp',
  v: 'volcano',
  i: 'icefield',
  x: 'void',
};

/** Rows of one character per cell: a terrain code, or a digit for a plain cell of that owner. */
function mapOf(rows: string[], enemyCount = 2): EditorMap {
  // The size is the number of rows, so each row must have that many characters; a longer one would
  // hit a missing cell and throw. Grids of 2×2 or 3×3 work because `createEditorMap` takes any
  // size; `readEditorMap` is where the offered sizes are enforced.
  const m = createEditorMap(rows.length, enemyCount);
  rows.forEach((r, y) =>
    [...r].forEach((ch, x) => {
      const c = m.cells[y]![x]!;
      // A digit keeps the plain terrain of the blank map and sets the three soldiers of an owned
      // cell; a letter keeps the owner null.
      if (/\d/.test(ch)) Object.assign(c, { owner: Number(ch), garrison: 3 });
      else Object.assign(c, { terrain: codes[ch], garrison: ch === 'x' ? 0 : 1 });
    }),
  );
  return m;
}

describe('connectivity', () => {
  // The search counts the non-void cells, floods from the first one and compares the two numbers.
  // Corner contact has 2 open cells but reaches 1, the cut map reaches 3 of 6, the joined one 7 of
  // 7. With no open cell there is no start, hence false.
  it.each([
    ['all void', ['xxx', 'xxx', 'xxx'], false],
    ['a single cell', ['xxx', 'x.x', 'xxx'], true],
    ['corner-only contact', ['.xx', 'x.x', 'xxx'], false],
    ['two halves cut by a void column', ['.x.', '.x.', '.x.'], false],
    ['halves joined through any terrain', ['.x.', 'sm.', '.x.'], true],
    ['a blank map', ['...', '...', '...'], true],
  ])('%s', (_name, rows, connected) => {
    const m = mapOf(rows);
    expect(isEditorMapConnected(m.cells, m.size)).toBe(connected);
  });
});

describe('a game from an editor map', () => {
  it('red and five computer factions: table order without the human, rising gold, no fifth personality', () => {
    const g = createGameFromEditorMap(
      mapOf(['0.......', ...Array(7).fill('........')], 5),
      'red',
      defaultDifficulty(),
    );
    // Computer faction t (from 0) starts on 8 + 2t gold before its strength is applied, which
    // gives 8 to 16 here. The personality list has four entries, so the fifth faction gets
    // undefined.
    expect(g.players.map((p) => [p.factionId, p.gold, p.aiType ?? null])).toEqual([
      ['red', 8, null],
      ['blue', 8, 'aggressive'],
      ['green', 10, 'research'],
      ['purple', 12, 'farming'],
      ['orange', 14, 'balanced'],
      ['teal', 16, null],
    ]);
    // The `?? null` above cannot tell a missing key from one that holds undefined, so the key
    // itself is looked for.
    expect('aiType' in g.players[5]!).toBe(false);
    expect(g.players.map((p) => p.name)).toEqual(['你', '苍蓝', '翠绿', '紫晶', '琥珀', '青碧']);
    expect(g.players.every((p) => p.ring === '')).toBe(true);
    expect(g).toMatchObject({
      mapSize: 8,
      aiCount: 5,
      logs: ['自定义地图战开始！'],
      turn: 1,
      phase: 'player_turn',
    });
    // One entry for each pair of players: 6 × 5 / 2 = 15.
    expect(Object.keys(g.diplomacy)).toHaveLength(15);
    expect(g.campaignMode).toBeUndefined();
  });

  it('with blue chosen, computer faction 1 is red; strengths scale the gold', () => {
    const d = { ...defaultDifficulty(), playerStrength: 1.5, enemyStrength: 0.5 };
    const g = createGameFromEditorMap(mapOf(['01', '2.'] as string[]), 'blue', d);
    // The human gets 8 × 1.5 = 12; the computers get 8 × 0.5 = 4 and 10 × 0.5 = 5.
    expect(g.players.map((p) => [p.factionId, p.colorHex, p.gold])).toEqual([
      ['blue', '#3498db', 12],
      ['red', '#e74c3c', 4],
      ['green', '#2ecc71', 5],
    ]);
    // The game must hold its own settings object, or changing the settings later would reach into
    // a running game.
    expect(g.difficulty).not.toBe(d);
  });

  it('copies terrain, owners and garrisons; void cells hold no troops', () => {
    const m = mapOf(['0x', 'f1'], 1);
    // Seven is more than `readEditorMap` accepts; the game builder copies garrisons without a
    // limit of its own.
    m.cells[1]![0]!.garrison = 7;
    m.cells[0]![1]!.garrison = 1; // neutral brush over void
    const g = createGameFromEditorMap(m, 'red', defaultDifficulty());
    expect(g.map.flat().map((c) => [c.x, c.y, c.terrain, c.owner, c.garrison, c.fort])).toEqual([
      [0, 0, 'plain', 0, 3, false],
      [1, 0, 'void', null, 0, false],
      [0, 1, 'forest', null, 7, false],
      [1, 1, 'plain', 1, 3, false],
    ]);
    // The void cell's soldier is dropped in the game only; the editor's map keeps it.
    expect(m.cells[0]![1]!.garrison).toBe(1);
  });

  it('a player without cells takes the first free cell in reading order, even a void one', () => {
    // Player 0 owns nothing, so it takes (1, 0), the first cell with a null owner, and the void
    // there becomes plain. Player 1 already has (0, 0). Player 2 comes last and takes the next
    // free cell, (2, 0), whose mountain is lost.
    const g = createGameFromEditorMap(mapOf(['1xm', '...', '...'], 2), 'red', defaultDifficulty());
    expect(g.map[0]![1]).toMatchObject({ terrain: 'plain', owner: 0, garrison: 3 });
    expect(g.map[0]![2]).toMatchObject({ terrain: 'plain', owner: 2, garrison: 3 });
  });

  it('a map owned entirely by computers leaves the human without territory', () => {
    // With no neutral cell left the search for a free one finds nothing and the player is skipped,
    // but it stays in the player list.
    const g = createGameFromEditorMap(mapOf(['11', '12'], 2), 'red', defaultDifficulty());
    expect(g.map.flat().some((c) => c.owner === 0)).toBe(false);
    expect(g.players).toHaveLength(3);
  });
});

describe('storage', () => {
  it('writes maps and slots with their keys in order', () => {
    saveEditorAutosave(createEditorMap(8, 1));
    // Key order is part of the stored form: saving rebuilds the map through `copyEditorMap`, so
    // the text does not depend on how the map object was put together.
    expect(
      mem
        .getItem(editorAutosaveKey)!
        .startsWith('{"size":8,"cells":[[{"terrain":"plain","owner":null,"garrison":1},'),
    ).toBe(true);
    expect(mem.getItem(editorAutosaveKey)!.endsWith(']],"enemyCount":1}')).toBe(true);
    writeEditorSlot(4, { name: '自定义地图 5', savedAt: 1700000000000, map: createEditorMap(8, 1) });
    expect(editorSlotKey(4)).toBe('kestrum_map_slot_4');
    expect(
      mem
        .getItem('kestrum_map_slot_4')!
        .startsWith('{"name":"自定义地图 5","savedAt":1700000000000,"map":{"size":8,'),
    ).toBe(true);
    expect(readEditorSlot(4)).toEqual({
      name: '自定义地图 5',
      savedAt: 1700000000000,
      map: createEditorMap(8, 1),
    });
  });

  it('a stored map with its keys in another order reads back in the stored order', () => {
    const m = JSON.parse(JSON.stringify(createEditorMap(8, 2))) as EditorMap;
    mem.setItem(
      editorAutosaveKey,
      JSON.stringify({
        enemyCount: 2,
        cells: m.cells.map((r) => r.map(() => ({ garrison: 1, owner: null, terrain: 'plain' }))),
        size: 8,
      }),
    );
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(loadEditorAutosave())).toBe(JSON.stringify(createEditorMap(8, 2)));
  });

  const good = () => JSON.parse(JSON.stringify(createEditorMap(8, 2))) as Record<string, unknown> & EditorMap;
  // Each case is a function that starts from a fresh valid map with two computer factions, so a
  // change made for one case cannot leak into another.
  const broken: [string, () => unknown][] = [
    ['unreadable text', () => '{"size": 8,'],
    ['not an object', () => [1, 2]],
    ['a size the editor does not offer', () => ({ ...good(), size: 9 })],
    ['size and rows disagree', () => ({ ...good(), size: 10 })],
    ['a missing row', () => ({ ...good(), cells: good().cells.slice(1) })],
    [
      'a short row',
      () => Object.assign(good(), { cells: good().cells.map((r, y) => (y === 3 ? r.slice(1) : r)) }),
    ],
    [
      'a missing cell',
      () =>
        Object.assign(good(), { cells: good().cells.map((r, y) => (y === 2 ? [null, ...r.slice(1)] : r)) }),
    ],
    [
      'unknown terrain',
      () => {
        const m = good();
        (m.cells[0]![0] as { terrain: string }).terrain = 'lava';
        return m;
      },
    ],
    [
      'an owner above the count',
      () => {
        // The highest owner allowed is the enemy count, 2 here.
        const m = good();
        m.cells[5]![5]!.owner = 3;
        return m;
      },
    ],
    [
      'a fractional owner',
      () => {
        // 0.5 lies inside the range 0 to 2, so it is the whole-number check that must refuse it.
        const m = good();
        m.cells[5]![5]!.owner = 0.5;
        return m;
      },
    ],
    [
      'a missing owner',
      () => {
        // A missing owner is undefined, not null, and must not pass as neutral.
        const m = good();
        delete (m.cells[1]![1] as Partial<EditorMap['cells'][0][0]>).owner;
        return m;
      },
    ],
    [
      'an owned void cell',
      () => {
        // Owner 1 is within the count, so only the rule that void is unowned can refuse this cell.
        const m = good();
        Object.assign(m.cells[1]![1]!, { terrain: 'void', owner: 1 });
        return m;
      },
    ],
    [
      'a fractional garrison',
      () => {
        const m = good();
        m.cells[0]![0]!.garrison = 1.5;
        return m;
      },
    ],
    [
      'a negative garrison',
      () => {
        const m = good();
        m.cells[0]![0]!.garrison = -1;
        return m;
      },
    ],
    [
      'a text garrison',
      () => {
        const m = good();
        (m.cells[0]![0] as { garrison: unknown }).garrison = '3';
        return m;
      },
    ],
    ...[4, 1e308].map((n): [string, () => unknown] => [
      `a garrison of ${n}, more than any brush paints`,
      () => {
        const m = good();
        m.cells[0]![0]!.garrison = n;
        return m;
      },
    ]),
    ['no computer factions', () => ({ ...good(), enemyCount: 0 })],
    ['six computer factions', () => ({ ...good(), enemyCount: 6 })],
    ['a fractional count', () => ({ ...good(), enemyCount: 1.5 })],
  ];

  it.each(broken)('%s: no autosave and an empty slot', (_name, make) => {
    const v = make();
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    mem.setItem(editorAutosaveKey, text);
    // The slot's name and time are valid, so a refusal can only come from the map inside.
    mem.setItem(
      editorSlotKey(0),
      typeof v === 'string' ? v : JSON.stringify({ name: 'x', savedAt: 1, map: v }),
    );
    expect(loadEditorAutosave()).toBeNull();
    expect(readEditorSlot(0)).toBeNull();
  });

  it.each([
    ['a text time', { name: 'x', savedAt: '1', map: createEditorMap(8, 1) }],
    ['a time beyond any date', { name: 'x', savedAt: 9e15, map: createEditorMap(8, 1) }],
    ['no name', { savedAt: 1, map: createEditorMap(8, 1) }],
    ['no map', { name: 'x', savedAt: 1 }],
  ])('a slot with %s is empty', (_name, rec) => {
    mem.setItem(editorSlotKey(2), JSON.stringify(rec));
    expect(readEditorSlot(2)).toBeNull();
  });

  it('a full store refuses the write and reports it', () => {
    setStore(new MemoryStore(50));
    // A blank cell alone takes 45 characters as JSON, so 144 of them need over 6000.
    expect(saveEditorAutosave(createEditorMap(12, 5))).toBe(false);
    expect(writeEditorSlot(0, { name: 'a', savedAt: 1, map: createEditorMap(12, 5) })).toBe(false);
    expect(loadEditorAutosave()).toBeNull();
  });
});

describe('starting a custom-map game', () => {
  // `goOn` decides whether the gate calls `proceed`; false plays the part of a player who picks
  // the tutorial. Games handed over are collected in `started`.
  const host = (goOn: boolean) => {
    const started: [ReturnType<typeof createGameFromEditorMap>, string][] = [];
    return {
      started,
      offerTutorialFirst: (proceed: () => void) => {
        if (goOn) proceed();
      },
      // Strength 2 makes the human's gold 16 instead of 8, which proves that the host's settings
      // reached the game.
      difficulty: () => ({ ...defaultDifficulty(), playerStrength: 2 }),
      startPrepared: (g: ReturnType<typeof createGameFromEditorMap>, toast: string) =>
        started.push([g, toast]),
    };
  };

  it('marks the editor used, builds the game with the current settings and toasts', () => {
    const h = host(true);
    startCustomMapGame(h, mapOf(['0.', '.1'], 1), 'silver');
    expect(isEditorUsed()).toBe(true);
    expect(h.started).toHaveLength(1);
    const [g, toast] = h.started[0]!;
    expect(toast).toBe('自定义地图战开始！');
    expect(g.players[0]).toMatchObject({ factionId: 'silver', gold: 16, isHuman: true });
  });

  it('choosing the tutorial at the gate plays nothing and sets no flag', () => {
    const h = host(false);
    startCustomMapGame(h, mapOf(['0.', '.1'], 1), 'red');
    expect(isEditorUsed()).toBe(false);
    expect(h.started).toHaveLength(0);
  });
});
