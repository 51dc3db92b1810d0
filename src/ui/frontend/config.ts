import { el } from '../../platform/dom';
import type { GameUI } from '../GameUI';

export function buildConfigPanel(ui: GameUI): HTMLElement {
  return ui.add(el('div', { class: 'config-panel', style: { display: 'none' } }));
}
export function showConfigPanel(_ui: GameUI): void {}
export function loadStoredDefaultDifficulty(_ui: GameUI): void {}
