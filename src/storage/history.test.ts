/*
 * Covers the battle history: turning a finished game into a record, and keeping the records as a
 * JSON list in the key-value store. Each test gets a new in-memory store, so lists do not leak
 * from one to the next. Records are built from one sample game and then altered, or written to the
 * store directly to imitate damaged data. The tests expect reading to skip what is invalid and
 * appending to preserve it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { MemoryStore, get, set, setStore } from '../platform/store';
import { ensureChronicle, recordSettlement } from '../rules/chronicle';
import {
  appendBattle,
  battleRecordOf,
  historyKey,
  maxHistory,
  readHistory,
  type BattleRecord,
} from './history';

let mem: MemoryStore;
beforeEach(() => {
  mem = new MemoryStore();
  setStore(mem);
});
afterEach(() => setStore());

/**
 * Nine cells, one of them void, with two held by seat 0: that is where the share of 2 / 8 in the
 * tests comes from. Fields passed in replace the defaults.
 */
function finished(over: Partial<GameState> = {}): GameState {
  return makeTestGame(['p0:3 p0:3 p1', 'p2 x p', 'p p p'], {
    over: { turn: 17, phase: 'game_over', winner: 0, ...over },
  });
}

/**
 * Built from local parts, so the expected text does not depend on the time zone. Month 0 is
 * January; the time is padded with zeros, the month and day are not.
 */
const when = new Date(2025, 0, 5, 9, 3, 7);

describe('a record of a finished game', () => {
  it('names the date, size, factions with personalities, result, winner, turns and peak share', () => {
    const g = finished();
    g.players[1]!.aiType = 'aggressive';
    expect(battleRecordOf(g, when)).toEqual({
      date: '2025/1/5 09:03:07',
      mode: 'free',
      size: 3,
      ai: 2,
      factions: [
        { name: '你', factionId: 'red', colorHex: '#e74c3c', aiType: null, human: true },
        { name: '苍蓝', factionId: 'blue', colorHex: '#3498db', aiType: 'aggressive', human: false },
        { name: '翠绿', factionId: 'green', colorHex: '#2ecc71', aiType: 'balanced', human: false },
      ],
      result: 'win',
      winner: '你',
      turns: 17,
      peakShare: 2 / 8, // two of the eight cells that are not void
    });
  });

  it.each<[string, Partial<GameState>, Partial<BattleRecord>]>([
    [
      'a lost free battle',
      { winner: 2, playerDefeated: true },
      { mode: 'free', result: 'loss', winner: '翠绿' },
    ],
    [
      'a campaign level',
      { campaignMode: true, campaignLevel: 4 },
      { mode: 'campaign', level: 4, result: 'win' },
    ],
    ['the large battlefield', { is24x24: true }, { mode: 'large' }],
    [
      'a spectated game',
      { pureSpectate: true, winner: 0 },
      { mode: 'spectate', result: 'watched', peakShare: null },
    ],
  ])('%s', (_name, over, expected) => {
    // Compares just the fields named in the row; the rest of the record is covered by the full
    // comparison above.
    expect(battleRecordOf(finished(over), when)).toMatchObject(expected);
  });

  it('counts the highest share the chronicle saw, not only the last', () => {
    const g = finished({ winner: 1, turn: 3 });
    ensureChronicle(g);
    recordSettlement(g);
    g.turn = 4;
    // Hands both cells of seat 0 to seat 1 between two recordings. The final map gives seat 0 a
    // share of 0, so 2 / 8 can come only from the earlier recording.
    for (const c of g.map.flat()) if (c.owner === 0) c.owner = 1;
    recordSettlement(g);
    expect(battleRecordOf(g, when).peakShare).toBe(2 / 8);
  });
});

describe('the stored list', () => {
  // The turn count serves as a label that tells otherwise equal records apart.
  const rec = (turns: number): BattleRecord => ({ ...battleRecordOf(finished(), when), turns });

  it('keeps the newest 50, newest first', () => {
    // Appends 53 records with turns 1 to 53. The three oldest fall out, so the list runs from 53
    // down to 4.
    for (let i = 1; i <= maxHistory + 3; i++) expect(appendBattle(rec(i))).toBe(true);
    const list = readHistory();
    expect(list).toHaveLength(maxHistory);
    expect(list[0]!.turns).toBe(maxHistory + 3);
    expect(list.at(-1)!.turns).toBe(4);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a record instead of a list', '{"date":"x"}'],
  ])('reads %s as empty and writes it anew at the next record', (_name, stored) => {
    // Written straight to the store, because appendBattle would not produce such text.
    set(historyKey, stored);
    expect(readHistory()).toEqual([]);
    appendBattle(rec(9));
    expect(JSON.parse(get(historyKey) as string)).toEqual([rec(9)]);
  });

  it.each([
    ['malformed', { date: 1 }],
    ['of the tutorial', { ...rec(3), mode: 'tutorial' }],
    ['with a share above one', { ...rec(3), peakShare: 1.02 }],
    ['with a fraction of a turn', { ...rec(3), turns: 12.5 }],
    ['with a turn past any save', { ...rec(3), turns: 1e308 }],
    ['with no turn played', { ...rec(3), turns: 0 }],
    ['with a map past the largest', { ...rec(3), size: 25 }],
    ['with a campaign level past the last', { ...rec(3), mode: 'campaign', level: 10 }],
    ['with NaN written as null turns', { ...rec(3), turns: null }],
  ])('skips a record %s, keeps the ten others and writes it back untouched', (_name, bad) => {
    const good = Array.from({ length: 10 }, (_, i) => rec(i + 1));
    // The bad record goes into the middle, at index 5, so a reader that stops at the first invalid
    // entry would lose the five after it.
    set(historyKey, JSON.stringify([...good.slice(0, 5), bad, ...good.slice(5)]));
    expect(readHistory()).toEqual(good);
    appendBattle(rec(42));
    const stored = JSON.parse(get(historyKey) as string) as unknown[];
    // One new, ten good and one bad record make 12. The new one goes in front and moves the bad
    // one from index 5 to 6.
    expect(stored).toHaveLength(12);
    expect(stored[6]).toEqual(JSON.parse(JSON.stringify(bad)));
    expect(readHistory().map((r) => r.turns)).toEqual([42, ...good.map((r) => r.turns)]);
  });

  it('shows names trimmed to twelve characters', () => {
    const long = rec(3);
    // The leading spaces show that trimming comes before cutting: cutting to twelve first would
    // leave two spaces and ten characters, hence a name of ten.
    long.factions[0]!.name = `  ${'长'.repeat(200000)}  `;
    long.winner = `  赤焰  `;
    set(historyKey, JSON.stringify([long]));
    const [r] = readHistory();
    expect([r!.factions[0]!.name, r!.winner]).toEqual(['长'.repeat(12), '赤焰']);
  });

  it('a refused write reports false and leaves the stored list as it was', () => {
    appendBattle(rec(1));
    const before = get(historyKey);
    // Leaves room for ten characters beyond the present key and text, far less than a second
    // record needs, so the store must refuse the longer list.
    mem.limit = (before as string).length + historyKey.length + 10;
    expect(appendBattle(rec(2))).toBe(false);
    expect(get(historyKey)).toBe(before);
  });
});
