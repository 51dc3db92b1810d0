/** The records of one game. Every field name is also a key of the saved JSON, so these stay plain data. */

export const Terrain = {
  Plain: 'plain',
  Forest: 'forest',
  Mountain: 'mountain',
  Swamp: 'swamp',
  Volcano: 'volcano',
  Icefield: 'icefield',
  Void: 'void',
} as const;
export type Terrain = (typeof Terrain)[keyof typeof Terrain];

export const TechType = {
  Expansion: 'expansion',
  Combat: 'combat',
  Economy: 'economy',
  Defense: 'defense',
  Admin: 'admin',
  MultiCommand: 'multi_command',
} as const;
export type TechType = (typeof TechType)[keyof typeof TechType];

export const AiType = {
  Aggressive: 'aggressive',
  Research: 'research',
  Farming: 'farming',
  Balanced: 'balanced',
  Strategist: 'strategist',
} as const;
export type AiType = (typeof AiType)[keyof typeof AiType];

export const DiplomacyStatus = {
  Neutral: 'neutral',
  War: 'war',
  Allied: 'allied',
} as const;
export type DiplomacyStatus = (typeof DiplomacyStatus)[keyof typeof DiplomacyStatus];

export const GamePhase = {
  Title: 'title',
  FactionSelect: 'faction_select',
  PlayerTurn: 'player_turn',
  AITurn: 'ai_turn',
  EventPhase: 'event_phase',
  GameOver: 'game_over',
} as const;
export type GamePhase = (typeof GamePhase)[keyof typeof GamePhase];

export const EventType = {
  GoldRush: 'gold_rush',
  TechBoost: 'tech_boost',
  Reinforcement: 'reinforcement',
  Earthquake: 'earthquake',
  Plague: 'plague',
  Relic: 'relic',
  MerchantCaravan: 'merchant_caravan',
  Deserters: 'deserters',
  BumperHarvest: 'bumper_harvest',
  SpyIntel: 'spy_intel',
  Fortification: 'fortification',
  TaxReform: 'tax_reform',
  RebelUprising: 'rebel_uprising',
  SupplyDrop: 'supply_drop',
} as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export interface Coord {
  x: number;
  y: number;
}

/** One square of the grid. A missing facility flag or recruitmentStopped counts as false. */
export interface Cell {
  x: number;
  y: number;
  terrain: Terrain;
  owner: number | null;
  garrison: number;
  volcanoProtected: boolean;
  swampProtected: boolean;
  eruptionPreventer: boolean;
  researchFacility: boolean;
  developmentFacility: boolean;
  fort: boolean;
  recruitmentOffice: boolean;
  barracks: boolean;
  supplyCenter: boolean;
  recruitmentStopped: boolean;
}

/** The nine facility flags, in table order. */
export const facilityFlags = [
  'volcanoProtected',
  'swampProtected',
  'eruptionPreventer',
  'researchFacility',
  'developmentFacility',
  'fort',
  'recruitmentOffice',
  'barracks',
  'supplyCenter',
] as const;
export type FacilityFlag = (typeof facilityFlags)[number];

export type TechLevels = Record<TechType, number>;

export interface Player {
  id: number;
  name: string;
  factionId: string;
  colorHex: string;
  colorLight: string;
  ring: string;
  gold: number;
  techPoints: number;
  techLevels: TechLevels;
  alive: boolean;
  isHuman: boolean;
  aiType?: AiType;
}

export interface TerrainWeights {
  plain: number;
  forest: number;
  mountain: number;
  swamp: number;
  volcano: number;
  icefield: number;
}

export interface DifficultySettings {
  enemyStrength: number;
  playerStrength: number;
  upkeepEnabled: boolean;
  playerStartCells: number;
  enemyStartCells: number;
  aiResearch: boolean;
  aiDeclareWarOnPlayer: boolean;
  aiBuild: boolean;
  aiAllyWithAI: boolean;
  randomEventsEnabled: boolean;
  disabledEvents: EventType[];
  garrisonCapEnabled: boolean;
  attackProtectionEnabled: boolean;
  aiVictoryThreshold: number;
  fixedStartPositions: boolean;
  aiMercenaryThreshold: number;
  terrainWeights?: TerrainWeights;
  disableAI?: boolean;
  /** Present and true when every computer faction of a new game is a strategist (the strongest level). */
  aiStrategist?: boolean;
}

export interface WarHistoryEntry {
  turn: number;
  declarer: number;
}
export interface HistoryEntry {
  turn: number;
  initiator: number;
}

export interface DiplomacyRelation {
  status: DiplomacyStatus;
  warTurns: number;
  allianceTurns: number;
  warHistory: WarHistoryEntry[];
  allianceHistory: HistoryEntry[];
  peaceHistory: HistoryEntry[];
  breakHistory: HistoryEntry[];
}

export interface PendingPopup {
  type: string;
  title: string;
  message: string;
}

export interface DeathRecord {
  turn: number;
  playerId: number;
  playerName: string;
  enemyNames: string[];
}

export interface ActionResult {
  success: boolean;
  message: string;
}

export interface GameState {
  map: Cell[][];
  mapSize: number;
  aiCount: number;
  players: Player[];
  currentPlayerIndex: number;
  turn: number;
  actionsRemaining: number;
  civilActionsRemaining: number;
  phase: GamePhase;
  selectedCell: Coord | null;
  winner: number | null;
  logs: string[];
  volcanoTimer: number;
  lastRegenTurn: number;
  redeploySource: Coord | null;
  redeployAmount: number;
  lastUpkeepTurn: number;
  enemyConqueredThisTurn: number;
  lastBarracksTurn: number;
  difficulty: DifficultySettings;
  achMaxGold: number;
  achMercHired: number;
  achTechMaxed: boolean;
  achNoMercenary: boolean;
  achNoRedeploy: boolean;
  victoryThreshold: number;
  victoryOffered: boolean;
  _lastSettleAI: number;
  diplomacy: Record<string, DiplomacyRelation>;
  diplomacyPopupSuppressed: boolean;
  tutorialAllowAttack: boolean;
  pendingDiplomacyPopup: PendingPopup | null;
  deathHistory: DeathRecord[];
  playerDefeated: boolean;
  spectateMode: boolean;
  autoAdvance: boolean;
  showdownMode: boolean;
  showdownTurn: number | null;
  campaignMode?: boolean;
  campaignLevel?: number;
  is24x24?: boolean;
  pureSpectate?: boolean;
  fastPerformance?: boolean;
  _saveDate?: string;
  /** A game played on the game server: every seat marked human is a person (optional: absent elsewhere). */
  online?: boolean;
  /** The story of the game since recording began (optional: older saves lack it). */
  chronicle?: Chronicle;
  /** Several people take turns at one device; their seats are the players with `isHuman`. */
  hotseat?: boolean;
  /** Peace and alliance proposals between two human seats, waiting for an answer or to be reported. */
  seatProposals?: SeatProposal[];
  /** Diplomatic notices for a human seat of a hot-seat game, shown at the start of its next turn. */
  seatNotices?: SeatNotice[];
  /** Hints each seat asked for, by player id (missing: none yet). */
  hintCounts?: number[];
}

export type SeatProposalKind = 'peace' | 'alliance';
export type SeatProposalStatus = 'pending' | 'accepted' | 'declined' | 'withdrawn';

/** A proposal from one human seat to another. */
export interface SeatProposal {
  from: number;
  to: number;
  kind: SeatProposalKind;
  turn: number;
  status: SeatProposalStatus;
  /** the pair's relation when it was made, and how many treaty events it had lived through */
  since: DiplomacyStatus;
  mark: number;
}

export interface SeatNotice {
  seat: number;
  popup: PendingPopup;
}

/**
 * The story of a game, kept compact. Lists of numbers are packed text (`model/packed`). Owners are
 * written as id + 1, 0 for none. One entry per turn from `from` on, each written at the turn's
 * settlements and left as it stood after the last of them.
 */
export interface Chronicle {
  /** format version */
  v: 1;
  /** turn of the first entry */
  from: number;
  /** number of players the figures are written for */
  n: number;
  /** number of cells of the map (side × side) */
  cells: number;
  /** the game was started on an editor map */
  custom?: boolean;
  /** owners of every cell in row order when recording began; absent when the replay part was dropped */
  start?: string;
  /** per turn: ownership changes since the entry before, packed pairs (cell index, owner); absent with `start` */
  own?: string[];
  /**
   * per turn: a mask of the living factions, then for each living faction in id order cells,
   * garrison, gold ×10, tech points ×10, battles won, battles lost, cells gained, cells lost
   */
  stats: string[];
  /** turn the battle counts `b` belong to */
  bt: number;
  /** battles of turn `bt`: won and lost per player, in pairs */
  b: number[];
  /** facilities built per player since recording began */
  fac: number[];
  /** gold spent on mercenaries per player since recording began */
  merc: number[];
}
