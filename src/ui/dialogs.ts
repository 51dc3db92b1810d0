import type { GameUI } from './GameUI';

export function showConfirm(
  _ui: GameUI,
  ..._args: [string, () => void] | [string, string, string, () => void]
): void {}
export function showAbandonConfirm(_ui: GameUI, _verb: string, _action: () => void): void {}
