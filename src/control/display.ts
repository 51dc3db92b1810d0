/**
 * What the turn cycle shows. The in-game controller supplies these operations from the interface;
 * tests and tools use `silentDisplay`, which shows nothing and acknowledges every event at once.
 */
import type { GameState, PendingPopup, SeatProposal } from '../model/types';
import type { GameEvent } from '../rules/events';
import type { AchievementDef } from '../storage/profile';

export interface TurnDisplay {
  /** Show the current state (HUD, log, command bar). */
  refresh(game: GameState): void;
  /**
   * Show a notice for each newly unlocked achievement. The cycle has already evaluated and stored
   * them (`checkAchievements`); the display only skips ids it has announced before in this run.
   */
  announceAchievements(list: readonly AchievementDef[]): void;
  /** Show the event's name and description; resolve once the user has acknowledged it. */
  showEventAndWait(event: GameEvent): Promise<void>;
  /** Show the victory choice; the answer comes back through `acceptVictoryChoice` or `continuePlaying`. */
  offerVictory(share: number, allowContinue: boolean, campaignLevel: number | null): void;
  showGameOver(game: GameState): void;
  showDiplomacyPopup(game: GameState, record: PendingPopup): void;
  /** A transient message. */
  toast(text: string): void;
  /** A message that must not be hidden by the toasts raised with it (a refused write); `toast` when absent. */
  notice?(text: string): void;
  /** Brackets each run of computer turns (fewer frames are drawn meanwhile in fast mode). */
  computerTurnsBegin(fast: boolean): void;
  computerTurnsEnd(): void;
  /**
   * Called last when a game has been finished (after the game-over panel and the refresh): where the
   * controller advances a won campaign level. Optional.
   */
  gameFinished?(game: GameState): void;
  /**
   * Before a human seat's turn in a hot-seat game (the seat is already current): the cover that hands
   * the device over; resolves when that seat's player starts the turn. `fallen` are the human seats
   * eliminated since the cover before. Optional: without it the turn starts at once.
   */
  beforeHumanTurn?(game: GameState, seat: number, fallen: readonly number[]): Promise<void>;
  /** At the start of a human seat's turn in a hot-seat game: the other seats' proposals awaiting its answer. */
  showSeatProposals?(game: GameState, seat: number, proposals: readonly SeatProposal[]): void;
}

/** A display that shows nothing; pass overrides to watch or script single operations. */
export function silentDisplay(overrides: Partial<TurnDisplay> = {}): TurnDisplay {
  return {
    refresh: () => {},
    announceAchievements: () => {},
    showEventAndWait: () => Promise.resolve(),
    offerVictory: () => {},
    showGameOver: () => {},
    showDiplomacyPopup: () => {},
    toast: () => {},
    computerTurnsBegin: () => {},
    computerTurnsEnd: () => {},
    ...overrides,
  };
}
