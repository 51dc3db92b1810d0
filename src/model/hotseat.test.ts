/*
 * Checks that seats chosen by people at one device become a playable game: refused or accepted,
 * turned into players, placed on the map and given start gold. The first group covers names,
 * player order and whose view is shown; the later group builds whole games and measures distances
 * between territories. Terrain, faction draws and personalities come from one shared random
 * source, so tests that depend on a particular draw seed it before building the game and reset it
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../platform/random';
import { cleanSeatName, createHotseatGame, seatsRefusal } from './hotseat';
import { actingSeat, isHotseat, viewingSeat } from './seats';
import { defaultDifficulty, factionTable } from './tables';
import type { GameState } from './types';
import { makeTestGame } from './testkit';

describe('hot-seat seats', () => {
  // Each row breaks at most one rule, because `seatsRefusal` returns at the first one it meets.
  // The expected texts are Chinese, so the rows hold only while that is the language in use.
  it.each<[string, { name: string; factionId: string }[], string | null]>([
    [
      'two sound seats',
      [
        { name: '甲', factionId: 'red' },
        { name: '乙', factionId: 'blue' },
      ],
      null,
    ],
    [
      'an empty name',
      [
        { name: '  ', factionId: 'red' },
        { name: '乙', factionId: 'blue' },
      ],
      '名字不能为空',
    ],
    [
      'a name used twice once trimmed',
      [
        { name: '甲 ', factionId: 'red' },
        { name: ' 甲', factionId: 'blue' },
      ],
      '名字已被使用',
    ],
    [
      'one faction twice',
      [
        { name: '甲', factionId: 'red' },
        { name: '乙', factionId: 'red' },
      ],
      '势力已被选择',
    ],
    ['a single seat', [{ name: '甲', factionId: 'red' }], '同屏对战需要2到4名玩家'],
  ])('%s', (_name, seats, refusal) => {
    expect(seatsRefusal(seats)).toBe(refusal);
  });

  it('keeps a name trimmed and at most 12 characters, emoji counting as one', () => {
    // Thirteen characters remain after trimming, so the last one, 丙, is cut.
    expect(cleanSeatName('  一二三四五六七八九十甲乙丙 ')).toBe('一二三四五六七八九十甲乙');
    // Each emoji takes two UTF-16 units; cutting by string length would keep six of them instead
    // of twelve.
    expect(cleanSeatName('😀'.repeat(13))).toBe('😀'.repeat(12));
  });

  it('creates the people first, computers from the factions nobody chose, and a full first turn', () => {
    setRandomSource(seededRandom(5));
    try {
      const seats = [
        { name: '甲', factionId: 'blue' },
        { name: '乙', factionId: 'red' },
        { name: '丙', factionId: 'green' },
      ];
      const g = createHotseatGame(seats, 10, 1, defaultDifficulty());
      // The computer's name is read back from the game itself, since the draw decides which
      // faction it is; that row checks only its place and that it is not human.
      expect(g.players.map((p) => [p.name, p.isHuman])).toEqual([
        ['甲', true],
        ['乙', true],
        ['丙', true],
        [g.players[3]!.name, false],
      ]);
      expect(['blue', 'red', 'green']).not.toContain(g.players[3]!.factionId);
      // Three people with one computer get no seat bonus, so the base of 8 stands.
      expect(g.players.slice(0, 3).map((p) => p.gold)).toEqual([8, 8, 8]);
      expect([g.hotseat, g.aiCount, isHotseat(g), g.civilActionsRemaining]).toEqual([true, 1, true, 5]);
      // Four players form 4 × 3 / 2 = 6 pairs.
      expect(Object.keys(g.diplomacy)).toHaveLength(6);
    } finally {
      setRandomSource();
    }
  });

  it('makes every computer faction a strategist at the strongest level, and no person', () => {
    const seats = [
      { name: '甲', factionId: 'blue' },
      { name: '乙', factionId: 'red' },
    ];
    const g = createHotseatGame(seats, 10, 2, { ...defaultDifficulty(), aiStrategist: true });
    // A person's `aiType` is masked with null, so only the computers' types are compared.
    expect(g.players.map((p) => [p.isHuman, p.isHuman ? null : p.aiType])).toEqual([
      [true, null],
      [true, null],
      [false, 'strategist'],
      [false, 'strategist'],
    ]);
  });

  it('speaks for the acting seat, between people for the one who moved last, else seat 0', () => {
    const g = makeTestGame(['p0 p1 p2 p3'], { over: { hotseat: true } });
    g.players[2]!.isHuman = true;
    expect([actingSeat(g), viewingSeat(g)]).toEqual([0, 0]);
    g.phase = 'ai_turn';
    g.currentPlayerIndex = 3;
    // Seats 0 and 2 are people. Counting back from computer 3 the nearest person is seat 2, and
    // from computer 1 below it is seat 0.
    expect([actingSeat(g), viewingSeat(g)]).toEqual([null, 2]);
    g.currentPlayerIndex = 1;
    expect(viewingSeat(g)).toBe(0);
    const single = makeTestGame(['p0 p1'], {});
    single.phase = 'ai_turn';
    single.currentPlayerIndex = 1;
    expect([isHotseat(single), viewingSeat(single)]).toEqual([false, 0]);
  });
});

/** The fewest steps between any cell of faction a and any cell of faction b. */
function gap(g: GameState, a: number, b: number): number {
  const cells = (id: number) => g.map.flat().filter((c) => c.owner === id);
  // Stays Infinity when either faction owns no cell, which makes the evenness ratio below fail
  // instead of passing unnoticed.
  let best = Infinity;
  for (const p of cells(a))
    for (const q of cells(b)) best = Math.min(best, Math.abs(p.x - q.x) + Math.abs(p.y - q.y));
  return best;
}

/**
 * Builds a seeded game whose people take the first factions of the table. The seed leaves out the
 * number of computers, so games with equal size and people start from the same random sequence.
 */
function startOf(people: number, size: number, computers: number): GameState {
  const seats = factionTable.slice(0, people).map((f) => ({ name: f.name, factionId: f.id }));
  setRandomSource(seededRandom(size * 10 + people));
  try {
    return createHotseatGame(seats, size, computers, defaultDifficulty());
  } finally {
    setRandomSource();
  }
}

describe('start territories between people', () => {
  it.each([
    [8, [8, 8, 8]],
    [10, [10, 8, 8]],
    [12, [8, 11, 8]],
  ])(
    'put three people on a nearly even triangle on a map of side %i, the seat the round leaves behind with more gold',
    (size, gold) => {
      const g = startOf(3, size, 0);
      const gaps = [gap(g, 0, 1), gap(g, 0, 2), gap(g, 1, 2)];
      // On side 10 the anchors are (2,2), (7,4) and (4,7), which lie 7, 7 and 6 steps apart. The
      // gaps are measured between grown territories, hence a tolerance and not equality.
      expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThanOrEqual(1.5);
      expect(g.players.map((p) => g.map.flat().filter((c) => c.owner === p.id).length)).toEqual([3, 3, 3]);
      expect(g.players.map((p) => p.gold)).toEqual(gold);
      // with a computer among them the corners stay, the middle one between the other two; the
      // first of two people starts with 3 more gold, and nobody more with a second computer
      const mixed = startOf(2, size, 1);
      expect(gap(mixed, 0, 1) / gap(mixed, 0, 2)).toBeGreaterThan(2);
      expect(mixed.players.map((p) => p.gold)).toEqual([11, 8, 8]);
      // Computer k starts with 8 + 2k, so the 10 belongs to the second computer and is no seat
      // bonus.
      expect(startOf(2, size, 2).players.map((p) => p.gold)).toEqual([8, 8, 8, 10]);
      expect(startOf(2, size, 0).players.map((p) => p.gold)).toEqual([8, 8]);
    },
  );

  it.each([10, 12])(
    'put four people round the map in turn order, later seats with more gold, on a map of side %i',
    (size) => {
      const g = startOf(4, size, 0);
      for (let k = 0; k < 4; k++) {
        const after = (k + 1) % 4;
        // `(k + 3) % 4` is the seat that moves just before k. Both neighbours in turn order must
        // be equally near, and the seat two turns away farther off, which fails if the corners are
        // taken in the free battle's order.
        expect(gap(g, k, (k + 3) % 4)).toBe(gap(g, k, after));
        expect(gap(g, k, (k + 2) % 4)).toBeGreaterThan(gap(g, k, after));
      }
      // The bonus is 4 gold per seat of delay: 8, 8 + 4, 8 + 8, 8 + 12.
      expect(g.players.map((p) => p.gold)).toEqual([8, 12, 16, 20]);
      // a computer among them: the free battle's corners and gold
      const mixed = startOf(3, size, 1);
      expect(mixed.players.map((p) => p.gold)).toEqual([8, 8, 8, 8]);
      expect(gap(mixed, 0, 1)).toBeGreaterThan(gap(mixed, 0, 2));
    },
  );

  it('leaves random start points to the draw', () => {
    const seats = factionTable.slice(0, 4).map((f) => ({ name: f.name, factionId: f.id }));
    // With fixed starts these four people would get 8, 12, 16 and 20 gold; turning them off skips
    // the bonus, which was measured for known corners.
    const random = { ...defaultDifficulty(), fixedStartPositions: false };
    setRandomSource(seededRandom(3));
    const g = createHotseatGame(seats, 10, 0, random);
    setRandomSource();
    expect(g.players.map((p) => p.gold)).toEqual([8, 8, 8, 8]);
  });
});
