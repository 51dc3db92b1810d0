/*
 * Plays short two-player games with scripted dice and checks what the chronicle keeps of them.
 * Attacks, forts and mercenaries go through the real commands, which add to the counters, and
 * recordSettlement then packs the turn's entry. Results are mostly read back through readStory, so
 * the packing and unpacking are exercised too. The chronicle must exist before the first command,
 * because the counting is skipped without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readStory } from '../model/chronicle';
import { makeTestGame } from '../model/testkit';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { ensureChronicle, recordSettlement } from './chronicle';
import { attackCell } from './combat';
import { buildFort } from './facilities';
import { hireMercenaries } from './garrison';

afterEach(() => setRandomSource());

/** Dice faces as draws of the random source (events stay off: no draw is left for them). */
function dice(...faces: number[]): void {
  // Each face f lands just inside its sixth of [0, 1): 6 gives about 0.883, times 6 is 5.3,
  // floored to 5, plus 1 is 6. Once the list runs out the last face repeats.
  setRandomSource(scriptedRandom(faces.map((f) => (f - 1) / 6 + 0.05)));
}

function lastTurn(g: ReturnType<typeof makeTestGame>) {
  const story = readStory(g.chronicle);
  return story!.turns.at(-1)!;
}

describe('recording a turn', () => {
  // Player 0 starts with two cells, player 1 with three, and one is unowned. The chronicle begins
  // at turn 4 with this map as its starting ownership, against which later gains and losses are
  // found.
  function duel() {
    const g = makeTestGame(['p0:9 p1:1 p1:1', 'p0:2 p1:6 p'], { over: { turn: 4 } });
    g.difficulty.randomEventsEnabled = false;
    g.players[0]!.gold = 100;
    ensureChronicle(g);
    return g;
  }

  it('counts battles won and lost on both sides, and the cells that changed hands', () => {
    const g = duel();
    dice(1, 1);
    expect(attackCell(g, 1, 1).success).toBe(false);
    dice(6, 6);
    expect(attackCell(g, 1, 0).success).toBe(true);
    recordSettlement(g);
    const [me, them] = lastTurn(g).factions;
    // One battle each way gives both sides a win and a loss; the single captured cell moves the
    // totals from 2 and 3 to 3 and 2.
    expect(me).toMatchObject({ won: 1, lost: 1, gained: 1, lostCells: 0, cells: 3 });
    expect(them).toMatchObject({ won: 1, lost: 1, gained: 0, lostCells: 1, cells: 2 });
  });

  it('keeps the counters of a turn across its settlements and starts afresh in the next', () => {
    const g = duel();
    dice(6, 6);
    attackCell(g, 1, 0);
    recordSettlement(g);
    // The second settlement of turn 4 rewrites the same entry. The capture is not counted again,
    // since the remembered owners were already updated by the first.
    g.currentPlayerIndex = 1;
    recordSettlement(g);
    expect(lastTurn(g).factions[0]).toMatchObject({ won: 1, gained: 1 });
    // The counters carry the turn they belong to, so a new turn number replaces them with zeros.
    g.turn = 5;
    recordSettlement(g);
    expect(lastTurn(g)).toMatchObject({ turn: 5, factions: [{ won: 0, gained: 0 }, { lost: 0 }] });
  });

  it('adds up facilities built and gold spent on mercenaries per faction', () => {
    const g = duel();
    g.players[0]!.gold = 200;
    expect(buildFort(g, 0, 0).success).toBe(true);
    expect(hireMercenaries(g, 0, 0, 5).success).toBe(false); // no room under the cap: nothing spent
    expect(hireMercenaries(g, 0, 1, 3).success).toBe(true);
    expect(g.chronicle?.fac).toEqual([1, 0]);
    // Only the successful hire of three counts, for 15 gold.
    expect(g.chronicle?.merc).toEqual([15, 0]);
  });

  it('keeps a fallen faction for the turn it lost its last cells, then writes it as absent', () => {
    const g = duel();
    g.players[1]!.alive = false;
    for (const c of g.map.flat()) if (c.owner === 1) c.owner = null;
    recordSettlement(g);
    // The three lost cells are in this turn's counters, which keeps the row of a dead faction from
    // being written as null.
    expect(lastTurn(g).factions[1]).toMatchObject({ cells: 0, lostCells: 3 });
    g.turn = 5;
    // Turn 5 starts with zeroed counters, so nothing holds the row any longer.
    recordSettlement(g);
    expect(lastTurn(g).factions[1]).toBeNull();
  });

  it('begins a new story when the game goes back before the turns it has recorded', () => {
    const g = duel();
    recordSettlement(g);
    g.turn = 5;
    recordSettlement(g);
    // Turn 2 lies before the first entry, turn 4, so the recorder starts over from the present map
    // and the entries for 4 and 5 are gone.
    g.turn = 2;
    recordSettlement(g);
    expect(g.chronicle?.from).toBe(2);
    expect(readStory(g.chronicle)?.turns.map((t) => t.turn)).toEqual([2]);
  });
});
