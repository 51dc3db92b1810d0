/**
 * The tutorial's fixed 5×5 game: three red cells against two cells of a passive enemy.
 *
 * The record carries exactly the fields below and no others. The missing ones (among them
 * `eruptionPreventer` and `recruitmentStopped` of the cells, the players' `ring`, `achNoMercenary`,
 * `achNoRedeploy`, `spectateMode`, `playerDefeated` and the settings `attackProtectionEnabled` and
 * `aiVictoryThreshold`) read as false or none, and the rules fall back on their own defaults.
 */
import { t } from '../i18n';
import { recordedHumanName } from '../model/names';
import { initDiplomacy } from '../model/grid';
import type { Cell, DifficultySettings, GameState, Player, TechLevels } from '../model/types';

export const tutorialMapSize = 5;
export const tutorialWelcomeLine = (): string => t('tutorial.welcome');

type TutorialCell = Omit<Cell, 'eruptionPreventer' | 'recruitmentStopped'>;
type TutorialPlayer = Omit<Player, 'ring'>;
type TutorialDifficulty = Omit<
  DifficultySettings,
  'attackProtectionEnabled' | 'aiVictoryThreshold' | 'fixedStartPositions' | 'aiMercenaryThreshold'
>;
type TutorialState = Omit<
  GameState,
  | 'map'
  | 'players'
  | 'difficulty'
  | 'achNoMercenary'
  | 'achNoRedeploy'
  | '_lastSettleAI'
  | 'playerDefeated'
  | 'spectateMode'
  | 'autoAdvance'
  | 'showdownMode'
  | 'showdownTurn'
> & { map: TutorialCell[][]; players: TutorialPlayer[]; difficulty: TutorialDifficulty };

/** Owner and garrison of the cells that do not start neutral, by "x,y". */
const startCells: Readonly<Record<string, readonly [number, number]>> = {
  '0,0': [0, 4],
  '1,0': [0, 3],
  '0,1': [0, 4],
  '2,0': [1, 1],
  '2,1': [1, 1],
};

function tutorialCell(x: number, y: number): TutorialCell {
  const start = startCells[`${x},${y}`];
  return {
    x,
    y,
    terrain: 'plain',
    owner: start ? start[0] : null,
    garrison: start ? start[1] : 1,
    volcanoProtected: false,
    swampProtected: false,
    researchFacility: false,
    developmentFacility: false,
    fort: false,
    recruitmentOffice: false,
    barracks: false,
    supplyCenter: false,
  };
}

function noTech(): TechLevels {
  return { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 };
}

/** The tutorial game for the chosen faction; the human always plays in red. */
export function createTutorialGame(factionId: string): GameState {
  const map: TutorialCell[][] = [];
  for (let y = 0; y < tutorialMapSize; y++) {
    const row: TutorialCell[] = [];
    for (let x = 0; x < tutorialMapSize; x++) row.push(tutorialCell(x, y));
    map.push(row);
  }
  const players: TutorialPlayer[] = [
    {
      id: 0,
      name: recordedHumanName(),
      factionId,
      colorHex: '#e74c3c',
      colorLight: '#f5a3a0',
      gold: 20,
      techPoints: 5,
      techLevels: noTech(),
      alive: true,
      isHuman: true,
    },
    {
      id: 1,
      name: t('tutorial.enemy'),
      factionId: 'blue',
      colorHex: '#3498db',
      colorLight: '#93c9f0',
      gold: 5,
      techPoints: 0,
      techLevels: noTech(),
      alive: true,
      isHuman: false,
      aiType: 'balanced',
    },
  ];
  const state: TutorialState = {
    map,
    mapSize: tutorialMapSize,
    aiCount: 1,
    players,
    currentPlayerIndex: 0,
    turn: 1,
    actionsRemaining: 3,
    civilActionsRemaining: 2,
    phase: 'player_turn',
    selectedCell: null,
    winner: null,
    redeploySource: null,
    pendingDiplomacyPopup: null,
    redeployAmount: 0,
    volcanoTimer: 0,
    lastRegenTurn: 0,
    lastUpkeepTurn: 0,
    enemyConqueredThisTurn: 0,
    lastBarracksTurn: 0,
    logs: [tutorialWelcomeLine()],
    difficulty: {
      enemyStrength: 1,
      playerStrength: 1,
      upkeepEnabled: false,
      playerStartCells: 3,
      enemyStartCells: 2,
      aiResearch: false,
      aiDeclareWarOnPlayer: false,
      aiBuild: false,
      aiAllyWithAI: false,
      randomEventsEnabled: false,
      disabledEvents: [],
      garrisonCapEnabled: true,
      disableAI: true,
    },
    achMaxGold: 20,
    achMercHired: 0,
    achTechMaxed: false,
    campaignMode: false,
    is24x24: false,
    victoryThreshold: 1,
    victoryOffered: false,
    diplomacyPopupSuppressed: false,
    deathHistory: [],
    tutorialAllowAttack: false,
    diplomacy: {},
  };
  // The rules read the missing fields as false or none, so the narrower record stands in for a full one.
  const game = state as unknown as GameState;
  initDiplomacy(game);
  return game;
}
