/**
 * A room's difficulty as the host sends it and as the lobby tells it: only the settings the panels
 * manage go to the server, and joiners read the ones that differ from the standard in one line.
 */
import { defaultDifficulty } from '../model/tables';
import type { DifficultySettings } from '../model/types';
import { copyDifficulty, settingKeys } from '../ui/frontend/difficultySettings';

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

const onOff = (v: unknown) => (v ? '开启' : '关闭');
const labels: [key: string, label: string, show: (v: unknown) => string][] = [
  ['aiStrategist', '🧠 最强电脑', () => ''],
  ['aiVictoryThreshold', 'AI胜利', (v) => `${Math.round(Number(v) * 100)}%`],
  ['playerStartCells', '己方初始地块', String],
  ['enemyStartCells', '敌方初始地块', String],
  ['fixedStartPositions', '初始位置', (v) => (v ? '固定' : '随机')],
  ['garrisonCapEnabled', '驻军上限', onOff],
  ['upkeepEnabled', '军费', onOff],
  ['attackProtectionEnabled', '进攻保护', onOff],
  ['aiMercenaryThreshold', 'AI雇佣', (v) => (v === 0 ? '禁止' : `${String(v)}金币`)],
  ['aiResearch', '敌人科技', onOff],
  ['aiDeclareWarOnPlayer', '敌人宣战', onOff],
  ['aiBuild', '敌人建造', onOff],
  ['aiAllyWithAI', '敌人结盟', onOff],
  ['randomEventsEnabled', '随机事件', onOff],
  ['enemyStrength', '敌方强度', (v) => `×${String(v)}`],
  ['playerStrength', '己方强度', (v) => `×${String(v)}`],
];

/** "难度：默认", or the settings that differ from the standard: "难度：己方初始地块 5、随机事件 关闭". */
export function difficultySummary(d: Record<string, unknown> | null | undefined): string {
  const standard = defaultDifficulty() as unknown as Record<string, unknown>;
  const changed: string[] = [];
  for (const [key, label, show] of labels) {
    const v = d?.[key];
    if (v === undefined) continue;
    if (key === 'aiStrategist' ? v !== true : v === standard[key]) continue;
    changed.push(`${label} ${show(v)}`.trim());
  }
  const off = Array.isArray(d?.disabledEvents) ? d.disabledEvents.length : 0;
  if (off > 0 && d?.randomEventsEnabled !== false) changed.push(`${off}种事件关闭`);
  if (d?.terrainWeights) changed.push('手动地形');
  return `难度：${changed.length ? changed.join('、') : '默认'}`;
}
