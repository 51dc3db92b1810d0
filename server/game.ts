/**
 * An online game on the engine: its creation from the room's seats, one player command, and the
 * passing of the turn through the computer factions to the next human seat. The same rules and
 * computer players as a local game; nothing here knows a socket exists.
 */
import { runAiTurn } from '../src/ai/turn';
import { aiAcceptsAlliance, aiAcceptsPeace } from '../src/ai/diplomacy';
import { proposeToSeat } from '../src/diplomacy/proposals';
import {
  allyOf,
  breakAlliance,
  canDeclareWar,
  declareWar,
  formAlliance,
  hasAnyWar,
  invalidPartiesMessage,
  isAllied,
  isAtWar,
  makePeace,
  tickDiplomacy,
} from '../src/diplomacy/relations';
import { cellAt, initDiplomacy } from '../src/model/grid';
import { placeHotseatStarts } from '../src/model/hotseat';
import { appendLog } from '../src/model/logs';
import { generateMap } from '../src/model/mapgen';
import {
  copySettings,
  drawComputerFactions,
  drawPersonalities,
  makePlayer,
  newGameRecord,
  resolveFaction,
  startGold,
  useStrongestLevel,
} from '../src/model/setup';
import { defaultDifficulty } from '../src/model/tables';
import type { ActionResult, DifficultySettings, GameState, Player } from '../src/model/types';
import { attackCell, expandTo } from '../src/rules/combat';
import { ensureChronicle } from '../src/rules/chronicle';
import { buildFacility } from '../src/rules/facilities';
import { disbandGarrison, hireMercenaries, redeploy, toggleRecruitment } from '../src/rules/garrison';
import { beginTurn, resumePhase, settleTurn } from '../src/rules/settlement';
import { upgradeTech } from '../src/rules/tech';
import { acceptVictory } from '../src/rules/victory';
import { readStoredGame } from '../src/storage/storedGame';
import { t } from '../src/i18n';
import { playerName } from '../src/model/names';
import type { GameCommand } from './commands';

/** The game's first log line, in the language in use. */
export const onlineOpeningLog = (): string => t('online.begins');

export interface SeatSetup {
  name: string;
  factionId: string;
}

export interface GameSetup {
  seats: readonly SeatSetup[];
  mapSize: number;
  aiCount: number;
  difficulty?: Record<string, unknown>;
}

/**
 * Human seats in the order they joined, a computer faction after each while there are any, the
 * rest of the computers at the end: human and computer turns interleave.
 */
export function createOnlineGame(setup: GameSetup): GameState {
  const settings = copySettings({
    ...defaultDifficulty(),
    ...(setup.difficulty ?? {}),
  } as DifficultySettings);
  const humans = setup.seats.map((s) => resolveFaction(s.factionId));
  const taken = new Set(humans.map((f) => f.id));
  const computers = drawComputerFactions(humans[0]!, 9)
    .filter((f) => !taken.has(f.id))
    .slice(0, setup.aiCount);
  const personalities = drawPersonalities(computers.length);
  const players: Player[] = [];
  let k = 0;
  const addComputer = () => {
    const f = computers[k]!;
    players.push(
      makePlayer(
        players.length,
        f,
        f.name,
        startGold(8 + 2 * k, settings.enemyStrength),
        false,
        personalities[k],
      ),
    );
    k++;
  };
  setup.seats.forEach((s, i) => {
    players.push(makePlayer(players.length, humans[i]!, s.name, startGold(8, settings.playerStrength), true));
    if (k < computers.length) addComputer();
  });
  while (k < computers.length) addComputer();
  useStrongestLevel(players, settings);

  const map = generateMap(setup.mapSize, settings.terrainWeights);
  placeHotseatStarts(map, players, settings);
  const game = newGameRecord({
    map,
    mapSize: setup.mapSize,
    aiCount: computers.length,
    players,
    difficulty: settings,
    log: onlineOpeningLog(),
  });
  // several people, each at their own device: the rules of a game between people apply
  game.hotseat = true;
  game.online = true;
  initDiplomacy(game);
  ensureChronicle(game);
  // through the storage layer's checks, as a stored room is: settings a host sent are mended there
  const read = readStoredGame(JSON.stringify(game));
  if (read.kind !== 'game') throw new Error('online game failed its own checks');
  return read.game;
}

/** The seat whose command the rules would take now, or null while no human may act. */
export function actingSeat(game: GameState): number | null {
  if (game.phase !== 'player_turn') return null;
  const p = game.players[game.currentPlayerIndex];
  return p && p.isHuman && p.alive ? p.id : null;
}

export interface CommandOutcome {
  result: ActionResult;
  /** Cells to flash and their colours. */
  cells: { x: number; y: number; color: string }[];
  /** The seat that was attacked, when the command was an attack on a seat. */
  defender?: number;
}

const buildColors: Readonly<Record<string, string>> = {
  development: '#f1c40f',
  research: '#60c0f0',
  volcano_protection: '#e67e22',
  eruption_preventer: '#e74c3c',
  swamp_protection: '#27ae60',
  fort: '#9b59b6',
  recruitment_office: '#e74c3c',
  barracks: '#e67e22',
  supply_center: '#2ecc71',
};

export type TreatyAct = 'war' | 'peace' | 'alliance' | 'break';

/**
 * A treaty of the acting seat, by the rules of the diplomacy screen: a computer faction answers at
 * once by its own consent; a person is sent a proposal of peace or alliance to answer.
 */
export function applyTreaty(game: GameState, me: number, act: TreatyAct, target: number): ActionResult {
  const other = game.players[target];
  if (!other || target === me || !other.alive) return { success: false, message: invalidPartiesMessage() };
  const name = playerName(other);
  const fail = (message: string): ActionResult => ({ success: false, message });
  const done = (message: string): ActionResult => ({ success: true, message });
  switch (act) {
    case 'war': {
      if (isAtWar(game, me, target)) return fail(t('online.treaty.alreadyAtWar', { name }));
      if (isAllied(game, me, target)) return fail(t('online.treaty.breakFirst', { name }));
      if (!canDeclareWar(game, me, target)) return fail(t('online.treaty.noBorder'));
      const r = declareWar(game, me, target);
      return r.success ? done(t('online.treaty.declared', { name })) : r;
    }
    case 'break':
      if (!isAllied(game, me, target)) return fail(t('online.treaty.notAllied', { name }));
      breakAlliance(game, me, target, false);
      return done(t('online.treaty.broke', { name }));
    case 'peace':
      if (other.isHuman) return proposeToSeat(game, me, target, 'peace');
      if (!isAtWar(game, me, target)) return fail(t('online.treaty.notAtWar'));
      if (!aiAcceptsPeace(game, target, me)) return fail(t('online.treaty.peaceRefused', { name }));
      makePeace(game, me, target);
      return done(t('online.treaty.peaceMade', { name }));
    case 'alliance': {
      if (other.isHuman) return proposeToSeat(game, me, target, 'alliance');
      const theirs = allyOf(game, target);
      if (allyOf(game, me) !== null) return fail(t('online.treaty.haveAlly'));
      if (theirs !== null) {
        const ally = game.players[theirs];
        return fail(t('online.treaty.theyHaveAlly', { name, ally: ally ? playerName(ally) : '' }));
      }
      if (hasAnyWar(game, me)) return fail(t('online.treaty.atWar'));
      if (!aiAcceptsAlliance(game, target, me)) return fail(t('online.treaty.allianceRefused', { name }));
      const r = formAlliance(game, me, target);
      return r.success ? done(t('online.treaty.allied', { name })) : r;
    }
  }
}

/** One command of the acting seat (the caller has checked that it is that seat's turn). `end` is not one. */
export function applyCommand(game: GameState, cmd: Exclude<GameCommand, { t: 'end' }>): CommandOutcome {
  const me = game.currentPlayerIndex;
  const flash = (r: ActionResult, x: number, y: number, ok: string, failed?: string): CommandOutcome => ({
    result: r,
    cells: r.success ? [{ x, y, color: ok }] : failed ? [{ x, y, color: failed }] : [],
  });
  switch (cmd.t) {
    case 'expand':
      return flash(expandTo(game, cmd.x, cmd.y), cmd.x, cmd.y, '#2ecc71');
    case 'attack': {
      const owner = cellAt(game.map, cmd.x, cmd.y)?.owner;
      if (owner !== null && owner !== undefined && owner !== me && !isAtWar(game, me, owner)) {
        if (!cmd.war) return { result: { success: false, message: t('online.server.needWar') }, cells: [] };
        if (isAllied(game, me, owner)) {
          breakAlliance(game, me, owner, true);
          declareWar(game, me, owner);
        } else {
          if (!canDeclareWar(game, me, owner))
            return { result: { success: false, message: t('online.server.cannotWar') }, cells: [] };
          const r = declareWar(game, me, owner);
          if (!r.success) return { result: r, cells: [] };
        }
      }
      const r = attackCell(game, cmd.x, cmd.y);
      const out = flash(r, cmd.x, cmd.y, '#e74c3c', '#ff9800');
      if (owner !== null && owner !== undefined && owner !== me) out.defender = owner;
      return out;
    }
    case 'build': {
      const r = buildFacility(game, cmd.kind, cmd.x, cmd.y) ?? {
        success: false,
        message: t('online.server.unknownFacility'),
      };
      return flash(r, cmd.x, cmd.y, buildColors[cmd.kind] ?? '#ffffff');
    }
    case 'redeploy': {
      const src = cellAt(game.map, cmd.fx, cmd.fy);
      game.redeployAmount = cmd.amount;
      game.redeploySource = { x: cmd.fx, y: cmd.fy };
      const r = src
        ? redeploy(game, cmd.fx, cmd.fy, cmd.x, cmd.y)
        : { success: false, message: t('online.server.badCell') };
      game.redeploySource = null;
      game.redeployAmount = 0;
      game.selectedCell = null;
      return {
        result: r,
        cells: r.success
          ? [
              { x: cmd.x, y: cmd.y, color: '#3498db' },
              { x: cmd.fx, y: cmd.fy, color: '#3498db' },
            ]
          : [],
      };
    }
    case 'recruitment':
      return { result: toggleRecruitment(game, cmd.x, cmd.y), cells: [] };
    case 'disband':
      return flash(disbandGarrison(game, cmd.x, cmd.y, cmd.n), cmd.x, cmd.y, '#95a5a6');
    case 'hire':
      return flash(hireMercenaries(game, cmd.x, cmd.y, cmd.n), cmd.x, cmd.y, '#f39c12');
    case 'tech':
      return { result: upgradeTech(game, cmd.tech), cells: [] };
    case 'treaty':
      return { result: applyTreaty(game, me, cmd.act, cmd.target), cells: [] };
  }
}

function over(game: GameState): boolean {
  return game.phase === 'game_over';
}

/** A settlement's event is written to the log for everyone to read, as a computer faction's is. */
function settle(game: GameState): void {
  const { event } = settleTurn(game);
  if (over(game)) return;
  // a victory reached online is taken: there is no one to ask for the others to wait on
  if (game.victoryOffered) {
    acceptVictory(game);
    return;
  }
  if (event) {
    appendLog(game, t('online.server.eventLine', { name: event.name }));
    resumePhase(game);
  }
}

export interface PassOptions {
  aiTurn?: (game: GameState) => string[];
  /** Seats a computer personality plays while their player is away. */
  standIns?: ReadonlySet<number>;
}

/**
 * The acting faction has ended its turn: it is settled, then every living faction after it in id
 * order takes its turn (computers at once, each guarded), wrapping into the next round, until a
 * human seat's turn begins or the game ends.
 */
export function passTurn(game: GameState, opts: PassOptions = {}): void {
  if (over(game)) return;
  settle(game);
  advance(game, opts);
}

/** The acting seat's player is away: a computer personality plays its turn, then the turn passes on. */
export function playStandIn(game: GameState, opts: PassOptions = {}): void {
  const p = game.players[game.currentPlayerIndex];
  if (over(game) || !p) return;
  playComputer(game, p, opts.aiTurn ?? runAiTurn);
  advance(game, opts);
}

function advance(game: GameState, opts: PassOptions): void {
  const aiTurn = opts.aiTurn ?? runAiTurn;
  const n = game.players.length;
  // at most two full rounds without a human turn: a game without living human seats stops here
  for (let step = 0; step < 2 * n && !over(game); step++) {
    let next = game.currentPlayerIndex + 1;
    if (next >= n) {
      next = 0;
      if (game.phase !== 'player_turn') game.phase = 'player_turn';
      tickDiplomacy(game);
      game.turn += 1;
    }
    const p = game.players[next]!;
    if (!p.alive) {
      game.currentPlayerIndex = next;
      continue;
    }
    beginTurn(game, next);
    if (p.isHuman && !opts.standIns?.has(next)) return;
    playComputer(game, p, aiTurn);
  }
}

function playComputer(game: GameState, p: Player, aiTurn: (game: GameState) => string[]): void {
  // a seat played by a stand-in is a computer for the length of its turn
  const human = p.isHuman;
  try {
    if (human) {
      p.isHuman = false;
      game.phase = 'ai_turn';
    }
    for (const line of aiTurn(game)) appendLog(game, line);
  } catch {
    appendLog(game, t('online.server.aiFailed', { name: playerName(p) }));
    if (!over(game)) game.phase = 'ai_turn';
  } finally {
    p.isHuman = human;
  }
  settle(game);
}
