/**
 * The end of factions and of the game: elimination of factions without land, the winner test,
 * and the human's choice between accepting a victory and playing on.
 */
import { isAtWar, storedRelation } from '../diplomacy/relations';
import { defaultVictoryThreshold } from '../model/tables';
import type { GameState, Player } from '../model/types';
import { appendLog } from '../model/logs';
import { playerName } from '../model/names';
import { t } from '../i18n';

function finite(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : fallback;
}

function log(game: GameState, line: string): void {
  appendLog(game, line);
}

/** The territory share a faction needs to win. */
export function shareThreshold(game: GameState, player: Player): number {
  if (player.isHuman) return finite(game.victoryThreshold, defaultVictoryThreshold);
  return finite(game.difficulty?.aiVictoryThreshold, defaultVictoryThreshold);
}

function living(game: GameState): Player[] {
  return (game.players ?? []).filter((p) => p && p.alive === true);
}

/** The last faction standing, or the first in id order that holds its share of the land; else null. */
export function findWinner(game: GameState): number | null {
  const alive = living(game);
  if (alive.length === 1) {
    const only = alive[0]!;
    return shareThreshold(game, only) >= 2 ? null : only.id;
  }
  let total = 0;
  const owned = new Map<number, number>();
  for (const row of game.map ?? [])
    for (const c of row) {
      if (c.terrain === 'void') continue;
      total++;
      if (c.owner !== null) owned.set(c.owner, (owned.get(c.owner) ?? 0) + 1);
    }
  if (total === 0) return null;
  for (const p of alive) {
    if ((owned.get(p.id) ?? 0) / total >= shareThreshold(game, p)) return p.id;
  }
  return null;
}

/** A faction's land against its goal, as whole percents: share rounded down, goal none when no share wins. */
export interface TerritoryGoal {
  owned: number;
  /** Non-void cells of the map. */
  total: number;
  share: number;
  goal: number | null;
}

export function territoryGoal(game: GameState, player: Player): TerritoryGoal {
  let total = 0;
  let owned = 0;
  for (const row of game.map ?? [])
    for (const c of row) {
      if (c.terrain === 'void') continue;
      total++;
      if (c.owner === player.id) owned++;
    }
  const threshold = shareThreshold(game, player);
  return {
    owned,
    total,
    share: total > 0 ? Math.floor((owned * 100) / total) : 0,
    // a share of 2 or more can never be held: free conquest, no goal by share
    goal: threshold >= 2 ? null : Math.min(100, Math.round(threshold * 100)),
  };
}

/** Every living faction without a cell is out: logged, recorded, its alliances and wars ended. */
export function eliminateDefeated(game: GameState): void {
  const players = game.players ?? [];
  const owners = new Set<number>();
  for (const row of game.map ?? []) for (const c of row) if (c.owner !== null) owners.add(c.owner);
  for (let id = 0; id < players.length; id++) {
    const p = players[id];
    if (!p || p.alive !== true || owners.has(id)) continue;
    p.alive = false;
    const enemies: string[] = [];
    const shown: string[] = [];
    for (let other = 0; other < players.length; other++) {
      const q = players[other];
      if (other !== id && q && q.alive === true && isAtWar(game, id, other)) {
        enemies.push(q.name);
        shown.push(playerName(q));
      }
    }
    const name = playerName(p);
    if (shown.length === 1) log(game, t('engine.victory.fellToWar', { name, enemy: shown[0]! }));
    else if (shown.length > 1)
      log(game, t('engine.victory.fellToSiege', { name, enemies: shown.join(t('engine.sep.comma')) }));
    else log(game, t('engine.victory.destroyed', { name }));
    if (!Array.isArray(game.deathHistory)) game.deathHistory = [];
    game.deathHistory.push({ turn: game.turn, playerId: id, playerName: p.name, enemyNames: enemies });
    dissolveAlliancesOf(game, id);
  }
}

/** Ends every alliance (logged) and war (silently) between a fallen faction and the living. */
export function dissolveAlliancesOf(game: GameState, playerId: number): void {
  const players = game.players ?? [];
  const dead = Number.isInteger(playerId) ? players[playerId] : undefined;
  if (!dead) return;
  for (let other = 0; other < players.length; other++) {
    const f = players[other];
    if (other === playerId || !f || f.alive !== true) continue;
    const r = storedRelation(game, playerId, other);
    if (!r) continue;
    if (r.status === 'allied') {
      r.status = 'neutral';
      r.allianceTurns = 0;
      log(game, t('engine.victory.allianceEnded', { dead: playerName(dead), other: playerName(f) }));
    } else if (r.status === 'war') {
      r.status = 'neutral';
      r.warTurns = 0;
    }
  }
}

export function acceptVictory(game: GameState): void {
  const w = findWinner(game);
  if (w === null) return;
  game.winner = w;
  game.phase = 'game_over';
}

/** The human plays on: first towards the whole map, then without a share goal. */
export function continueAfterVictory(game: GameState): void {
  game.victoryThreshold = finite(game.victoryThreshold, defaultVictoryThreshold) >= 1 ? 2 : 1;
  game.victoryOffered = false;
  log(
    game,
    t('engine.victory.playOn', {
      goal: game.victoryThreshold >= 2 ? t('engine.victory.goalFree') : t('engine.victory.goalAll'),
    }),
  );
}

/** Spectating on after a computer win: its share goal rises to the whole map, then out of reach. */
export function raiseAiVictoryThreshold(game: GameState): void {
  const current = finite(game.difficulty?.aiVictoryThreshold, defaultVictoryThreshold);
  if (!game.difficulty) return;
  game.difficulty.aiVictoryThreshold = current < 1 ? 1 : 2;
}
