import type { GameUI } from '../GameUI';

export function showTitleLoadSlots(_ui: GameUI): void {}
export function showSaveLoadSubMenu(_ui: GameUI, _menuEl: HTMLElement): void {}
