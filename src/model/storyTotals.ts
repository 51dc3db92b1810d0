/**
 * What a finished (or running) game adds up to per faction, from its chronicle and its record: the
 * most cells held and when, battles, cells conquered and lost, facilities, mercenaries, turns survived.
 */
import { readStory, type Story } from './chronicle';
import type { GameState } from './types';

export interface FactionTotals {
  id: number;
  /** most cells held at the end of a recorded turn, and the first turn it was held (null: never recorded) */
  peakCells: number;
  peakTurn: number | null;
  won: number;
  lost: number;
  conquered: number;
  lostCells: number;
  facilities: number;
  mercenaryGold: number;
  /** the turn the faction was eliminated in, or the game's turn for one still alive */
  survived: number;
  alive: boolean;
  /** hints a human seat asked for; null for a computer faction */
  hints: number | null;
}

/** Cells a faction can hold: every cell that is not void. */
export function landCells(game: GameState): number {
  let n = 0;
  for (const row of game.map ?? []) for (const c of row ?? []) if (c && c.terrain !== 'void') n++;
  return n;
}

export function storyTotals(
  game: GameState,
  story: Story | null = readStory(game.chronicle),
): FactionTotals[] {
  const ch = game.chronicle;
  return (game.players ?? []).map((p, id) => {
    const t: FactionTotals = {
      id,
      peakCells: 0,
      peakTurn: null,
      won: 0,
      lost: 0,
      conquered: 0,
      lostCells: 0,
      facilities: story && ch ? (ch.fac[id] ?? 0) : 0,
      mercenaryGold: story && ch ? (ch.merc[id] ?? 0) : 0,
      survived: game.deathHistory?.find((d) => d.playerId === id)?.turn ?? game.turn,
      alive: p.alive !== false,
      hints: p.isHuman ? hintsOf(game, id) : null,
    };
    for (const turn of story?.turns ?? []) {
      const f = turn.factions[id];
      if (!f) continue;
      if (t.peakTurn === null || f.cells > t.peakCells) {
        t.peakCells = f.cells;
        t.peakTurn = turn.turn;
      }
      t.won += f.won;
      t.lost += f.lost;
      t.conquered += f.gained;
      t.lostCells += f.lostCells;
    }
    return t;
  });
}

/** Hints the seat asked for; a missing or unreadable count is none. */
function hintsOf(game: GameState, id: number): number {
  const n = Array.isArray(game.hintCounts) ? game.hintCounts[id] : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}
