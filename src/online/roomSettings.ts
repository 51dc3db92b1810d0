/**
 * A room's difficulty as the host sends it and as the lobby tells it: only the settings the panels
 * manage go to the server, and joiners read the ones that differ from the standard in one line.
 */
import { defaultDifficulty } from '../model/tables';
import type { DifficultySettings } from '../model/types';
import { copyDifficulty, settingKeys } from '../ui/frontend/difficultySettings';
import { t, type MessageKey } from '../i18n';

/** The host's settings as the server takes them: the panels' keys, the weights and the strongest-computer switch. */
export function roomDifficulty(d: DifficultySettings): Partial<DifficultySettings> {
  const c = copyDifficulty(d);
  const out: Partial<DifficultySettings> = {};
  const src = c as unknown as Record<string, unknown>;
  const dst = out as Record<string, unknown>;
  for (const k of settingKeys) if (k in src) dst[k] = src[k];
  if (c.terrainWeights) out.terrainWeights = c.terrainWeights;
  if (c.aiStrategist === true) out.aiStrategist = true;
  return out;
}

const onOff = (v: unknown) => t(v ? 'online.on' : 'online.off');
const labels: [key: string, label: MessageKey, show: (v: unknown) => string][] = [
  ['aiStrategist', 'online.setting.aiStrategist', () => ''],
  ['aiVictoryThreshold', 'online.setting.aiVictoryThreshold', (v) => `${Math.round(Number(v) * 100)}%`],
  ['playerStartCells', 'online.setting.playerStartCells', String],
  ['enemyStartCells', 'online.setting.enemyStartCells', String],
  [
    'fixedStartPositions',
    'online.setting.fixedStartPositions',
    (v) => t(v ? 'online.fixed' : 'online.random'),
  ],
  ['garrisonCapEnabled', 'online.setting.garrisonCapEnabled', onOff],
  ['upkeepEnabled', 'online.setting.upkeepEnabled', onOff],
  ['attackProtectionEnabled', 'online.setting.attackProtectionEnabled', onOff],
  [
    'aiMercenaryThreshold',
    'online.setting.aiMercenaryThreshold',
    (v) => (v === 0 ? t('online.forbidden') : t('online.gold', { gold: String(v) })),
  ],
  ['aiResearch', 'online.setting.aiResearch', onOff],
  ['aiDeclareWarOnPlayer', 'online.setting.aiDeclareWarOnPlayer', onOff],
  ['aiBuild', 'online.setting.aiBuild', onOff],
  ['aiAllyWithAI', 'online.setting.aiAllyWithAI', onOff],
  ['randomEventsEnabled', 'online.setting.randomEventsEnabled', onOff],
  ['enemyStrength', 'online.setting.enemyStrength', (v) => `×${String(v)}`],
  ['playerStrength', 'online.setting.playerStrength', (v) => `×${String(v)}`],
];

/** "难度：默认", or the settings that differ from the standard: "难度：己方初始地块 5、随机事件 关闭". */
export function difficultySummary(d: Record<string, unknown> | null | undefined): string {
  const standard = defaultDifficulty() as unknown as Record<string, unknown>;
  const changed: string[] = [];
  for (const [key, label, show] of labels) {
    const v = d?.[key];
    if (v === undefined) continue;
    if (key === 'aiStrategist' ? v !== true : v === standard[key]) continue;
    changed.push(`${t(label)} ${show(v)}`.trim());
  }
  const off = Array.isArray(d?.disabledEvents) ? d.disabledEvents.length : 0;
  if (off > 0 && d?.randomEventsEnabled !== false) changed.push(t('online.eventsOff', { count: off }));
  if (d?.terrainWeights) changed.push(t('online.manualTerrain'));
  const settings = changed.length ? changed.join(t('online.listSeparator')) : t('online.difficultyDefault');
  return t('online.difficultyIs', { settings });
}
