/**
 * The game's main loop: everything between the human ending a turn and the human's next turn, the
 * turns of a spectated game, the answers to the victory choice and the end of a game.
 *
 * The cycle owns no display and no game: it works on the current game of a `TurnCycleContext` and
 * reports through its `TurnDisplay`. Each operation captures the current game when it starts and
 * stops quietly as soon as the context holds another game (the player left during a pause).
 */
import { runAiTurn } from '../ai/turn';
import { tickDiplomacy } from '../diplomacy/relations';
import type { GameState, Player } from '../model/types';
import { after, pause, type TimerHandle } from '../platform/schedule';
import { beginTurn, resumePhase, settleTurn } from '../rules/settlement';
import { ensureChronicle } from '../rules/chronicle';
import { acceptVictory, continueAfterVictory, raiseAiVictoryThreshold } from '../rules/victory';
import { checkAchievements, recordCampaignProgress, recordWin } from '../storage/profile';
import { askToKeepStorage } from '../platform/storageSpace';
import { saveFailedMessage, saveGame } from '../storage/saves';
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
}

export interface TurnCycleOptions {
  game?: GameState | null;
  isFast?: () => boolean;
  aiTurn?: (game: GameState) => string[];
  afterFactionTurn?: TurnCycleContext['afterFactionTurn'];
  onFactionError?: TurnCycleContext['onFactionError'];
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

/** Share of the non-void cells that player 0 owns; 0 on a map without any. */
export function playerMapShare(game: GameState): number {
  let total = 0;
  let own = 0;
  for (const row of game.map)
    for (const c of row) {
      if (c.terrain === 'void') continue;
      total++;
      if (c.owner === 0) own++;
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
  const list = checkAchievements(game);
  ctx.display.announceAchievements(list);
}

/** After the computer turns: back to the human's next turn. */
function closeCycle(ctx: TurnCycleContext, game: GameState, showPopup: boolean): void {
  if (game.phase !== 'player_turn') game.phase = 'player_turn';
  tickDiplomacy(game);
  game.turn += 1;
  beginTurn(game, 0);
  ctx.display.refresh(game);
  const popup = game.pendingDiplomacyPopup;
  if (showPopup && popup) ctx.display.showDiplomacyPopup(game, popup);
}

/** The human ends the turn. Ignored while a run is active, after the game is over and while spectating. */
export function endTurn(ctx: TurnCycleContext): Promise<boolean> {
  const game = ctx.game;
  if (!game || isOver(game) || game.spectateMode) return Promise.resolve(false);
  return exclusive(ctx, game, async () => {
    const live = () => ctx.game === game;
    // The automatic slot holds the game as the human left it; a refused write never holds up the turn.
    if (saveGame(game, 'auto').saved) void askToKeepStorage();
    else ctx.display.toast(saveFailedMessage);

    const { event } = settleTurn(game);
    if (isOver(game)) {
      finishGame(ctx);
      return;
    }
    if (game.victoryOffered) {
      offerVictory(ctx, game);
      return;
    }
    announce(ctx, game);
    ctx.display.refresh(game);
    if (event) {
      await ctx.display.showEventAndWait(event);
      if (!live()) return;
      resumePhase(game);
    }
    await computerTurns(ctx, game);
    if (!live() || isOver(game)) return;
    closeCycle(ctx, game, true);
  });
}

function offerVictory(ctx: TurnCycleContext, game: GameState): void {
  const campaign = game.campaignMode === true;
  const level = campaign && typeof game.campaignLevel === 'number' ? game.campaignLevel : null;
  // a campaign level with no rival left is won: the last faction standing has nothing to conquer on
  const rivalLeft = game.players.some((p, i) => i !== 0 && p.alive);
  const allowContinue = !(campaign && (game.campaignLevel === 1 || !rivalLeft));
  ctx.display.offerVictory(playerMapShare(game), allowContinue, level);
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

async function computerTurns(ctx: TurnCycleContext, game: GameState): Promise<void> {
  if (game.difficulty?.disableAI === true) return;
  const fast = ctx.isFast();
  const pauses = fast ? computerTurnPauses.fast : computerTurnPauses.normal;
  const live = () => ctx.game === game;
  const display = ctx.display;
  game.fastPerformance = fast;
  display.computerTurnsBegin(fast);
  try {
    const factions: Player[] = game.players.filter((p) => !p.isHuman && p.alive);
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
            log(game, `[事件] ${result.event.name}`);
            resumePhase(game);
          }
          display.refresh(game);
          await pause(pauses.settle);
          if (!live()) return;
        }
      } catch (error) {
        log(game, `[系统] AI ${p.name} 行动出错，已跳过`);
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
    ctx.display.toast(game.victoryThreshold >= 2 ? '沙盒模式：自由征服！' : '目标提升：占领100%！');
    await computerTurns(ctx, game);
    if (ctx.game !== game || isOver(game)) return;
    // a diplomatic notice raised meanwhile waits for the end of the next cycle
    closeCycle(ctx, game, false);
  });
}

/** The game has reached its end: achievements, the wins count, the game-over panel. */
export function finishGame(ctx: TurnCycleContext): void {
  const game = ctx.game;
  if (!game) return;
  announce(ctx, game);
  if (game.winner === 0 && game.pureSpectate !== true) recordWin();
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
  if (!appendBattle(battleRecordOf(game))) ctx.display.toast(historyFailedMessage);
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
