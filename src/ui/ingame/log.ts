/** The log panel: the last 12 lines of the game's log. */
import { clear, el } from '../../platform/dom';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';

export const logLinesShown = 12;

export function buildLog(ui: GameUI): HTMLElement {
  return ui.add(el('div', { id: 'log-panel', class: 'log-panel' }));
}

export function updateLogs(ui: GameUI, state: GameState): void {
  const box = ui.logEl;
  clear(box);
  const logs = Array.isArray(state.logs) ? state.logs : [];
  for (const line of logs.slice(-logLinesShown))
    box.appendChild(el('div', { class: 'log-line', text: String(line) }));
  box.style.display = ui.logVisible ? '' : 'none';
  box.scrollTop = box.scrollHeight;
}
