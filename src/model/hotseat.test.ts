import { describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../platform/random';
import { cleanSeatName, createHotseatGame, seatsRefusal } from './hotseat';
import { actingSeat, isHotseat, viewingSeat } from './seats';
import { defaultDifficulty } from './tables';
import { makeTestGame } from './testkit';

describe('hot-seat seats', () => {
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
    expect(cleanSeatName('  一二三四五六七八九十甲乙丙 ')).toBe('一二三四五六七八九十甲乙');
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
      expect(g.players.map((p) => [p.name, p.isHuman])).toEqual([
        ['甲', true],
        ['乙', true],
        ['丙', true],
        [g.players[3]!.name, false],
      ]);
      expect(['blue', 'red', 'green']).not.toContain(g.players[3]!.factionId);
      expect(g.players.slice(0, 3).map((p) => p.gold)).toEqual([8, 8, 8]);
      expect([g.hotseat, g.aiCount, isHotseat(g), g.civilActionsRemaining]).toEqual([true, 1, true, 5]);
      expect(Object.keys(g.diplomacy)).toHaveLength(6);
    } finally {
      setRandomSource();
    }
  });

  it('speaks for the acting seat, between people for the one who moved last, else seat 0', () => {
    const g = makeTestGame(['p0 p1 p2 p3'], { over: { hotseat: true } });
    g.players[2]!.isHuman = true;
    expect([actingSeat(g), viewingSeat(g)]).toEqual([0, 0]);
    g.phase = 'ai_turn';
    g.currentPlayerIndex = 3;
    expect([actingSeat(g), viewingSeat(g)]).toEqual([null, 2]);
    g.currentPlayerIndex = 1;
    expect(viewingSeat(g)).toBe(0);
    const single = makeTestGame(['p0 p1'], {});
    single.phase = 'ai_turn';
    single.currentPlayerIndex = 1;
    expect([isHotseat(single), viewingSeat(single)]).toEqual([false, 0]);
  });
});
