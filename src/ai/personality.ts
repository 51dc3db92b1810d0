/** Personalities of the computer factions: what each kind likes to build, research and settle. */
import { aiTypes } from '../model/tables';
import type { AiType, Player, TechType, Terrain } from '../model/types';

/** The four personalities whose habits are written in the tables below. */
export type TabledAiType = Exclude<AiType, 'strategist'>;

/**
 * A faction's personality for the tables below; a missing or unknown value plays as balanced, and so
 * does the strategist wherever a table is consulted (it chooses by search, not by these tables).
 */
export function personalityOf(player: Pick<Player, 'aiType'> | undefined): TabledAiType {
  const t = player?.aiType;
  return t !== undefined && aiTypes.includes(t) ? (t as TabledAiType) : 'balanced';
}

type WeightedKind = 'recruitment_office' | 'barracks' | 'fort' | 'development' | 'research';

const buildWeights: Record<TabledAiType, Record<WeightedKind, number>> = {
  aggressive: { recruitment_office: 2.5, barracks: 2.5, fort: 1.5, development: 0.4, research: 0.4 },
  research: { recruitment_office: 0.5, barracks: 0.5, fort: 1, development: 1.2, research: 3 },
  farming: { recruitment_office: 0.6, barracks: 0.6, fort: 1.3, development: 3, research: 1 },
  balanced: { recruitment_office: 1, barracks: 1, fort: 1, development: 1, research: 1 },
};

/** How much a personality likes a facility kind (kind strings of the build table); 1 when not listed. */
export function buildPreferenceWeight(aiType: AiType | string | undefined, kind: string): number {
  const row = buildWeights[personalityOf({ aiType: aiType as AiType | undefined })];
  return (row as Record<string, number>)[kind] ?? 1;
}

const techOrders: Record<TabledAiType, readonly TechType[]> = {
  balanced: ['expansion', 'combat', 'economy', 'defense', 'admin', 'multi_command'],
  aggressive: ['combat', 'expansion', 'multi_command', 'admin', 'defense', 'economy'],
  research: ['economy', 'defense', 'admin', 'combat', 'expansion', 'multi_command'],
  farming: ['economy', 'admin', 'expansion', 'defense', 'combat', 'multi_command'],
};

/** The order in which a personality raises its technologies. */
export function techPriorityOrder(aiType: AiType | string | undefined): readonly TechType[] {
  return techOrders[personalityOf({ aiType: aiType as AiType | undefined })];
}

const expansionWeights: Record<Terrain, number> = {
  plain: 0.9,
  forest: 0.7,
  mountain: 0.5,
  volcano: 0.4,
  icefield: 0.35,
  swamp: 0.3,
  void: 0,
};

/** How attractive a neutral cell of this terrain is to settle. */
export function expansionPreference(terrain: Terrain | string): number {
  return (expansionWeights as Record<string, number>)[terrain] ?? 0;
}
