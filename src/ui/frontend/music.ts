import type { GameUI } from '../GameUI';

export interface BgmTrack {
  name: string;
  file: string;
  enabled: boolean;
}

export function initBGM(_ui: GameUI): void {}
export function loadTrack(_ui: GameUI, _index: number): void {}
export function tryPlayBGM(_ui: GameUI): void {}
export function updateMusicBtn(_ui: GameUI): void {}
export function saveBgmState(_ui: GameUI): void {}
export function showVolumePopup(_ui: GameUI): void {}
export function closeVolumePanel(_ui: GameUI, popup: HTMLElement): void {
  popup.remove();
}
