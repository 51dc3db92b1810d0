import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';

export function showBuildMenu(_ui: GameUI, _state: GameState, _x: number, _y: number): void {}
export function showManageMenu(_ui: GameUI, _state: GameState, _x: number, _y: number): void {}
