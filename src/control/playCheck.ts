/**
 * Whether a loaded game really plays: three full rounds through the real turn cycle without pauses,
 * the human trying a few commands each turn, every invariant checked after every command and every
 * faction's turn, and the turn number moving on. Used by the stored-game tests and the sweep tool.
 */
import { neighbors } from '../model/grid';
import { createLargeGame } from '../model/large';
import { createCampaignGame } from '../model/campaign';
import { createGame } from '../model/setup';
import { createHotseatGame } from '../model/hotseat';
import { actingSeat } from '../model/seats';
import { campaignLevelTable, defaultDifficulty, resourceCap } from '../model/tables';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { attackCell, expandTo } from '../rules/combat';
import { hireMercenaries } from '../rules/garrison';
import { findViolation } from '../rules/invariants';
import { createTurnCycle, continuePlaying, endTurn, spectateCycle, type TurnCycleContext } from './turnCycle';
import { silentDisplay } from './display';
import { makeSpectatorGame } from './simulation';
import { readStoredGame } from '../storage/storedGame';

/** The first fault seen while playing, or null when three rounds went soundly. */
/** Read afresh: the cycle moves the phase behind the narrowing of the compiler. */
function over(g: GameState): boolean {
  return (g.phase as string) === 'game_over';
}

export async function playThreeRounds(game: GameState): Promise<string | null> {
  const problems: string[] = [];
  const offer = { made: false };
  const ctx: TurnCycleContext = createTurnCycle(silentDisplay({ offerVictory: () => (offer.made = true) }), {
    game,
    afterFactionTurn: (g, id) => {
      const bad = findViolation(g, null, true);
      if (bad) problems.push(`turn ${g.turn} after player ${id}: ${bad}`);
    },
    onFactionError: (g, id, err) => problems.push(`turn ${g.turn} player ${id} failed: ${String(err)}`),
  });
  const first = findViolation(game, null, false) ?? numbersFault(game);
  if (first) return `as loaded: ${first}`;
  if (over(game)) return null;
  setPauseScale(0);
  try {
    for (let round = 0; round < 3 && !over(game); round++) {
      const turn = game.turn;
      if (game.spectateMode) {
        if (!(await spectateCycle(ctx))) return `turn ${turn}: the spectated cycle did not run`;
      } else {
        // every person of a hot-seat game takes a turn in the round
        while (!over(game) && game.turn === turn) {
          const seat = actingSeat(game);
          if (seat === null || (!game.hotseat && seat !== 0))
            return `turn ${turn}: not the human's turn (${game.phase}, ${game.currentPlayerIndex})`;
          const bad = humanCommands(game, seat);
          if (bad) return `turn ${turn}: ${bad}`;
          offer.made = false;
          if (!(await endTurn(ctx))) return `turn ${turn}: ending the turn did nothing`;
          if (offer.made && !over(game)) await continuePlaying(ctx);
        }
      }
      if (problems.length > 0) return problems[0] as string;
      const bad = numbersFault(game);
      if (bad) return `turn ${game.turn}: ${bad}`;
      if (!over(game) && game.turn !== turn + 1)
        return `turn ${turn}: the turn did not advance (now ${game.turn})`;
    }
  } finally {
    setPauseScale(1);
  }
  return problems[0] ?? null;
}

/** Gold, tech points and garrisons that are numbers within their bounds, for everyone. */
function numbersFault(g: GameState): string | null {
  for (const p of g.players)
    for (const v of [p.gold, p.techPoints])
      if (!(v >= 0 && v <= resourceCap)) return `player ${p.id} resources ${p.gold} / ${p.techPoints}`;
  for (const k of ['actionsRemaining', 'civilActionsRemaining', 'turn'] as const)
    if (!Number.isInteger(g[k])) return `${k} ${g[k]}`;
  return null;
}

/** The human seat hires one mercenary, expands and attacks once where it can, checking after each. */
function humanCommands(g: GameState, seat: number): string | null {
  const own = g.map.flat().filter((c) => c.owner === seat);
  const tries: (() => unknown)[] = [];
  if (own[0]) tries.push(() => hireMercenaries(g, own[0]!.x, own[0]!.y, 1));
  for (const c of own)
    for (const n of neighbors(g.map, c.x, c.y)) {
      if (n.owner === null) tries.push(() => expandTo(g, n.x, n.y));
      else if (n.owner !== seat) tries.push(() => attackCell(g, n.x, n.y));
    }
  for (const t of tries.slice(0, 4)) {
    const before = g.map.flatMap((row) => row.map((c) => c.owner));
    const r = t() as { message?: unknown };
    if (typeof r?.message !== 'string' || /NaN|undefined|Infinity/.test(r.message))
      return `command said ${String(r?.message)}`;
    const bad = findViolation(g, before, false) ?? numbersFault(g);
    if (bad) return bad;
  }
  return null;
}

/** Real games of several kinds, played a few turns, as the stored texts a sweep mutates. */
export async function sampleSaves(): Promise<{ name: string; text: string }[]> {
  const out: { name: string; text: string }[] = [];
  const add = async (name: string, g: GameState, rounds: number) => {
    setRandomSource(seededRandom(out.length * 7919 + 13));
    for (let i = 0; i < rounds; i++) await playThreeRounds(g);
    setRandomSource();
    out.push({ name, text: JSON.stringify(g) });
  };
  const d = defaultDifficulty();
  setRandomSource(seededRandom(42));
  const free8 = createGame('red', 8, 3, d);
  const free12 = createGame('blue', 12, 5, { ...d, garrisonCapEnabled: false });
  const large = createLargeGame('green', 6, d);
  const spectated = makeSpectatorGame({ size: 10, ai: 4, seed: 5, maxTurns: 0 });
  const level = campaignLevelTable[4]!;
  const campaign = createCampaignGame('red', level.level, level, d);
  const hotseat = createHotseatGame(
    [
      { name: 'Ann', factionId: 'red' },
      { name: 'Bo', factionId: 'blue' },
      { name: 'Cy', factionId: 'green' },
    ],
    10,
    2,
    d,
  );
  setRandomSource();
  await add('free 8×8', free8, 2);
  await add('free 12×12 without caps', free12, 2);
  await add('24×24', large, 1);
  await add('spectated 10×10', spectated, 2);
  await add('campaign level 5', campaign, 1);
  await add('hot-seat 10×10', hotseat, 2);
  return out;
}

/** Values a damaged or hand-edited save may hold where a field should be. */
const oddValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  99,
  2 ** 53,
  1e308,
  -1e308,
  '',
  '0',
  'yes',
  '__proto__',
  'constructor',
  'toString',
  'ai_turn',
  'event_phase',
  'game_over',
  'allied',
  'war',
  [],
  [null],
  {},
  { x: 1, y: 1 },
];

type Chooser = () => number;

function pick<T>(r: Chooser, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

/** One random change somewhere in the record: a field removed, replaced by an odd value, or a list reshaped. */
function mutateOnce(root: Record<string, unknown>, r: Chooser): void {
  let node: unknown = root;
  const depth = 1 + Math.floor(r() * 5);
  for (let d = 0; d < depth; d++) {
    const keys = Array.isArray(node)
      ? node.map((_, i) => i)
      : node && typeof node === 'object'
        ? Object.keys(node)
        : [];
    if (keys.length === 0) break;
    const key = pick(r, keys as (string | number)[]);
    const child = (node as Record<string | number, unknown>)[key];
    const last = d === depth - 1 || child === null || typeof child !== 'object';
    if (!last) {
      node = child;
      continue;
    }
    const holder = node as Record<string | number, unknown>;
    const op = r();
    if (Array.isArray(child) && op < 0.3) {
      const list = child as unknown[];
      const how = Math.floor(r() * 4);
      if (how === 0) list.pop();
      else if (how === 1) list.shift();
      else if (how === 2) list.reverse();
      else list.push(list[0] ?? null);
    } else if (op < 0.45 && !Array.isArray(holder)) delete holder[key];
    else holder[key] = structuredClone(pick(r, oddValues));
    return;
  }
}

export interface SweepOutcome {
  refused: number;
  played: number;
  /** The saves that loaded but did not play soundly, with the first fault of each (a few at most). */
  faults: string[];
}

/** `count` seeded mutations of the sample saves, one to three changes each, as stored text. */
export function* mutatedSaves(
  count: number,
  seed: number,
  saves: readonly { name: string; text: string }[],
): Generator<{ name: string; text: string; index: number }> {
  const r = seededRandom(seed);
  for (let i = 0; i < count; i++) {
    const save = saves[i % saves.length]!;
    const rec = JSON.parse(save.text) as Record<string, unknown>;
    const changes = 1 + Math.floor(r() * 3);
    for (let k = 0; k < changes; k++) mutateOnce(rec, r);
    yield { name: save.name, text: JSON.stringify(rec), index: i };
  }
}

/** Loads `count` mutated saves (`mutatedSaves`) and plays every accepted one for three rounds. */
export async function mutationSweep(
  count: number,
  seed: number,
  saves: readonly { name: string; text: string }[],
  onProgress?: (done: number, o: SweepOutcome) => void,
): Promise<SweepOutcome> {
  const o: SweepOutcome = { refused: 0, played: 0, faults: [] };
  for (const { name, text, index: i } of mutatedSaves(count, seed, saves)) {
    const loaded = readStoredGame(text);
    if (loaded.kind !== 'game') o.refused++;
    else {
      setRandomSource(seededRandom(seed + i));
      let fault: string | null;
      try {
        fault = await playThreeRounds(loaded.game);
      } catch (e) {
        fault = `threw ${String(e)}`;
      } finally {
        setRandomSource();
      }
      if (fault === null) o.played++;
      else if (o.faults.length < 20) o.faults.push(`${name} #${i}: ${fault}`);
      else o.faults.length++;
    }
    onProgress?.(i + 1, o);
  }
  return o;
}
