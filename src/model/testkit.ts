/**
 * Fixtures for tests: a game stated as rows of cell codes.
 *
 * A code is a terrain letter, then optionally the owner's id, then optionally ":" and the garrison:
 * `p` plain, `f` forest, `m` mountain, `s` swamp, `o` volcano, `i` icefield, `x` void.
 * "p0:4" is a plain of player 0 with 4 troops; "f" a neutral forest with 1 troop; "x" void.
 * Codes in a row are separated by spaces.
 */
import { defaultDifficulty, factionTable } from './tables';
import { newGameRecord } from './setup';
import { initDiplomacy, makeCell } from './grid';
import { recordedFactionName } from './names';
import type { AiType, Cell, GameState, Player, Terrain } from './types';

const letters: Record<string, Terrain> = {
  p: 'plain',
  f: 'forest',
  m: 'mountain',
  s: 'swamp',
  o: 'volcano',
  i: 'icefield',
  x: 'void',
};

export function parseRows(rows: readonly string[]): Cell[][] {
  return rows.map((row, y) =>
    row
      .trim()
      .split(/\s+/)
      .map((code, x) => {
        const m = /^([pfmsoix])(\d+)?(?::(\d+))?$/.exec(code);
        if (!m) throw new Error(`bad cell code ${code}`);
        const terrain = letters[m[1] as string] as Terrain;
        const owner = m[2] !== undefined ? Number(m[2]) : null;
        const garrison = m[3] !== undefined ? Number(m[3]) : terrain === 'void' ? 0 : owner !== null ? 3 : 1;
        return makeCell(x, y, terrain, owner, garrison);
      }),
  );
}

export function makeTestPlayer(id: number, over: Partial<Player> = {}): Player {
  const f = factionTable[id % factionTable.length]!;
  return {
    id,
    name: id === 0 ? '你' : recordedFactionName(f.id),
    factionId: f.id,
    colorHex: f.hex,
    colorLight: f.light,
    ring: f.ring,
    gold: 10,
    techPoints: 0,
    techLevels: { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 },
    alive: true,
    isHuman: id === 0,
    ...(id === 0 ? {} : { aiType: 'balanced' as AiType }),
    ...over,
  };
}

export interface TestGameOptions {
  /** Number of players; defaults to one more than the highest owner in the rows (at least 2). */
  players?: number;
  over?: Partial<GameState>;
}

/** A complete free-battle-like game over the given rows, diplomacy initialised, player 0 to move. */
export function makeTestGame(rows: readonly string[], opts: TestGameOptions = {}): GameState {
  const map = parseRows(rows);
  let maxOwner = 1;
  for (const row of map) for (const c of row) if (c.owner !== null) maxOwner = Math.max(maxOwner, c.owner);
  const n = opts.players ?? maxOwner + 1;
  const players = Array.from({ length: n }, (_, i) => makeTestPlayer(i));
  const game = newGameRecord({
    map,
    mapSize: map.length,
    aiCount: n - 1,
    players,
    difficulty: defaultDifficulty(),
    log: '测试开局',
  });
  initDiplomacy(game);
  Object.assign(game, opts.over ?? {});
  return game;
}
