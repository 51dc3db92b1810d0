import type { GameUI } from '../GameUI';

export function showGameRules(_ui: GameUI): void {}
export function showAchievements(_ui: GameUI): void {}
export function showTutorialPrompt(_ui: GameUI, _onStart: () => void, onSkip: () => void): void {
  onSkip();
}
