import type { EventType, GameState } from '../../model/types';
import type { GameUI } from '../GameUI';

export function showInGameMenu(_ui: GameUI): void {}
export function updateSpectateToolbar(_ui: GameUI, _state: GameState): void {}
export function showShowdownConfirm(_ui: GameUI): void {}
export function show24StatsPanel(_ui: GameUI, _state: GameState): void {}
export function showEventViewerPanel(_ui: GameUI, _onChange?: (disabled: EventType[]) => void): void {}
