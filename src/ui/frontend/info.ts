import type { GameUI } from '../GameUI';

export function showRulesPanel(_ui: GameUI): void {}
export function showAchievementsPanel(_ui: GameUI): void {}
export function showTutorialPrompt(_ui: GameUI, _onStart: () => void, onSkip: () => void): void {
  onSkip();
}
