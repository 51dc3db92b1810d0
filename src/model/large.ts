/** The 24×24 battlefield: raw random terrain, up to eight computer factions. */
import { shuffled } from '../platform/random';
import { initDiplomacy, makeCell } from './grid';
import { makeTerrainPicker } from './mapgen';
import { copySettings, createPlayers, newGameRecord, placeStartTerritories } from './setup';
import { aiTypes, largeMapSizeOption } from './tables';
import type { AiType, Cell, DifficultySettings, GameState, Player } from './types';
import { t } from '../i18n';

export const largeMapSize = largeMapSizeOption.value;
/**
 * Applies only when no terrain weight is above 0; otherwise the picker draws by weight and ignores
 * this chance.
 */
export const largeRareChance = 0.08;
export const largeOpeningLog = (): string => t('engine.opening.large');

/** Terrain straight from the picker: no clean-up, no forced plains. */
export function generateLargeMap(settings: DifficultySettings): Cell[][] {
  const pick = makeTerrainPicker(settings.terrainWeights, largeRareChance);
  const grid: Cell[][] = [];
  for (let y = 0; y < largeMapSize; y++) {
    const row: Cell[] = [];
    // Cells are stored as `grid[y][x]`, matching the coordinates given to `makeCell`.
    for (let x = 0; x < largeMapSize; x++) row.push(makeCell(x, y, pick()));
    grid.push(row);
  }
  return grid;
}

/** One distinct personality each for the first four computer factions, one of them aggressive. */
export function drawLargePersonalities(aiCount: number): AiType[] {
  // Clamped to 0–4: eight computers still get four personalities, and a negative count gets an
  // empty list.
  const list = shuffled(aiTypes).slice(0, Math.max(0, Math.min(aiCount, 4)));
  // Replacing the first entry cannot create a duplicate, because it happens only when 'aggressive'
  // was not drawn.
  if (list.length > 0 && !list.includes('aggressive')) list[0] = 'aggressive';
  return list;
}

/**
 * Uses the same player builder as other free battles, with its own gold base and personality draw
 * passed in.
 */
export function createLargePlayers(
  factionId: string,
  aiCount: number,
  settings: DifficultySettings,
  spectatorName?: string,
): Player[] {
  return createPlayers(factionId, aiCount, settings, spectatorName, {
    goldBase: 10,
    drawPersonalities: drawLargePersonalities,
    spectatorPersonality: false,
  });
}

export function createLargeGame(
  factionId: string,
  aiCount: number,
  settings: DifficultySettings,
  spectatorName?: string,
): GameState {
  const map = generateLargeMap(settings);
  const players = createLargePlayers(factionId, aiCount, settings, spectatorName);
  // Needs both the finished terrain and the players, and comes before the record that holds them.
  placeStartTerritories(map, players, settings);
  const game = newGameRecord({
    map,
    mapSize: largeMapSize,
    aiCount,
    players,
    difficulty: copySettings(settings),
    log: largeOpeningLog(),
  });
  game.is24x24 = true;
  // Runs on the finished record, since it takes the game itself and not the player list.
  initDiplomacy(game);
  return game;
}
