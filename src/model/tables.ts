/*
 * Holds the game's fixed figures for terrain, factions, technologies, map sizes, campaign levels
 * and default settings, with small lookups over them. Rows that carry display text are built by
 * helper functions that keep the plain figures as values and turn each text into a getter.
 * Importing the module therefore translates nothing, and a row read after a language change gives
 * the new wording. Copying such a row by spread or to JSON reads the getters once and fixes the
 * text in the language of that moment.
 */
import { t, type MessageKey } from '../i18n';
import { factionName, terrainName } from './names';
import { Terrain, type AiType, type DifficultySettings, type TechType, type TerrainWeights } from './types';

/**
 * The entry of a table under a stored name, or undefined: only the table's own keys count, so a
 * stored "__proto__" or "toString" never reads what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Partial<Record<string, T>>>, key: unknown): T | undefined {
  // The type test comes first because key is unknown: the number 8 gives undefined even if the
  // table has a key "8". Own getters count as own keys, so a lookup in terrainNames runs the
  // getter and returns the name in the current language.
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Terrain names in the language in use, read like a plain record. */
export const terrainNames: Readonly<Record<Terrain, string>> = Object.defineProperties(
  {} as Record<Terrain, string>,
  Object.fromEntries(
    Object.values(Terrain).map((k) => [k, { get: () => terrainName(k), enumerable: true }]),
  ) as PropertyDescriptorMap,
);

export const terrainColors: Record<Terrain, string> = {
  plain: '#8a9a6b',
  forest: '#2d6a1e',
  mountain: '#8b7355',
  swamp: '#4a6741',
  volcano: '#8b3a3a',
  icefield: '#b8d4e3',
  void: '#0a0a14',
};

/**
 * The Record type demands a figure for every terrain, void included, so a value added to Terrain
 * fails to compile until it has a row here and in the other terrain tables.
 */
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
  /**
   * Signed, unlike the defence bonuses in the table below: swamp has -0.2 and icefield -0.3, while
   * forest has 0.1.
   */
  resourceMod: number;
  specialDesc: string;
}

/** A terrain's figures, with its description produced when read. */
function terrainRow(terrain: Terrain, figures: Omit<TerrainInfo, 'specialDesc'>): TerrainInfo {
  return {
    ...figures,
    get specialDesc() {
      // The cast turns off the compiler's check of the built key, so a new terrain needs its
      // engine.terrain message added by hand.
      return t(`engine.terrain.${terrain}.special` as MessageKey);
    },
  };
}

/**
 * Each row names its terrain twice: the property is what callers look up, the argument picks the
 * description. The compiler accepts any terrain in either place, so a mismatch would show one
 * terrain's text beside another's figures.
 */
export const terrainInfo: Record<Terrain, TerrainInfo> = {
  plain: terrainRow('plain', { defenseBonus: 0, moveCost: 1, resourceMod: 0 }),
  forest: terrainRow('forest', { defenseBonus: 0.3, moveCost: 1, resourceMod: 0.1 }),
  mountain: terrainRow('mountain', {
    defenseBonus: 0.5,
    moveCost: 2,
    resourceMod: 0.2,
  }),
  swamp: terrainRow('swamp', {
    defenseBonus: 0.1,
    moveCost: 1,
    resourceMod: -0.2,
  }),
  volcano: terrainRow('volcano', {
    defenseBonus: 0.3,
    moveCost: 1,
    resourceMod: 0,
  }),
  icefield: terrainRow('icefield', { defenseBonus: 0.25, moveCost: 1, resourceMod: -0.3 }),
  void: terrainRow('void', { defenseBonus: 0, moveCost: 99, resourceMod: 0 }),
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
  /**
   * Set only on the ach_count rows of the table: 2 for purple, 4 for orange and 6 for teal.
   */
  unlockCount?: number;
  unlockDesc?: string;
}

/** A faction row with its name and unlock text produced when read, in the language in use then. */
function faction(row: Omit<FactionDef, 'name' | 'unlockDesc'>): FactionDef {
  const def = {
    ...row,
    get name() {
      return factionName(row.id);
    },
  };
  // Factions open from the start get no unlockDesc property at all, so reading it gives undefined.
  if (row.unlockBy === 'always') return def;
  // The getter is added to def itself, because spreading def into a new object would read name
  // once and freeze its language. defineProperty hides properties by default, so enumerable is
  // stated to let key listings and spreads see the text.
  return Object.defineProperty(def, 'unlockDesc', {
    get: () => t(`names.unlock.${row.id}` as MessageKey),
    enumerable: true,
  });
}

/**
 * Order matters where a row is picked by position: makeTestPlayer takes id modulo the length, so
 * with these nine rows player 0 gets red, player 8 obsidian and player 9 red again.
 */
export const factionTable: readonly FactionDef[] = [
  faction({ id: 'red', hex: '#e74c3c', light: '#f5a3a0', ring: '#ff4444', unlockBy: 'always' }),
  faction({ id: 'blue', hex: '#3498db', light: '#93c9f0', ring: '#2266dd', unlockBy: 'always' }),
  faction({ id: 'green', hex: '#2ecc71', light: '#8ae8b0', ring: '#00dd44', unlockBy: 'always' }),
  faction({
    id: 'purple',
    hex: '#9b59b6',
    light: '#c9a0dc',
    ring: '#cc44ff',
    unlockBy: 'ach_count',
    unlockCount: 2,
  }),
  faction({
    id: 'orange',
    hex: '#f39c12',
    light: '#f9ca7a',
    ring: '#ff8800',
    unlockBy: 'ach_count',
    unlockCount: 4,
  }),
  faction({
    id: 'teal',
    hex: '#1abc9c',
    light: '#7ee6cf',
    ring: '#00ddbb',
    unlockBy: 'ach_count',
    unlockCount: 6,
  }),
  faction({ id: 'gold', hex: '#f1c40f', light: '#f7dc6f', ring: '#eebb00', unlockBy: 'first_win' }),
  faction({ id: 'silver', hex: '#bdc3c7', light: '#e5e8e8', ring: '#e8e8e8', unlockBy: 'editor_used' }),
  faction({ id: 'obsidian', hex: '#2c3e50', light: '#7f8c8d', ring: '#889999', unlockBy: 'campaign_clear' }),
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
  /**
   * Both lists hold exactly maxLevel entries in every row of techTable, ten for expansion and five
   * for the rest; raising maxLevel means extending both.
   */
  costPerLevel: readonly number[];
  effectPerLevel: readonly number[];
}

/** A technology row with its name and description produced when read. */
function tech(row: Omit<TechDef, 'name' | 'desc'>): TechDef {
  return {
    ...row,
    get name() {
      return t(`engine.tech.${row.type}.name` as MessageKey);
    },
    get desc() {
      return t(`engine.tech.${row.type}.desc` as MessageKey);
    },
  };
}

export const techTable: readonly TechDef[] = [
  tech({
    type: 'expansion',
    icon: 'expand',
    maxLevel: 10,
    costPerLevel: [3, 5, 8, 12, 18, 25, 33, 42, 55, 70],
    effectPerLevel: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  }),
  tech({
    type: 'combat',
    icon: 'combat',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.1, 0.2, 0.3, 0.4, 0.5],
  }),
  tech({
    type: 'economy',
    icon: 'economy',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.15, 0.3, 0.45, 0.6, 0.75],
  }),
  tech({
    type: 'defense',
    icon: 'defense',
    maxLevel: 5,
    costPerLevel: [3, 4, 6, 10, 15],
    effectPerLevel: [0.12, 0.24, 0.36, 0.48, 0.6],
  }),
  tech({
    type: 'admin',
    icon: 'admin',
    maxLevel: 5,
    costPerLevel: [4, 8, 14, 20, 28],
    effectPerLevel: [1, 2, 3, 4, 5],
  }),
  tech({
    type: 'multi_command',
    icon: 'multi_command',
    maxLevel: 5,
    costPerLevel: [4, 8, 14, 20, 28],
    effectPerLevel: [1, 2, 3, 4, 5],
  }),
];

export function findTech(type: string): TechDef | undefined {
  // Inside the callback t is a table row and hides the imported translator. The getters are
  // unaffected, since they keep the module's own t.
  return techTable.find((t) => t.type === type);
}

export interface MapSizeOption {
  label: string;
  value: number;
  desc: string;
}

/** A map size with its label and description produced when read. */
function mapSize(value: number): MapSizeOption {
  return {
    get label() {
      // The size itself is part of the key: mapSize(8) reads names.size.8.label, so a new size
      // needs its own label and desc messages.
      return t(`names.size.${value}.label` as MessageKey);
    },
    value,
    get desc() {
      return t(`names.size.${value}.desc` as MessageKey);
    },
  };
}

export const mapSizeOptions: readonly MapSizeOption[] = [mapSize(8), mapSize(10), mapSize(12)];
/**
 * Kept apart from mapSizeOptions, so code that walks that list meets only 8, 10 and 12.
 */
export const largeMapSizeOption: MapSizeOption = mapSize(24);
export const aiCountOptions: readonly number[] = [1, 2, 3, 4, 5];
export const largeAiCountOptions: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

export interface CampaignLevel {
  level: number;
  size: number;
  enemyCount: number;
  name: string;
}

/** A campaign level with its name produced when read. */
function level(n: number, size: number, enemyCount: number): CampaignLevel {
  return {
    level: n,
    size,
    enemyCount,
    get name() {
      return t(`names.level.${n}` as MessageKey);
    },
  };
}

/**
 * Rows run in level order, level n at index n - 1, with size n + 3: level 1 is 4 and level 9 is
 * 12. Enemy counts do not rise steadily; level 6 drops back to 2.
 */
export const campaignLevelTable: readonly CampaignLevel[] = [
  level(1, 4, 2),
  level(2, 5, 2),
  level(3, 6, 2),
  level(4, 7, 3),
  level(5, 8, 3),
  level(6, 9, 2),
  level(7, 10, 5),
  level(8, 11, 5),
  level(9, 12, 5),
];

export const resourceCap = 9999;
/**
 * defaultDifficulty writes its own 0.6 for aiVictoryThreshold, so changing this constant leaves
 * that one as it is.
 */
export const defaultVictoryThreshold = 0.6;
export const fortDefense = 0.2;
export const volcanoProtectionDefense = 0.1;
/**
 * The one negative figure among these constants: adding it to a fort's 0.2 would leave 0.1.
 */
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

/**
 * Derived from the list, so adding a key there widens this type too. The satisfies clause rejects
 * names that are not settings but does not report a setting left out.
 */
export type SettingKey = (typeof settingKeys)[number];

/** The standard difficulty: what the settings start from and what a loaded game gets for a missing field. */
export function defaultDifficulty(): DifficultySettings {
  // Builds a new object and a new disabledEvents array on each call, so editing one game's
  // settings cannot alter another's. The optional fields terrainWeights, disableAI and
  // aiStrategist are left out and read as undefined.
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
