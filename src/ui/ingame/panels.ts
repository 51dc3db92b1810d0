import { el } from '../../platform/dom';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';

export function buildEventPopup(ui: GameUI): HTMLElement {
  return ui.add(el('div', { class: 'event-popup', style: { display: 'none' } }));
}
export function buildTechPanel(ui: GameUI): HTMLElement {
  return ui.add(el('div', { class: 'tech-panel', style: { display: 'none' } }));
}
export function buildGameOverPanel(ui: GameUI): HTMLElement {
  return ui.add(el('div', { class: 'game-over', style: { display: 'none' } }));
}
export function updateTechPanel(_ui: GameUI, _state: GameState): void {}
export function showEvent(_ui: GameUI, _name: string, _description: string): void {}
export function showVictoryChoice(
  _ui: GameUI,
  _share: number,
  _allowContinue: boolean,
  _level: number | null,
): void {}
export function showGameOver(_ui: GameUI, _state: GameState): void {}
