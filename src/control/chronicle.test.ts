/*
 * Plays seeded games without pauses and compares the story kept in `game.chronicle` with snapshots
 * taken independently while the game ran. `playRecorded` makes those games; `loadAndPlay` takes
 * saved text back through `readStoredGame` and plays on, which shows that a broken story is
 * dropped while its game still loads. The last group checks the list of finished games. The random
 * source, pause scale and store are shared settings, so a test sets them before the game that
 * depends on them is made or played.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ownershipByTurn, readStory } from '../model/chronicle';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { MemoryStore, get, setStore } from '../platform/store';
import { historyFailedMessage, readHistory } from '../storage/history';
import { readStoredGame } from '../storage/storedGame';
import { replayDroppedLog, saveGame, saveSlotKey } from '../storage/saves';
import { silentDisplay } from './display';
import { makeSpectatorGame } from './simulation';
import { createTurnCycle, finishGame, spectateCycle } from './turnCycle';

afterEach(() => {
  // These settings outlive a test, so they are put back here; otherwise a tiny store or a used-up
  // seed would leak into the next one.
  setRandomSource();
  setPauseScale(1);
  setStore();
});

interface Snapshot {
  owners: number[];
  gold: number[];
  alive: boolean[];
}

function snapshot(g: GameState): Snapshot {
  // Neutral cells become -1 so that the row is all numbers, the form the replay is compared in.
  // Gold is rounded to one decimal, 12.34 to 12.3, because the test compares it with `toBe`.
  return {
    owners: g.map.flat().map((c) => (c.owner === null ? -1 : c.owner)),
    gold: g.players.map((p) => Math.round(p.gold * 10) / 10),
    alive: g.players.map((p) => p.alive),
  };
}

/** Plays a seeded spectated game, keeping the state after the last settlement of every turn. */
async function playRecorded(size: number, ai: number, seed: number, maxTurns: number) {
  // Seeded before the game is made, so that draws during set-up would also come from the seed.
  setRandomSource(seededRandom(seed));
  setPauseScale(0);
  const game = makeSpectatorGame({ size, ai, seed, maxTurns });
  const byTurn = new Map<number, Snapshot>();
  const ctx = createTurnCycle(silentDisplay(), {
    game,
    isFast: () => size === 24,
    // Runs after each faction; later factions of a turn overwrite the same key, which leaves the
    // turn's last state.
    afterFactionTurn: (g) => byTurn.set(g.turn, snapshot(g)),
  });
  // The condition is `<=`, so turn `maxTurns` itself is still played. A falsy result from
  // `spectateCycle` also ends the loop.
  while (game.phase !== 'game_over' && game.turn <= maxTurns) if (!(await spectateCycle(ctx))) break;
  return { game, byTurn };
}

describe('the chronicle of a game', () => {
  it.each([
    [8, 3, 11],
    [10, 5, 12],
    [12, 4, 13],
    [24, 8, 14],
  ])(
    'rebuilds the exact ownership and figures of every turn (side %i, %i computer factions, seed %i)',
    async (size, ai, seed) => {
      const { game, byTurn } = await playRecorded(size, ai, seed, size === 24 ? 60 : 150);
      const ch = game.chronicle;
      expect(ch?.from).toBe(1);
      const owners = ownershipByTurn(ch!);
      const story = readStory(ch);
      expect(owners).not.toBeNull();
      expect(story?.turns.length).toBe(byTurn.size);
      for (const [turn, snap] of byTurn) {
        // Turn 1 sits at index 0, which holds only because the story was just checked to start at
        // turn 1.
        const i = turn - 1;
        expect(Array.from(owners![i]!), `turn ${turn}`).toEqual(snap.owners);
        const figs = story!.turns[i]!.factions;
        snap.alive.forEach((alive, p) => {
          // a faction has figures while alive, and in the turn it fell with no cells left
          if (alive) expect(figs[p], `turn ${turn} player ${p} alive`).not.toBeNull();
          // A fallen faction may have no figures; where it has some, they must still match.
          if (!figs[p]) return;
          expect(figs[p]!.cells).toBe(snap.owners.filter((o) => o === p).length);
          expect(figs[p]!.gold).toBe(snap.gold[p]);
        });
      }
      // every cell gained by one faction is lost by another or came from the neutral land
      const sum = (k: 'gained' | 'lostCells') =>
        story!.turns.reduce((s, t) => s + t.factions.reduce((a, f) => a + (f ? f[k] : 0), 0), 0);
      // Without this, two sums of zero would pass the next check.
      expect(sum('gained')).toBeGreaterThan(0);
      // Three cells taken from neutral land and two from a rival make 5 gained and 2 lost.
      expect(sum('lostCells')).toBeLessThanOrEqual(sum('gained'));
    },
    60_000,
  );
});

/** Loads stored text through the one entry point and plays a few more turns of it. */
async function loadAndPlay(text: string, turns: number): Promise<GameState> {
  const r = readStoredGame(text);
  if (r.kind !== 'game') throw new Error(`not loaded: ${r.kind}`);
  const game = r.game;
  const ctx = createTurnCycle(silentDisplay(), { game, isFast: () => false });
  // The game may end before `turns` cycles are played, so callers can't count on the full number.
  for (let i = 0; i < turns && game.phase !== 'game_over'; i++) await spectateCycle(ctx);
  return game;
}

describe('saved stories', () => {
  async function played(): Promise<GameState> {
    const { game } = await playRecorded(10, 4, 21, 8);
    return game;
  }

  it('a save without a story loads, plays on and records from the turn it was loaded', async () => {
    const g = await played();
    const loadedAt = g.turn;
    delete g.chronicle;
    const back = await loadAndPlay(JSON.stringify(g), 3);
    const story = readStory(back.chronicle);
    expect(back.chronicle?.from).toBe(loadedAt);
    expect(story?.turns[0]?.turn).toBe(loadedAt);
    // The current turn is not recorded until it is settled: loaded at 9 and now at 12, the story
    // holds 9, 10 and 11. If the game ended in turn 11, that turn is recorded too, hence the added
    // 1.
    expect(story?.turns.length).toBe(back.turn - loadedAt + (back.phase === 'game_over' ? 1 : 0));
  });

  it.each<[string, (ch: Record<string, unknown>) => void]>([
    ['of an unknown format', (ch) => Object.assign(ch, { v: 'x' })],
    ['a figure entry that is not packed numbers', (ch) => (ch.stats as string[]).splice(2, 1, '!!')],
    ['a change naming a cell beyond the map', (ch) => (ch.own as string[]).splice(1, 1, 'V_01')],
    ['written for another number of players', (ch) => Object.assign(ch, { n: 9 })],
    ['replay and figures of different lengths', (ch) => (ch.own as string[]).pop()],
    ['battle counters of the wrong length', (ch) => Object.assign(ch, { b: [1, 2] })],
  ])('a save whose story is broken (%s) loads without it and plays on', async (_name, breakIt) => {
    const g = await played();
    // The round trip through JSON makes a deep copy, so the damage stays out of `g`.
    const raw = JSON.parse(JSON.stringify(g)) as { chronicle: Record<string, unknown> };
    breakIt(raw.chronicle);
    const r = readStoredGame(JSON.stringify(raw));
    expect(r.kind).toBe('game');
    // Tests for the key itself; a `chronicle` left as undefined would fail.
    expect(r.kind === 'game' && 'chronicle' in r.game).toBe(false);
    const back = await loadAndPlay(JSON.stringify(raw), 2);
    // Playing on starts a new story, which must be readable again.
    expect(readStory(back.chronicle)).not.toBeNull();
  });

  it('a story stored as null loads like a save without one', () => {
    const r = readStoredGame(
      JSON.stringify({ ...makeSpectatorGame({ size: 8, ai: 2, seed: 1, maxTurns: 1 }), chronicle: null }),
    );
    expect(r.kind === 'game' && 'chronicle' in r.game).toBe(false);
  });

  it('a save that fits only without the replay says so in the log and keeps the figures', async () => {
    const g = await played();
    const full = JSON.stringify(g).length;
    const replay = JSON.stringify(g.chronicle?.own).length + JSON.stringify(g.chronicle?.start).length;
    // Sized between the two forms of the save. With 10,000 characters in all and 4,000 of replay
    // the limit is 8,040: too small for the whole, enough for the roughly 6,000 left without it.
    // This needs a replay well over 80 characters.
    setStore(new MemoryStore(full + 40 - Math.floor(replay / 2)));
    // Counted before saving, since `saveGame` itself adds the log line.
    const lines = g.logs.length;
    expect(saveGame(g, 1)).toMatchObject({ saved: true, replayDropped: true });
    expect(g.logs).toHaveLength(lines + 1);
    expect(g.logs.at(-1)).toBe(replayDroppedLog());
    expect(g.chronicle?.own).toBeDefined(); // the game in memory keeps its replay
    const back = readStoredGame(get(saveSlotKey(1)));
    expect(back.kind).toBe('game');
    if (back.kind !== 'game') return;
    expect(back.game.logs.at(-1)).toBe(replayDroppedLog());
    const story = readStory(back.game.chronicle);
    expect(story?.replayable).toBe(false);
    expect(story?.turns).toEqual(readStory(g.chronicle)?.turns);
    const after = await loadAndPlay(get(saveSlotKey(1)) as string, 2);
    // A story that lost its replay must still take new figures after loading.
    expect(readStory(after.chronicle)?.turns.length).toBeGreaterThan(story!.turns.length);
  });
});

describe('past battles', () => {
  it('a finished game is entered once, also when watched on to a second end', async () => {
    // Set before play, because the entry is written when the game ends inside `playRecorded`.
    setStore(new MemoryStore());
    const { game } = await playRecorded(8, 2, 5, 300);
    expect(game.phase).toBe('game_over');
    const ctx = createTurnCycle(silentDisplay(), { game });
    // Finishes the same game a second time through a fresh context; the list must stay at one
    // entry.
    finishGame(ctx);
    const list = readHistory();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ mode: 'spectate', result: 'watched', size: 8, ai: 2, turns: game.turn });
  });

  it('a refused write shows a toast and the game ends as usual', () => {
    // With no room at all, the history write is refused.
    setStore(new MemoryStore(0));
    const toasts: string[] = [];
    let shown = false;
    const game = makeSpectatorGame({ size: 8, ai: 1, seed: 3, maxTurns: 1 });
    Object.assign(game, { phase: 'game_over', winner: 1 });
    const ctx = createTurnCycle(
      silentDisplay({ toast: (t) => toasts.push(t), showGameOver: () => (shown = true) }),
      {
        game,
      },
    );
    finishGame(ctx);
    expect(toasts).toEqual([historyFailedMessage()]);
    expect(shown).toBe(true);
  });
});
