import type { GameState, PendingPopup } from '../../model/types';
import type { GameUI } from '../GameUI';

export function showDiplomacyPanel(_ui: GameUI, _state: GameState): void {}
export function showDiplomacyHistoryPanel(_ui: GameUI, _state: GameState): void {}
export function showDiplomacyPopup(_ui: GameUI, _state: GameState, _popup: PendingPopup): void {}
export function showAttackWarning(
  _ui: GameUI,
  _state: GameState,
  _target: string,
  _confirm: () => void,
): void {}
export function showAllyAttackWarning(_ui: GameUI, _ally: string, _confirm: () => void): void {}
