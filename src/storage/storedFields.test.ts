/*
 * Checks that reading a stored game drops fields the game does not know and bounds the names,
 * texts, lists and turns it keeps. Each test hands a change function to one helper, which edits
 * the record of a small three-player game, turns it into stored text and reads that text back. The
 * tests then inspect the resulting game, and some write it out again to check its size.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { readStoredGame } from './storedGame';

type Rec = Record<string, unknown>;

/** Stands for a value nested 100,000 levels deep, put into the stored text as text. */
const deepMark = '@deep@';
/**
 * Each repeat opens an array and an object, so 50,000 repeats give 100,000 levels in 400,001
 * characters.
 */
const deepText = '[{"a":'.repeat(50000) + '0' + '}]'.repeat(50000);
/**
 * Gives a mark instead of the nested value because the record still passes through JSON.stringify,
 * whose recursion could exhaust the stack at that depth. A change can place it only once: stored()
 * replaces just the first mark in the text.
 */
const deep = (_levels: number): string => deepMark;

function stored(change: (r: Rec) => void): GameState {
  const g = makeTestGame(['p0 p1 p2', 'p p p', 'p p p']);
  const rec = JSON.parse(JSON.stringify(g)) as Rec;
  change(rec);
  // the stored text itself: JSON.parse copes with the depth, the game must not keep it
  const text = JSON.stringify(rec).replace(`"${deepMark}"`, deepText);
  const r = readStoredGame(text);
  if (r.kind !== 'game') throw new Error(`not a game: ${r.kind}`);
  return r.game;
}

const relation = (r: Rec) => (r.diplomacy as Record<string, Rec>)['0-1'] as Rec;

describe('a stored game keeps only what the game knows, within bounds', () => {
  it.each<[string, (r: Rec) => void]>([
    ['an extra field of the game', (r) => void (r.extra = deep(100000))],
    ['an extra field of a cell', (r) => void (((r.map as Rec[][])[0]![0] as Rec).x2 = deep(100000))],
    ['an extra field of a player', (r) => void ((r.players as Rec[])[1]!.notes = deep(100000))],
    [
      'inside a war history entry',
      (r) => void (relation(r).warHistory = [{ turn: 2, declarer: 1, why: deep(100000) }]),
    ],
    [
      'a death record’s enemy names',
      (r) => void (r.deathHistory = [{ turn: 3, playerId: 2, playerName: '紫', enemyNames: [deep(100000)] }]),
    ],
    ['the settings', (r) => void ((r.difficulty as Rec).more = deep(100000))],
    ['the selected cell', (r) => void (r.selectedCell = { x: 1, y: 1, z: deep(100000) })],
  ])('a value 100,000 levels deep in %s is dropped and the game saves again', (_name, change) => {
    const g = stored(change);
    expect(() => JSON.stringify(g)).not.toThrow();
    // The nested text alone is 400,001 characters, so this bound also catches a copy kept as a
    // string.
    expect(JSON.stringify(g).length).toBeLessThan(20000);
  });

  it('keeps a hot-seat game’s proposals and notices to their fields, their texts and the newest of them', () => {
    const hotseat = (r: Rec) => {
      r.hotseat = true;
      (r.players as Rec[])[1]!.isHuman = true;
    };
    // Holds only fields that a proposal keeps, so a kept entry must equal it exactly.
    const proposal = { from: 0, to: 1, kind: 'peace', turn: 2, status: 'pending', since: 'war', mark: 0 };
    const g = stored((r) => {
      hotseat(r);
      // 100 proposals go in; the newest 64 start at index 36, past the entry with the extra field.
      r.seatProposals = [{ ...proposal, why: deep(100000) }, ...Array.from({ length: 99 }, () => proposal)];
      r.seatNotices = Array.from({ length: 99 }, () => ({
        seat: 1,
        extra: 'x'.repeat(100000),
        popup: { type: 'peace', title: '停'.repeat(9999), message: 'm', more: 'y'.repeat(100000) },
      }));
    });
    expect(g.seatProposals).toHaveLength(64);
    expect(g.seatProposals![0]).toEqual(proposal);
    expect(g.seatNotices).toHaveLength(64);
    expect(g.seatNotices![0]).toEqual({
      seat: 1,
      popup: { type: 'peace', title: '停'.repeat(500), message: 'm' },
    });
    expect(JSON.stringify(g).length).toBeLessThan(60000);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [{ deep: deep(100000) }, false],
  ])('keeps the strongest level of a stored game only as true (stored %s)', (value, kept) => {
    const g = stored((r) => void ((r.difficulty as Rec).aiStrategist = value));
    expect(g.difficulty.aiStrategist === true).toBe(kept);
    // A stored false must leave no key behind, which the value check above cannot tell from a kept
    // false.
    expect('aiStrategist' in g.difficulty).toBe(kept);
  });

  it('cuts names to twelve characters after trimming, and long texts to their bounds', () => {
    const g = stored((r) => {
      // The leading spaces show the order: cutting to twelve before trimming would leave only ten
      // characters.
      (r.players as Rec[])[1]!.name = `  ${'名'.repeat(1_600_000)}`;
      // Blank after trimming, so the player gets the fallback name built from its id, 2.
      (r.players as Rec[])[2]!.name = '   ';
      r.deathHistory = [{ turn: 3, playerId: 2, playerName: ' 紫晶 ', enemyNames: ['x'.repeat(99), 7] }];
      r.logs = ['日'.repeat(100000)];
      r.unknownBig = 'z'.repeat(4_900_000);
    });
    expect(g.players.map((p) => p.name)).toEqual(['你', '名'.repeat(12), '势力2']);
    expect(g.deathHistory).toEqual([
      { turn: 3, playerId: 2, playerName: '紫晶', enemyNames: ['x'.repeat(12)] },
    ]);
    expect(g.logs[0]!.length).toBe(500);
    expect('unknownBig' in g).toBe(false);
  });

  it('bounds the turns of histories, deaths and the showdown like the save’s own turn', () => {
    const g = stored((r) => {
      // 1e308 is clamped to 99999, the text turn drops its entry, and 4.5 would floor to 4 but its
      // declarer 9 is none of the three players, so that entry goes too.
      relation(r).warHistory = [
        { turn: 1e308, declarer: 0 },
        { turn: 'NaN', declarer: 1 },
        { turn: 4.5, declarer: 9 },
        { turn: 5, declarer: 1 },
      ];
      // An alliance entry stays without an initiator, whereas a war entry needs a valid declarer.
      relation(r).allianceHistory = [{ turn: -1e308 }];
      r.deathHistory = [{ turn: -1e308, playerId: 2, playerName: '紫', enemyNames: [] }];
      r.showdownTurn = 1e308;
    });
    expect(relation(g as unknown as Rec).warHistory).toEqual([
      { turn: 99999, declarer: 0 },
      { turn: 5, declarer: 1 },
    ]);
    expect(relation(g as unknown as Rec).allianceHistory).toEqual([{ turn: 1 }]);
    expect(g.deathHistory[0]!.turn).toBe(1);
    expect(g.showdownTurn).toBe(99999);
  });
});
