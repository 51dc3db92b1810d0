/**
 * The game's main loop: everything between the human ending a turn and the human's next turn, the
 * turns of a spectated game, the answers to the victory choice and the end of a game.
 *
 * The cycle owns no display and no game: it works on the current game of a `TurnCycleContext` and
 * reports through its `TurnDisplay`. Each operation captures the current game when it starts and
 * stops quietly as soon as the context holds another game (the player left during a pause).
 */
import { t } from '../i18n';
import { playerName } from '../model/names';
import { runAiTurn } from '../ai/turn';
import { tickDiplomacy } from '../diplomacy/relations';
import type { GameState, Player } from '../model/types';
import { after, pause, type TimerHandle } from '../platform/schedule';
import { beginTurn, resumePhase, settleTurn } from '../rules/settlement';
import { ensureChronicle } from '../rules/chronicle';
import { acceptVictory, continueAfterVictory, findWinner, raiseAiVictoryThreshold } from '../rules/victory';
import { proposalsFor, reportProposalOutcomes, takeSeatNotices } from '../diplomacy/proposals';
import {
  actingSeat,
  humanSeats,
  isHotseat,
  isHumanSeat,
  livingHumanSeats,
  nextHumanSeatAfter,
} from '../model/seats';
import { checkAchievements, recordCampaignProgress, recordWin } from '../storage/profile';
import { askToKeepStorage } from '../platform/storageSpace';
import { saveFailureMessage, saveGame } from '../storage/saves';
import { appendBattle, battleRecordOf, historyFailedMessage } from '../storage/history';
import type { TurnDisplay } from './display';
import { appendLog } from '../model/logs';

/** Pauses after the three stages of a computer faction's turn, in milliseconds. */
export const computerTurnPauses = {
  normal: { begin: 350, actions: 250, settle: 200 },
  fast: { begin: 120, actions: 80, settle: 60 },
} as const;

/** Delay between two spectated cycles while auto-advance is on. */
export const spectateDelay = 400;

export interface TurnCycleContext {
  /** The current game; the controller replaces it (or sets null) when a game starts or ends. */
  game: GameState | null;
  display: TurnDisplay;
  /** Whether computer turns run in fast mode; read at the start of every run. */
  isFast: () => boolean;
  /** The game whose cycle is running now, or null. While it is the current game, new runs are ignored. */
  running: GameState | null;
  /** The pending auto-advance of a spectated game. */
  autoTimer: TimerHandle | null;
  /** A computer faction's whole turn, returning its log lines (`runAiTurn` unless replaced). */
  aiTurn: (game: GameState) => string[];
  /** Called after every computer faction's turn, failed or not (invariant checks of tools). */
  afterFactionTurn?: (game: GameState, playerId: number) => void;
  /** Called when a computer faction's turn failed and was skipped. */
  onFactionError?: (game: GameState, playerId: number, error: unknown) => void;
  /** Whether this page may write the auto slot now (another tab playing takes it over); always when absent. */
  mayAutoSave?: () => boolean;
}

export interface TurnCycleOptions {
  game?: GameState | null;
  isFast?: () => boolean;
  aiTurn?: (game: GameState) => string[];
  afterFactionTurn?: TurnCycleContext['afterFactionTurn'];
  onFactionError?: TurnCycleContext['onFactionError'];
  mayAutoSave?: () => boolean;
}

/** A message the toasts raised with it must not hide. */
function notify(ctx: TurnCycleContext, text: string): void {
  if (ctx.display.notice) ctx.display.notice(text);
  else ctx.display.toast(text);
}

export function createTurnCycle(display: TurnDisplay, opts: TurnCycleOptions = {}): TurnCycleContext {
  if (opts.game) ensureChronicle(opts.game);
  return {
    game: opts.game ?? null,
    display,
    isFast: opts.isFast ?? (() => false),
    running: null,
    autoTimer: null,
    aiTurn: opts.aiTurn ?? runAiTurn,
    afterFactionTurn: opts.afterFactionTurn,
    onFactionError: opts.onFactionError,
    mayAutoSave: opts.mayAutoSave,
  };
}

/** Makes another game current (or none); a pending auto-advance of the old one is dropped. */
export function replaceGame(ctx: TurnCycleContext, game: GameState | null): void {
  cancelAutoAdvance(ctx);
  ctx.game = game;
  // a new game, or one loaded from a save made before its story was kept, begins recording now
  if (game) ensureChronicle(game);
}

/** A run of the cycle is active for the current game. */
export function isCycleRunning(ctx: TurnCycleContext): boolean {
  return ctx.running !== null && ctx.running === ctx.game;
}

/** Share of the non-void cells that the seat (player 0 unless given) owns; 0 on a map without any. */
export function playerMapShare(game: GameState, seat = 0): number {
  let total = 0;
  let own = 0;
  for (const row of game.map)
    for (const c of row) {
      if (c.terrain === 'void') continue;
      total++;
      if (c.owner === seat) own++;
    }
  return total === 0 ? 0 : own / total;
}

/** Read afresh at each call: the rules move the phase behind the cycle's back. */
function isOver(game: GameState): boolean {
  return game.phase === 'game_over';
}

function log(game: GameState, line: string): void {
  appendLog(game, line);
}

/** Runs body as the one active run for the game; false (and nothing done) when another run is active. */
async function exclusive(
  ctx: TurnCycleContext,
  game: GameState,
  body: () => Promise<void>,
): Promise<boolean> {
  if (isCycleRunning(ctx)) return false;
  ctx.running = game;
  try {
    await body();
  } finally {
    if (ctx.running === game) ctx.running = null;
  }
  return true;
}

function announce(ctx: TurnCycleContext, game: GameState): void {
  // a game between several people changes no achievement (checkAchievements finds none)
  const list = checkAchievements(game);
  ctx.display.announceAchievements(list);
}

/** Games whose victory was offered at the start of the winner's own turn, not after its settlement. */
const offeredAtTurnStart = new WeakSet<GameState>();

/**
 * From the faction after `after` on: the computer factions up to the next living human seat, and at
 * the end of the round the diplomacy tick and the next turn, until a human seat's turn begins. In a
 * single-player game that is every computer faction, then the human's next turn.
 */
async function advance(
  ctx: TurnCycleContext,
  game: GameState,
  after: number,
  showPopup: boolean,
  deaths: number,
): Promise<void> {
  const live = () => ctx.game === game;
  for (;;) {
    const next = nextHumanSeatAfter(game, after);
    const to = next ?? game.players.length;
    if (after + 1 < to) {
      await computerTurns(ctx, game, after + 1, to);
      if (!live() || isOver(game)) return;
    }
    if (next !== null) {
      // a person who fell to the computer factions just before their turn has none
      if (game.players[next]?.alive !== true) {
        after = next;
        continue;
      }
      await openHumanTurn(ctx, game, next, showPopup, deaths);
      return;
    }
    if (game.phase !== 'player_turn') game.phase = 'player_turn';
    tickDiplomacy(game);
    game.turn += 1;
    const seats = livingHumanSeats(game);
    if (seats.length === 0 || seats[0] === 0) {
      // nobody may be left to play (the human seat fell without the game ending): seat 0's turn, as ever
      await openHumanTurn(ctx, game, seats[0] ?? humanSeats(game)[0] ?? 0, showPopup, deaths);
      return;
    }
    after = -1;
  }
}

/** A human seat's turn begins: in a hot-seat game behind the cover, then with what waits for that seat. */
async function openHumanTurn(
  ctx: TurnCycleContext,
  game: GameState,
  seat: number,
  showPopup: boolean,
  deaths: number,
): Promise<void> {
  beginTurn(game, seat);
  ctx.display.refresh(game);
  if (!isHotseat(game)) {
    const popup = game.pendingDiplomacyPopup;
    if (showPopup && popup) ctx.display.showDiplomacyPopup(game, popup);
    return;
  }
  await handOver(ctx, game, seat, fallenSince(game, deaths));
}

/** Human seats eliminated since the death record had `deaths` entries. */
function fallenSince(game: GameState, deaths: number): number[] {
  const list = Array.isArray(game.deathHistory) ? game.deathHistory.slice(deaths) : [];
  return list.map((d) => d.playerId).filter((id) => isHumanSeat(game, id));
}

/**
 * The device passes to the seat now current: the cover, then the seat's waiting notices, the answers
 * to its own proposals, the proposals it must answer, and a victory it reached outside its own turn.
 * Also where a loaded hot-seat game resumes.
 */
export async function handOver(
  ctx: TurnCycleContext,
  game: GameState,
  seat: number,
  fallen: readonly number[] = [],
): Promise<void> {
  await ctx.display.beforeHumanTurn?.(game, seat, fallen);
  if (ctx.game !== game || isOver(game)) return;
  ctx.display.refresh(game);
  for (const popup of takeSeatNotices(game, seat)) ctx.display.showDiplomacyPopup(game, popup);
  for (const text of reportProposalOutcomes(game, seat)) ctx.display.toast(text);
  const waiting = proposalsFor(game, seat);
  if (waiting.length > 0) ctx.display.showSeatProposals?.(game, seat, waiting);
  ctx.display.refresh(game);
  if (game.victoryOffered && findWinner(game) === seat) {
    offeredAtTurnStart.add(game);
    offerVictory(ctx, game, seat);
  }
}

/**
 * A hot-seat game just started or loaded at a person's turn: the cover for that seat first, then
 * what waits for it. Anything else (and a game whose cycle runs) is left alone (false).
 */
export function resumeSeat(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game || !isHotseat(game)) return Promise.resolve(false);
  const seat = actingSeat(game);
  if (seat === null) return Promise.resolve(false);
  return exclusive(ctx, game, () => handOver(ctx, game, seat));
}

/** The human ends the turn. Ignored while a run is active, after the game is over and while spectating. */
export function endTurn(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game || isOver(game) || game.spectateMode) return Promise.resolve(false);
  return exclusive(ctx, game, async () => {
    const live = () => ctx.game === game;
    // The automatic slot holds the game as the human left it; a refused write never holds up the turn.
    if (ctx.mayAutoSave?.() !== false) {
      const saved = saveGame(game, 'auto');
      if (saved.saved) void askToKeepStorage();
      else notify(ctx, saveFailureMessage(saved));
    }

    const seat = game.currentPlayerIndex;
    const deaths = Array.isArray(game.deathHistory) ? game.deathHistory.length : 0;
    offeredAtTurnStart.delete(game);
    const { event } = settleTurn(game);
    if (isOver(game)) {
      finishGame(ctx);
      return;
    }
    // between several people the offer goes to the seat that reached the goal, on its own turn
    if (game.victoryOffered && (!isHotseat(game) || findWinner(game) === seat)) {
      offerVictory(ctx, game, seat);
      return;
    }
    announce(ctx, game);
    ctx.display.refresh(game);
    if (event) {
      await ctx.display.showEventAndWait(event);
      if (!live()) return;
      resumePhase(game);
    }
    await advance(ctx, game, seat, true, deaths);
  });
}

function offerVictory(ctx: TurnCycleContext, game: GameState, seat = 0): void {
  const campaign = game.campaignMode === true;
  const level = campaign && typeof game.campaignLevel === 'number' ? game.campaignLevel : null;
  // a campaign level with no rival left is won: the last faction standing has nothing to conquer on
  const rivalLeft = game.players.some((p, i) => i !== seat && p.alive);
  const allowContinue = !(campaign && (game.campaignLevel === 1 || !rivalLeft));
  ctx.display.offerVictory(playerMapShare(game, seat), allowContinue, level);
}

/**
 * Runs the turns of every computer faction once. Ignored (false) while another run is active.
 * The tutorial game (`disableAI`) runs none.
 */
export function runComputerTurns(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game) return Promise.resolve(false);
  return exclusive(ctx, game, () => computerTurns(ctx, game));
}

/** The computer factions with ids from `from` up to (not including) `to`, alive when the run starts. */
async function computerTurns(
  ctx: TurnCycleContext,
  game: GameState,
  from = 0,
  to = Number.POSITIVE_INFINITY,
): Promise<void> {
  if (game.difficulty?.disableAI === true) return;
  const fast = ctx.isFast();
  const pauses = fast ? computerTurnPauses.fast : computerTurnPauses.normal;
  const live = () => ctx.game === game;
  const display = ctx.display;
  game.fastPerformance = fast;
  display.computerTurnsBegin(fast);
  try {
    const factions: Player[] = game.players.filter(
      (p, i) => !isHumanSeat(game, i) && p.alive && i >= from && i < to,
    );
    for (const p of factions) {
      if (!live() || isOver(game)) return;
      try {
        beginTurn(game, p.id);
        display.refresh(game);
        await pause(pauses.begin);
        if (!live()) return;

        const lines = ctx.aiTurn(game);
        for (const line of lines) log(game, line);
        display.refresh(game);
        await pause(pauses.actions);
        if (!live()) return;

        const result = settleTurn(game);
        display.refresh(game);
        if (!isOver(game)) {
          if (result.event) {
            log(game, t('control.log.event', { name: result.event.name }));
            resumePhase(game);
          }
          display.refresh(game);
          await pause(pauses.settle);
          if (!live()) return;
        }
      } catch (error) {
        log(game, t('control.log.aiFailed', { name: playerName(p) }));
        if (!isOver(game)) game.phase = 'ai_turn';
        ctx.onFactionError?.(game, p.id, error);
      }
      ctx.afterFactionTurn?.(game, p.id);
      if (isOver(game)) {
        finishGame(ctx);
        return;
      }
    }
  } finally {
    display.computerTurnsEnd();
  }
}

/** The human accepts the offered victory. */
export function acceptVictoryChoice(ctx: TurnCycleContext): void {
  const game = ctx.game;
  if (!game || isCycleRunning(ctx) || game.victoryOffered !== true || isOver(game)) return;
  recordCampaignProgress(game);
  acceptVictory(game);
  finishGame(ctx);
  ctx.display.refresh(game);
}

/** The human plays on after the offer: a higher goal, then the rest of the turn. */
export function continuePlaying(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game || game.victoryOffered !== true || isOver(game)) return Promise.resolve(false);
  return exclusive(ctx, game, async () => {
    recordCampaignProgress(game);
    continueAfterVictory(game);
    ctx.display.refresh(game);
    ctx.display.toast(
      game.victoryThreshold >= 2 ? t('control.victory.sandbox') : t('control.victory.fullGoal'),
    );
    // offered as the seat's turn began: the turn simply goes on
    if (offeredAtTurnStart.has(game)) {
      offeredAtTurnStart.delete(game);
      return;
    }
    const deaths = Array.isArray(game.deathHistory) ? game.deathHistory.length : 0;
    // a diplomatic notice raised meanwhile waits for the end of the next cycle
    await advance(ctx, game, game.currentPlayerIndex, false, deaths);
  });
}

/** The game has reached its end: achievements, the wins count, the game-over panel. */
export function finishGame(ctx: TurnCycleContext): void {
  const game = ctx.game;
  if (!game) return;
  announce(ctx, game);
  if (game.winner === 0 && game.pureSpectate !== true && !isHotseat(game)) recordWin();
  recordPastBattle(ctx, game);
  ctx.display.showGameOver(game);
  ctx.display.refresh(game);
  ctx.display.gameFinished?.(game);
}

/** Games already entered in the past battles: watching on after the end adds no second record. */
const recordedGames = new WeakSet<GameState>();

function recordPastBattle(ctx: TurnCycleContext, game: GameState): void {
  if (recordedGames.has(game) || game.difficulty?.disableAI === true) return;
  recordedGames.add(game);
  if (!appendBattle(battleRecordOf(game))) notify(ctx, historyFailedMessage());
}

function cancelAutoAdvance(ctx: TurnCycleContext): void {
  ctx.autoTimer?.cancel();
  ctx.autoTimer = null;
}

/** The next spectated cycle, 400 ms from now, if the game is still the current one then. */
function scheduleSpectate(ctx: TurnCycleContext, game: GameState): void {
  cancelAutoAdvance(ctx);
  ctx.autoTimer = after(spectateDelay, () => {
    ctx.autoTimer = null;
    if (ctx.game === game) void spectateCycle(ctx);
  });
}

/**
 * One cycle of a spectated game: every computer faction moves, then the turn advances. Ignored when
 * another run is active (false), when the game is over or when it is not being spectated.
 */
export function spectateCycle(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game || isOver(game) || game.spectateMode !== true) return Promise.resolve(false);
  return exclusive(ctx, game, async () => {
    cancelAutoAdvance(ctx);
    await computerTurns(ctx, game);
    if (ctx.game !== game || isOver(game)) return;
    game.phase = 'ai_turn';
    tickDiplomacy(game);
    game.turn += 1;
    ctx.display.refresh(game);
    if (game.autoAdvance) scheduleSpectate(ctx, game);
  });
}

/** A defeated human keeps watching the computer factions. */
export function watchOn(ctx: TurnCycleContext): void {
  const game = ctx.game;
  if (!game) return;
  game.spectateMode = true;
  if (game.winner !== null && game.winner !== undefined) {
    raiseAiVictoryThreshold(game);
    game.winner = null;
  }
  game.phase = 'ai_turn';
  ctx.display.refresh(game);
  if (game.autoAdvance) scheduleSpectate(ctx, game);
}

/** A spectator keeps watching after a computer faction has won. */
export function watchOnAfterWin(ctx: TurnCycleContext): void {
  const game = ctx.game;
  if (!game) return;
  game.winner = null;
  raiseAiVictoryThreshold(game);
  game.phase = 'ai_turn';
  ctx.display.refresh(game);
  if (game.autoAdvance) scheduleSpectate(ctx, game);
}

/**
 * The spectator's auto button. Switching on starts a cycle at once (ignored while one is running; the
 * running one then schedules the next); switching off drops a pending one.
 */
export async function toggleAutoAdvance(ctx: TurnCycleContext): Promise<void> {
  const game = ctx.game;
  if (!game) return;
  game.autoAdvance = !game.autoAdvance;
  ctx.display.refresh(game);
  if (game.autoAdvance) await spectateCycle(ctx);
  else cancelAutoAdvance(ctx);
}
