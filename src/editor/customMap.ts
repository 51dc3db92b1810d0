/** Starting a game on a map handed over by the editor's play button. */
import type { DifficultySettings, GameState } from '../model/types';
import { markEditorUsed } from '../storage/profile';
import { createGameFromEditorMap, customMapOpeningLog, type EditorMap } from './editorMap';

/** The parts of the controller a custom-map start uses. */
export interface CustomMapHost {
  /** The tutorial gate: calls `proceed` unless the player goes to the tutorial instead. */
  offerTutorialFirst(proceed: () => void): void;
  /** The player's current settings. */
  difficulty(): DifficultySettings;
  /** Hides the front end, takes the game, centres the view, refreshes and shows the toast. */
  startPrepared(game: GameState, toast: string): void;
}

export function startCustomMapGame(host: CustomMapHost, editorMap: EditorMap, factionId: string): void {
  host.offerTutorialFirst(() => {
    markEditorUsed();
    const game = createGameFromEditorMap(editorMap, factionId, host.difficulty());
    host.startPrepared(game, customMapOpeningLog());
  });
}
