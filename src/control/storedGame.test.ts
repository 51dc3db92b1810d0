/**
 * Whatever a save slot holds, loading it gives a game that plays on or a refusal: one row per kind
 * of damage found in stored saves, each with the smallest stored value that showed it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGame } from '../model/setup';
import { defaultDifficulty } from '../model/tables';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { MemoryStore, setStore } from '../platform/store';
import { readStoredGame } from '../storage/storedGame';
import { playThreeRounds } from './playCheck';
import { makeSpectatorGame } from './simulation';

/**
 * A save is handled as loose records here, because the rows write values that the GameState type
 * would reject.
 */
type Rec = Record<string, unknown>;
type Mutation = (r: Rec) => void;

/**
 * Both saves are built once and kept as text. Each row parses its own copy, so damage done by one
 * row cannot reach another.
 */
let human: string;
let spectated: string;

beforeAll(async () => {
  setStore(new MemoryStore());
  setRandomSource(seededRandom(2024));
  const g = createGame('red', 8, 3, defaultDifficulty());
  await playThreeRounds(g);
  human = JSON.stringify(g);
  // makeSpectatorGame reads neither seed nor maxTurns; they only satisfy the type. The randomness
  // comes from the source seeded above.
  const s = makeSpectatorGame({ size: 8, ai: 3, seed: 7, maxTurns: 0 });
  await playThreeRounds(s);
  spectated = JSON.stringify(s);
});
afterAll(() => {
  setRandomSource();
  setStore();
});

function mutated(base: string, m: Mutation): string {
  const r = JSON.parse(base) as Rec;
  m(r);
  return JSON.stringify(r);
}

const players = (r: Rec) => r.players as Rec[];
const cells = (r: Rec) => (r.map as Rec[][]).flat();
/**
 * The cast hides a missing result. A row that writes through it needs the faction to own at least
 * one cell after the three opening rounds, otherwise the mutation itself throws.
 */
const firstOwned = (r: Rec, id: number) => cells(r).find((c) => c.owner === id) as Rec;

/** Stored damage that a local mend makes whole: the game must play three rounds soundly. */
type Row = [string, 'human' | 'spectated', Mutation, ((g: GameState) => void)?];
/**
 * Each row names the damage, the base save and the mutation. The optional check looks at the
 * mended game before any round is played, so it sees the repair and not the effects of play.
 */
const playable: Row[] = [
  ['a human game saved in a computer turn', 'human', (r) => (r.phase = 'ai_turn')],
  ['a human game saved while an event showed', 'human', (r) => (r.phase = 'event_phase')],
  ['an unknown phase', 'human', (r) => (r.phase = 'lunch')],
  ['no phase at all', 'human', (r) => delete r.phase],
  ...[99, -1, '0', 1.5].map((i): Row => [
    `current player ${JSON.stringify(i)}`,
    'human',
    (r) => (r.currentPlayerIndex = i),
  ]),
  ['no current player', 'human', (r) => delete r.currentPlayerIndex],
  [
    'players stored in another order',
    'human',
    (r) => players(r).reverse(),
    (g) => expect(g.players.map((p) => p.id)).toEqual([0, 1, 2, 3]),
  ],
  [
    'the last player popped: its cells are nobody’s',
    'human',
    (r) => players(r).pop(),
    (g) => expect(g.map.flat().some((c) => c.owner === 3)).toBe(false),
  ],
  [
    'a spectator save without its spectating flag',
    'spectated',
    (r) => delete r.spectateMode,
    (g) => expect(g.spectateMode).toBe(true),
  ],
  ['spectating stored as 1 in a spectated game', 'spectated', (r) => (r.spectateMode = 1)],
  [
    'spectating stored as 1 in a human game',
    'human',
    (r) => (r.spectateMode = 1),
    (g) => expect(g.spectateMode).toBe(false),
  ],
  [
    'victory offered stored as "yes"',
    'human',
    (r) => (r.victoryOffered = 'yes'),
    (g) => expect(g.victoryOffered).toBe(false),
  ],
  [
    'a history list holding null',
    'human',
    (r) => {
      const rel = Object.values(r.diplomacy as Record<string, Rec>)[0] as Rec;
      // The null entry must go while the sound one beside it stays. In the death history neither
      // null nor 3 is a usable record, so that list ends up empty.
      rel.warHistory = [null, { turn: 1, declarer: 1 }];
      r.deathHistory = [null, 3];
    },
    (g) => {
      expect(Object.values(g.diplomacy)[0]!.warHistory).toEqual([{ turn: 1, declarer: 1 }]);
      expect(g.deathHistory).toEqual([]);
    },
  ],
  [
    'a faction owning cells stored as not alive',
    'human',
    (r) => (players(r)[2]!.alive = false),
    (g) => expect(g.players[2]!.alive).toBe(true),
  ],
  [
    'a faction without its alive flag',
    'human',
    (r) => delete players(r)[1]!.alive,
    (g) => expect(g.players[1]!.alive).toBe(true),
  ],
  [
    'a winner without a player, in a finished game',
    'human',
    (r) => {
      // Players have ids 0 to 3, so winner 7 names nobody. Clearing the winner alone would leave a
      // finished game without one, so the phase must go back to the human's turn as well.
      r.phase = 'game_over';
      r.winner = 7;
    },
    (g) => expect([g.phase, g.winner]).toEqual(['player_turn', null]),
  ],
  [
    'an owner without a player',
    'human',
    (r) => (firstOwned(r, 1).owner = 12),
    (g) => expect(g.map.flat().every((c) => c.owner === null || c.owner < 4)).toBe(true),
  ],
  [
    'gold beyond every bound and as text',
    'human',
    (r) => {
      // A number that is too large is cut to 9999, while text counts as no gold: '100' becomes 0
      // and is not converted to 100.
      players(r)[0]!.gold = 1e308;
      players(r)[1]!.gold = '100';
    },
    (g) => expect([g.players[0]!.gold, g.players[1]!.gold]).toEqual([9999, 0]),
  ],
  [
    'garrisons fractional, negative and huge',
    'human',
    (r) => {
      // No expected values are given for these three cells; the row relies on the three rounds
      // being sound afterwards.
      firstOwned(r, 0).garrison = 2.5;
      firstOwned(r, 1).garrison = -4;
      firstOwned(r, 2).garrison = 1e308;
    },
  ],
  [
    'the game’s own strengths beyond every bound',
    'human',
    (r) => {
      // Both strengths come down to the upper bound of 5, however far above it they were stored.
      const d = r.difficulty as Rec;
      d.playerStrength = 1e308;
      d.enemyStrength = 2 ** 53;
    },
    (g) => expect([g.difficulty.playerStrength, g.difficulty.enemyStrength]).toEqual([5, 5]),
  ],
  [
    'two alliances of one faction',
    'human',
    (r) => {
      // Faction 1 appears in both pairs, and it may hold one alliance. 1-2 stays allied and 1-3
      // falls back to neutral.
      const d = r.diplomacy as Record<string, Rec>;
      d['1-2']!.status = 'allied';
      d['1-3']!.status = 'allied';
    },
    (g) => expect([g.diplomacy['1-2']!.status, g.diplomacy['1-3']!.status]).toEqual(['allied', 'neutral']),
  ],
];

/** Stored damage nothing can mend: the slot loads as none, which the load screens show as damaged. */
const refused: [string, string | ((h: string) => string)][] = [
  ['an empty map without players', '{"map":[],"players":[]}'],
  ['a turn without a game', '{"turn":7}'],
  ['cut-off text', '{'],
  ...['__proto__', 'constructor', 'toString', 'valueOf', 'lava'].map(
    (t) =>
      [
        `a cell of terrain "${t}"`,
        (h: string) => mutated(h, (r) => ((r.map as Rec[][])[0]![0]!.terrain = t)),
      ] as [string, (h: string) => string],
  ),
  ['a human game whose seat 0 is not the human', (h) => mutated(h, (r) => (players(r)[0]!.isHuman = false))],
  ['players shortened at the front', (h) => mutated(h, (r) => players(r).shift())],
  ['a map that is not square', (h) => mutated(h, (r) => (r.map as unknown[]).pop())],
  ['a garrison that is text', (h) => mutated(h, (r) => (firstOwned(r, 0).garrison = 'many'))],
];

describe('a stored game either plays on or is refused', () => {
  it.each(playable)('%s plays three sound rounds', async (_name, kind, mutate, check) => {
    // Seeding again for each row makes its rounds independent of which rows ran before it, so a
    // failing row can be run alone.
    setRandomSource(seededRandom(99));
    const r = readStoredGame(mutated(kind === 'human' ? human : spectated, mutate));
    expect(r.kind).toBe('game');
    // The expectation above does not narrow the type for the compiler, hence the cast.
    const g = (r as { game: GameState }).game;
    check?.(g);
    expect(await playThreeRounds(g)).toBeNull();
  });

  it.each(refused)('%s is refused as damaged', (_name, text) => {
    // Plain strings are read as they stand, while functions first build their damage from the
    // human save. The exact match also shows that a refusal carries no partly read game along.
    expect(readStoredGame(typeof text === 'string' ? text : text(human))).toEqual({ kind: 'damaged' });
  });

  it('a finished game with its winner stays finished', () => {
    // The counterpart to the row with winner 7: here winner 2 is a real player, so the repair must
    // leave both phase and winner alone.
    const r = readStoredGame(
      mutated(human, (x) => {
        x.phase = 'game_over';
        x.winner = 2;
      }),
    );
    // If the result is no game, the expression is false and the comparison fails with a readable
    // message.
    expect(r.kind === 'game' && [r.game.phase, r.game.winner]).toEqual(['game_over', 2]);
  });

  it('nothing stored is empty, not damaged', () => {
    expect([null, undefined, ''].map((t) => readStoredGame(t).kind)).toEqual(['empty', 'empty', 'empty']);
  });
});
