import type { AiType, DifficultySettings, Terrain, TechType, TerrainWeights } from './types';

/**
 * The entry of a table under a stored name, or undefined: only the table's own keys count, so a
 * stored "__proto__" or "toString" never reads what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Partial<Record<string, T>>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const terrainNames: Record<Terrain, string> = {
  plain: '平原',
  forest: '森林',
  mountain: '山地',
  swamp: '沼泽',
  volcano: '火山',
  icefield: '冰原',
  void: '虚空',
};

export const terrainColors: Record<Terrain, string> = {
  plain: '#8a9a6b',
  forest: '#2d6a1e',
  mountain: '#8b7355',
  swamp: '#4a6741',
  volcano: '#8b3a3a',
  icefield: '#b8d4e3',
  void: '#0a0a14',
};

export const terrainIncome: Record<Terrain, number> = {
  plain: 1.5,
  forest: 1,
  mountain: 0.5,
  swamp: 0.5,
  volcano: 0.5,
  icefield: 0.5,
  void: 0,
};

export interface TerrainInfo {
  defenseBonus: number;
  moveCost: number;
  resourceMod: number;
  specialDesc: string;
}

export const terrainInfo: Record<Terrain, TerrainInfo> = {
  plain: { defenseBonus: 0, moveCost: 1, resourceMod: 0, specialDesc: '每3回合驻军+2' },
  forest: { defenseBonus: 0.3, moveCost: 1, resourceMod: 0.1, specialDesc: '防御+30%，每3回合驻军+1' },
  mountain: {
    defenseBonus: 0.5,
    moveCost: 2,
    resourceMod: 0.2,
    specialDesc: '防御+50%，消耗双倍行动力，每3回合驻军+1',
  },
  swamp: {
    defenseBonus: 0.1,
    moveCost: 1,
    resourceMod: -0.2,
    specialDesc: '防御+10%，每回合概率减员，可建防沼设施，产科研+0.1',
  },
  volcano: {
    defenseBonus: 0.3,
    moveCost: 1,
    resourceMod: 0,
    specialDesc: '防御+30%，每5回合喷发伤害本格及相邻格，可建火山专属设施，产科研+0.2',
  },
  icefield: { defenseBonus: 0.25, moveCost: 1, resourceMod: -0.3, specialDesc: '防御+25%，无驻军再生' },
  void: { defenseBonus: 0, moveCost: 99, resourceMod: 0, specialDesc: '无法占领、无法经过' },
};

export const regenAmount: Record<Terrain, number> = {
  plain: 2,
  forest: 1,
  mountain: 1,
  swamp: 0,
  volcano: 0,
  icefield: 0,
  void: 0,
};

export const garrisonCapBase: Record<Terrain, number> = {
  plain: 6,
  forest: 5,
  mountain: 5,
  swamp: 5,
  volcano: 5,
  icefield: 5,
  void: 5,
};

/** The six terrains map generation places, in weight order. */
export const placeableTerrains = ['plain', 'forest', 'mountain', 'swamp', 'volcano', 'icefield'] as const;

export type UnlockRule = 'always' | 'ach_count' | 'first_win' | 'editor_used' | 'campaign_clear';

export interface FactionDef {
  id: string;
  name: string;
  hex: string;
  light: string;
  ring: string;
  unlockBy: UnlockRule;
  unlockCount?: number;
  unlockDesc?: string;
}

export const factionTable: readonly FactionDef[] = [
  { id: 'red', name: '赤焰', hex: '#e74c3c', light: '#f5a3a0', ring: '#ff4444', unlockBy: 'always' },
  { id: 'blue', name: '苍蓝', hex: '#3498db', light: '#93c9f0', ring: '#2266dd', unlockBy: 'always' },
  { id: 'green', name: '翠绿', hex: '#2ecc71', light: '#8ae8b0', ring: '#00dd44', unlockBy: 'always' },
  {
    id: 'purple',
    name: '紫晶',
    hex: '#9b59b6',
    light: '#c9a0dc',
    ring: '#cc44ff',
    unlockBy: 'ach_count',
    unlockCount: 2,
    unlockDesc: '解锁2个成就后开启',
  },
  {
    id: 'orange',
    name: '琥珀',
    hex: '#f39c12',
    light: '#f9ca7a',
    ring: '#ff8800',
    unlockBy: 'ach_count',
    unlockCount: 4,
    unlockDesc: '解锁4个成就后开启',
  },
  {
    id: 'teal',
    name: '青碧',
    hex: '#1abc9c',
    light: '#7ee6cf',
    ring: '#00ddbb',
    unlockBy: 'ach_count',
    unlockCount: 6,
    unlockDesc: '解锁6个成就后开启',
  },
  {
    id: 'gold',
    name: '鎏金',
    hex: '#f1c40f',
    light: '#f7dc6f',
    ring: '#eebb00',
    unlockBy: 'first_win',
    unlockDesc: '胜利一局后解锁',
  },
  {
    id: 'silver',
    name: '白银',
    hex: '#bdc3c7',
    light: '#e5e8e8',
    ring: '#e8e8e8',
    unlockBy: 'editor_used',
    unlockDesc: '首次使用地图编辑器后解锁',
  },
  {
    id: 'obsidian',
    name: '黑曜',
    hex: '#2c3e50',
    light: '#7f8c8d',
    ring: '#889999',
    unlockBy: 'campaign_clear',
    unlockDesc: '通关闯关模式后解锁',
  },
];

export function findFaction(id: string): FactionDef | undefined {
  return factionTable.find((f) => f.id === id);
}

export interface TechDef {
  type: TechType;
  name: string;
  desc: string;
  icon: string;
  maxLevel: number;
  costPerLevel: readonly number[];
  effectPerLevel: readonly number[];
}

export const techTable: readonly TechDef[] = [
  {
    type: 'expansion',
    name: '扩张效率',
    desc: '每级增加1点军事行动力',
    icon: 'expand',
    maxLevel: 10,
    costPerLevel: [3, 5, 8, 12, 18, 25, 33, 42, 55, 70],
    effectPerLevel: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  },
  {
    type: 'combat',
    name: '攻击强化',
    desc: '每级提升攻击力10%',
    icon: 'combat',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.1, 0.2, 0.3, 0.4, 0.5],
  },
  {
    type: 'economy',
    name: '资源增产',
    desc: '每级提升资源产出15%',
    icon: 'economy',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.15, 0.3, 0.45, 0.6, 0.75],
  },
  {
    type: 'defense',
    name: '防御工事',
    desc: '每级提升防御力12%',
    icon: 'defense',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.12, 0.24, 0.36, 0.48, 0.6],
  },
  {
    type: 'admin',
    name: '行政技术',
    desc: '每级增加1点内政点',
    icon: 'admin',
    maxLevel: 5,
    costPerLevel: [4, 8, 14, 20, 28],
    effectPerLevel: [1, 2, 3, 4, 5],
  },
  {
    type: 'multi_command',
    name: '多线指挥',
    desc: '每级增加1次进攻限制',
    icon: 'multi_command',
    maxLevel: 5,
    costPerLevel: [4, 8, 14, 20, 28],
    effectPerLevel: [1, 2, 3, 4, 5],
  },
];

export function findTech(type: string): TechDef | undefined {
  return techTable.find((t) => t.type === type);
}

export interface MapSizeOption {
  label: string;
  value: number;
  desc: string;
}

export const mapSizeOptions: readonly MapSizeOption[] = [
  { label: '小 8×8', value: 8, desc: '快速对战' },
  { label: '中 10×10', value: 10, desc: '标准战场' },
  { label: '大 12×12', value: 12, desc: '史诗征服' },
];
export const largeMapSizeOption: MapSizeOption = { label: '超大 24×24', value: 24, desc: '终极征服' };
export const aiCountOptions: readonly number[] = [1, 2, 3, 4, 5];
export const largeAiCountOptions: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

export interface CampaignLevel {
  level: number;
  size: number;
  enemyCount: number;
  name: string;
}

export const campaignLevelTable: readonly CampaignLevel[] = [
  { level: 1, size: 4, enemyCount: 2, name: '狭路相逢' },
  { level: 2, size: 5, enemyCount: 2, name: '初露锋芒' },
  { level: 3, size: 6, enemyCount: 2, name: '双面夹击' },
  { level: 4, size: 7, enemyCount: 3, name: '步步为营' },
  { level: 5, size: 8, enemyCount: 3, name: '中原逐鹿' },
  { level: 6, size: 9, enemyCount: 2, name: '三国鼎立' },
  { level: 7, size: 10, enemyCount: 5, name: '烽火连天' },
  { level: 8, size: 11, enemyCount: 5, name: '问鼎天下' },
  { level: 9, size: 12, enemyCount: 5, name: '终极之战' },
];

export const resourceCap = 9999;
export const defaultVictoryThreshold = 0.6;
export const fortDefense = 0.2;
export const volcanoProtectionDefense = 0.1;
export const eruptionPreventerDefense = -0.1;
export const stoppedRecruitmentGold = 0.5;
export const researchFacilityTech = 0.5;
export const swampProtectionTech = 0.3;
export const volcanoTech = 0.2;
export const swampTech = 0.1;
export const eruptionCenterLoss = 0.3;
export const eruptionNeighborLoss = 0.2;
export const upkeepRate = 0.03;
export const attackProtectionOffLimit = 577;
export const aiCellBaseIncome = 0.5;

/** Custom terrain weights start from these when the player switches them on. */
export const defaultTerrainWeights: TerrainWeights = {
  plain: 45,
  forest: 23,
  mountain: 11,
  swamp: 11,
  volcano: 5,
  icefield: 5,
};

/** The settings the panels and presets manage: every key but `terrainWeights`. */
export const settingKeys = [
  'enemyStrength',
  'playerStrength',
  'upkeepEnabled',
  'playerStartCells',
  'enemyStartCells',
  'aiResearch',
  'aiDeclareWarOnPlayer',
  'aiBuild',
  'aiAllyWithAI',
  'randomEventsEnabled',
  'disabledEvents',
  'garrisonCapEnabled',
  'attackProtectionEnabled',
  'aiVictoryThreshold',
  'fixedStartPositions',
  'aiMercenaryThreshold',
] as const satisfies readonly (keyof DifficultySettings)[];

export type SettingKey = (typeof settingKeys)[number];

/** The standard difficulty: what the settings start from and what a loaded game gets for a missing field. */
export function defaultDifficulty(): DifficultySettings {
  return {
    enemyStrength: 1,
    playerStrength: 1,
    upkeepEnabled: true,
    playerStartCells: 3,
    enemyStartCells: 3,
    aiResearch: true,
    aiDeclareWarOnPlayer: true,
    aiBuild: true,
    aiAllyWithAI: true,
    randomEventsEnabled: true,
    disabledEvents: [],
    garrisonCapEnabled: true,
    attackProtectionEnabled: true,
    aiVictoryThreshold: 0.6,
    fixedStartPositions: true,
    aiMercenaryThreshold: 0,
  };
}

/** The personalities new games draw from. */
export const aiTypes: readonly AiType[] = ['aggressive', 'research', 'farming', 'balanced'];

/** Every personality a computer faction may have: the drawn ones and the strongest, chosen by setting. */
export const allAiTypes: readonly AiType[] = [...aiTypes, 'strategist'];
