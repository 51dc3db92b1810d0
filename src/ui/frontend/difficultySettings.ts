/**
 * The difficulty record as it is kept: the keys the panels and presets manage, copies, and reading
 * stored settings back (the player's default and the three presets), every unusable value skipped.
 */
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import * as store from '../../platform/store';
import { defaultDifficulty, settingKeys, type SettingKey } from '../../model/tables';
import { EventType, type DifficultySettings, type TerrainWeights } from '../../model/types';
import { storedSettingNumber } from '../../storage/settings';
import type { GameUI } from '../GameUI';

export { settingKeys, type SettingKey };

export const playerDefaultKey = 'kestrum_diff_player_default';
export const difficultyPresetKey = (n: number): string => `kestrum_diff_preset_${n}`;
export const presetSlots = [1, 2, 3] as const;

export interface DifficultyPreset {
  config: Partial<DifficultySettings>;
  date: string;
}

const terrainKeys = ['plain', 'forest', 'mountain', 'swamp', 'volcano', 'icefield'] as const;
const eventTypes = new Set<string>(Object.values(EventType));

/** A copy that shares nothing with the original: the event list and the weights are copied too. */
export function copyDifficulty(d: DifficultySettings): DifficultySettings {
  const c: DifficultySettings = { ...d, disabledEvents: [...(d.disabledEvents ?? [])] };
  if (d.terrainWeights) c.terrainWeights = { ...d.terrainWeights };
  else delete c.terrainWeights;
  return c;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Stored weights as a clean record: each field a whole number 0..100, anything else 0. */
function readWeights(v: unknown): TerrainWeights | null {
  if (!isRecord(v)) return null;
  const w = {} as TerrainWeights;
  for (const k of terrainKeys) {
    const x = v[k];
    w[k] = typeof x === 'number' && Number.isFinite(x) ? Math.min(100, Math.max(0, Math.round(x))) : 0;
  }
  return w;
}

/**
 * Copies onto `target` the given keys that `source` holds with a usable value. A value of the wrong
 * kind (stored by hand or by an older version), or a number no screen offers, is skipped, so the
 * setting keeps what it had; strengths are clamped into their range.
 */
export function applyStoredSettings(
  target: DifficultySettings,
  source: unknown,
  withTerrainWeights: boolean,
): void {
  if (!isRecord(source)) return;
  const standard = defaultDifficulty();
  const t = target as unknown as Record<string, unknown>;
  for (const key of settingKeys) {
    if (!(key in source)) continue;
    const v = source[key];
    if (key === 'disabledEvents') {
      if (Array.isArray(v)) {
        const list = v.filter((x): x is EventType => typeof x === 'string' && eventTypes.has(x));
        target.disabledEvents = [...new Set(list)];
      }
      continue;
    }
    const kind = typeof standard[key];
    if (typeof v !== kind) continue;
    if (kind === 'number') {
      // only what the screens could have set: infinite strengths would make infinite start gold
      const n = storedSettingNumber(key, v as number);
      if (n !== null) t[key] = n;
      continue;
    }
    t[key] = v;
  }
  // the strongest-computer switch is kept only while it is on, so records without it read as before
  if ('aiStrategist' in source && typeof source.aiStrategist === 'boolean') {
    if (source.aiStrategist) target.aiStrategist = true;
    else delete target.aiStrategist;
  }
  if (withTerrainWeights && 'terrainWeights' in source) {
    const w = readWeights(source.terrainWeights);
    if (w) target.terrainWeights = w;
  }
}

/**
 * Stores the player's default; false when the store refuses it. With `since` (the settings as they
 * were when the panel opened) only the settings changed since then are written, into the record as
 * it is stored at this moment: what another tab stored meanwhile for the other settings stays, and
 * this tab takes it over.
 */
export function storeDefaultDifficulty(ui: GameUI, since?: DifficultySettings): boolean {
  if (!since) return store.set(playerDefaultKey, JSON.stringify(ui.difficulty));
  const mine = ui.difficulty as unknown as Record<string, unknown>;
  const before = since as unknown as Record<string, unknown>;
  const changed = Object.keys(mine).filter((k) => JSON.stringify(mine[k]) !== JSON.stringify(before[k]));
  const merged = copyDifficulty(ui.difficulty);
  applyStoredSettings(merged, store.getJson(playerDefaultKey), true);
  const m = merged as unknown as Record<string, unknown>;
  for (const k of changed) m[k] = mine[k];
  for (const k of Object.keys(m)) mine[k] = m[k];
  return store.set(playerDefaultKey, JSON.stringify(merged));
}

/** A stored preset, or null when the slot is empty or its text does not parse into a record. */
export function readPreset(n: number): { config: unknown; date: string | null } | null {
  const v = store.getJson(difficultyPresetKey(n));
  if (!isRecord(v)) return null;
  return { config: v.config, date: typeof v.date === 'string' ? v.date : null };
}

/** The small "✕" in a panel's heading. */
export function closeButton(id: string, action: () => void): HTMLButtonElement {
  const b = el('button', { id, class: 'btn close-x', text: '✕', attrs: { 'aria-label': t('first.close') } });
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    action();
  });
  return b;
}

export function panelHeading(title: string, close: HTMLButtonElement): HTMLElement {
  return el('div', { class: 'panel-head' }, [el('h2', { text: title }), close]);
}
