/**
 * How far a stored difficulty setting may go. The settings screens offer a few choices per setting;
 * a stored value outside them (typed by hand, or from a damaged store) would create a game no
 * screen can make, such as infinite start gold, so it is clamped or dropped.
 */
import type { DifficultySettings } from '../model/types';

/** The values the settings screens offer for the settings chosen from a row of buttons. */
export const offeredSettingValues = {
  playerStartCells: [3, 4, 5],
  enemyStartCells: [3, 4, 5],
  aiVictoryThreshold: [1, 0.6, 0.4],
  aiMercenaryThreshold: [0, 100, 500],
} as const satisfies Partial<Record<keyof DifficultySettings, readonly number[]>>;

/** Strength multipliers of start gold and start garrisons: no screen sets them, so a loose bound. */
export const strengthRange = { min: 0, max: 5 } as const;

type OfferedKey = keyof typeof offeredSettingValues;

function isOfferedKey(key: string): key is OfferedKey {
  return Object.hasOwn(offeredSettingValues, key);
}

/**
 * A stored number for a settings key as the screens could have set it, or null when it must be
 * dropped (the setting keeps what it had): strengths are clamped into their range, choice settings
 * must be one of their choices, anything not finite is dropped.
 */
export function storedSettingNumber(key: keyof DifficultySettings, v: number): number | null {
  if (!Number.isFinite(v)) return null;
  if (key === 'enemyStrength' || key === 'playerStrength')
    return Math.min(strengthRange.max, Math.max(strengthRange.min, v));
  if (isOfferedKey(key)) return (offeredSettingValues[key] as readonly number[]).includes(v) ? v : null;
  return v;
}
