import { el } from '../../platform/dom';
import type { GameUI } from '../GameUI';

export function createFactionSelect(ui: GameUI): HTMLElement {
  return ui.add(el('div', { class: 'faction-select', style: { display: 'none' } }));
}
export function showFactionSelect(_ui: GameUI): void {}
