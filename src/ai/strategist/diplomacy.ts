/**
 * The strategist's diplomacy: it weighs a treaty by what the other side threatens and what it could
 * take from the other side, answers the same proposal the same way all turn, and turns on an ally
 * once the ally is the one to stop.
 */
import {
  allyOf,
  breakAlliance,
  formAlliance,
  hasAnyWar,
  isAllied,
  isAtWar,
  makePeace,
} from '../../diplomacy/relations';
import { garrisonCap } from '../../model/grid';
import type { GameState } from '../../model/types';
import { attackFactor } from '../../rules/combat';
import { shareThreshold } from '../../rules/victory';
import { cellCounts, neighborAt } from '../tactics';
import { diceEdge, roughDefense } from './evaluate';
import { playerName } from '../../model/names';
import { t } from '../../i18n';

/** What one faction risks from another along their border, and what it could take from it. */
export function borderBalance(
  state: GameState,
  me: number,
  other: number,
): { threat: number; chance: number } {
  const map = state.map;
  const pm = state.players[me];
  const po = state.players[other];
  if (!pm || !po) return { threat: 0, chance: 0 };
  const afMe = attackFactor(pm);
  const afOther = attackFactor(po);
  let threat = 0;
  let chance = 0;
  for (const row of map)
    for (const c of row) {
      if (c.owner !== me && c.owner !== other) continue;
      const mine = c.owner === me;
      let best = 0;
      for (let k = 0; k < 4; k++) {
        const n = neighborAt(map, c.x, c.y, k);
        if (!n || n.owner !== (mine ? other : me) || n.garrison < 2) continue;
        const force = Math.min(n.garrison, garrisonCap(n, state)) - 1;
        const def = c.garrison * roughDefense(c, mine ? pm : po);
        best = Math.max(best, diceEdge(def - force * (mine ? afOther : afMe)));
      }
      if (mine) threat += best;
      else chance += best;
    }
  return { threat, chance };
}

/** Cells each faction holds, and how near the nearest rival is to its victory share. */
function standing(state: GameState, me: number) {
  const counts = cellCounts(state.map, state.players.length);
  let total = 0;
  for (const row of state.map) for (const c of row) if (c.terrain !== 'void') total++;
  const share = (id: number) => (total === 0 ? 0 : (counts[id] ?? 0) / total);
  let leader = -1;
  for (const p of state.players)
    if (p.alive && p.id !== me && (leader < 0 || (counts[p.id] ?? 0) > (counts[leader] ?? 0))) leader = p.id;
  return { counts, share, leader };
}

/** Whether a rival is close enough to its share that it must be stopped rather than helped. */
function nearVictory(state: GameState, id: number, share: number): boolean {
  const p = state.players[id];
  return !!p && share >= shareThreshold(state, p) * 0.7;
}

/** Peace with a foe pays when it threatens us more than we can take from it, and it is not running away with the game. */
export function strategistWantsPeace(state: GameState, me: number, other: number): boolean {
  if (!isAtWar(state, me, other)) return false;
  const s = standing(state, me);
  if (nearVictory(state, other, s.share(other))) return false;
  const b = borderBalance(state, me, other);
  return b.threat > b.chance * 1.3 + 0.5;
}

/** An alliance pays against a third faction stronger than both, with a partner that is no threat itself. */
export function strategistWantsAlliance(state: GameState, me: number, other: number): boolean {
  if (me === other || isAtWar(state, me, other) || isAllied(state, me, other)) return false;
  if (allyOf(state, me) != null || allyOf(state, other) != null) return false;
  if (hasAnyWar(state, me) || hasAnyWar(state, other)) return false;
  const s = standing(state, me);
  const mine = s.counts[me] ?? 0;
  const theirs = s.counts[other] ?? 0;
  if (theirs > mine * 0.8 || nearVictory(state, other, s.share(other))) return false;
  let top = 0;
  for (const p of state.players)
    if (p.alive && p.id !== me && p.id !== other) top = Math.max(top, s.counts[p.id] ?? 0);
  return top > mine * 1.3 && top > theirs * 1.5;
}

/** An ally is dropped once it leads the race or its border cells are ours for the taking. */
export function strategistBreaksWith(state: GameState, me: number, ally: number): boolean {
  const s = standing(state, me);
  if (nearVictory(state, ally, s.share(ally))) return true;
  if ((s.counts[ally] ?? 0) > (s.counts[me] ?? 0) * 1.4) return true;
  const b = borderBalance(state, me, ally);
  return b.chance >= 2 && b.chance > b.threat * 2;
}

/** Answers given this turn, per game: a proposal is answered once a turn, and a refusal stands. */
const answers = new WeakMap<GameState, Map<string, { turn: number; yes: boolean }>>();

function remembered(state: GameState, key: string, decide: () => boolean): boolean {
  let book = answers.get(state);
  if (!book) answers.set(state, (book = new Map()));
  const old = book.get(key);
  if (old && old.turn === state.turn) return old.yes;
  const yes = decide();
  book.set(key, { turn: state.turn, yes });
  return yes;
}

export function strategistAcceptsPeace(state: GameState, ai: number, other: number): boolean {
  return remembered(state, `peace:${ai}:${other}`, () => strategistWantsPeace(state, ai, other));
}

export function strategistAcceptsAlliance(state: GameState, ai: number, other: number): boolean {
  return remembered(state, `ally:${ai}:${other}`, () => strategistWantsAlliance(state, ai, other));
}

/** The strategist's diplomacy phase at the start of its turn; returns the lines for the game log. */
export function strategistDiplomacy(state: GameState): string[] {
  const me = state.players[state.currentPlayerIndex];
  if (!me || !me.alive || me.isHuman) return [];
  const lines: string[] = [];
  const ally = allyOf(state, me.id);
  if (ally != null && strategistBreaksWith(state, me.id, ally)) {
    const friend = state.players[ally];
    const name = friend?.name != null ? playerName(friend) : '';
    if (breakAlliance(state, me.id, ally, false).success)
      lines.push(`[${playerName(me)}] ${t('engine.ai.breakWith', { name })}`);
  }
  for (const other of state.players) {
    if (other.id === me.id || !other.alive || other.isHuman) continue;
    if (isAtWar(state, me.id, other.id)) {
      if (!state.showdownMode && strategistWantsPeace(state, me.id, other.id))
        if (makePeace(state, me.id, other.id).success)
          lines.push(`[${playerName(me)}] ${t('engine.ai.peace', { name: playerName(other) })}`);
    } else if (
      !state.showdownMode &&
      state.difficulty.aiAllyWithAI &&
      strategistWantsAlliance(state, me.id, other.id)
    ) {
      if (formAlliance(state, me.id, other.id).success)
        lines.push(`[${playerName(me)}] ${t('engine.ai.alliance', { name: playerName(other) })}`);
    }
  }
  return lines;
}
