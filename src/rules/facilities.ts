/**
 * Facilities: nine kinds, each a flag of its cell, bought with gold and one civil point.
 * Every build command follows one pattern and differs only by its row of the facility table.
 */
import { facilityCount, facilityLimit, neighbors } from '../model/grid';
import { cleanDecimal, fmt, roundHalfUp } from '../model/numbers';
import {
  fortDefense,
  researchFacilityTech,
  swampProtectionTech,
  volcanoProtectionDefense,
} from '../model/tables';
import type { ActionResult, Cell, FacilityFlag, GameState } from '../model/types';
import { actingPlayer, commandLog, cellOf, isOwnedBy, noActorMessage, num } from './commandKit';
import { noteFacilityBuilt } from './chronicle';
import { fail, ok } from './result';

export type FacilityKind =
  | 'volcano_protection'
  | 'eruption_preventer'
  | 'swamp_protection'
  | 'development'
  | 'research'
  | 'fort'
  | 'recruitment_office'
  | 'barracks'
  | 'supply_center';

export interface FacilityDef {
  kind: FacilityKind;
  flag: FacilityFlag;
  /** Name of the build command. */
  command: string;
  name: string;
  price: number;
  /** Whether the terrain allows the facility on this cell (undefined: any terrain). */
  terrainRule?: (game: GameState, cell: Cell) => boolean;
  terrainMessage?: string;
  /** Refusal when the cell already holds it. */
  alreadyMessage: string;
  goldMessage: string;
  logLine: (x: number, y: number) => string;
  successMessage: string;
  /** Volcano protection tests the facility limit before its terrain rule; every other kind after. */
  terrainAfterLimit?: boolean;
}

const volcanoPercent = roundHalfUp(volcanoProtectionDefense * 100);
const fortPercent = roundHalfUp(fortDefense * 100);
const swampTech = fmt(swampProtectionTech);
const researchTech = fmt(researchFacilityTech);

function nearVolcano(game: GameState, cell: Cell): boolean {
  return (
    cell.terrain === 'volcano' || neighbors(game.map, cell.x, cell.y).some((n) => n.terrain === 'volcano')
  );
}

export const facilityTable: readonly FacilityDef[] = [
  {
    kind: 'volcano_protection',
    flag: 'volcanoProtected',
    command: 'buildVolcanoProtection',
    name: '防火山设施',
    price: 5,
    terrainRule: nearVolcano,
    terrainMessage: '该格不邻接火山，无需建造',
    terrainAfterLimit: true,
    alreadyMessage: '已有火山防护设施',
    goldMessage: '资金不足，需要5金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造防火山设施（防御+${volcanoPercent}%），消耗5金币`,
    successMessage: `防火山设施建造完成！防御+${volcanoPercent}%`,
  },
  {
    kind: 'eruption_preventer',
    flag: 'eruptionPreventer',
    command: 'buildEruptionPreventer',
    name: '喷发阻止器',
    price: 12,
    terrainRule: (_game, cell) => cell.terrain === 'volcano',
    terrainMessage: '只能在火山格建造',
    alreadyMessage: '已有喷发阻止器',
    goldMessage: '金币不足，需要12💰',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造喷发阻止器，消耗12金币`,
    successMessage: '喷发阻止器建造完成！此火山不再喷发',
  },
  {
    kind: 'swamp_protection',
    flag: 'swampProtected',
    command: 'buildSwampProtection',
    name: '防沼泽设施',
    price: 3,
    terrainRule: (_game, cell) => cell.terrain === 'swamp',
    terrainMessage: '只能在沼泽地形建造',
    alreadyMessage: '已有沼泽防护设施',
    goldMessage: '资金不足，需要3金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造防沼泽设施（+${swampTech}科研/回合），消耗3金币`,
    successMessage: `防沼泽设施建造完成！+${swampTech}科研/回合`,
  },
  {
    kind: 'development',
    flag: 'developmentFacility',
    command: 'buildDevelopment',
    name: '开发设施',
    price: 5,
    alreadyMessage: '已有开发设施',
    goldMessage: '资金不足，需要5金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造开发设施 (+2金/回合)，消耗5金币`,
    successMessage: '开发设施建造完成！+2金/回合',
  },
  {
    kind: 'research',
    flag: 'researchFacility',
    command: 'buildResearch',
    name: '研发机构',
    price: 5,
    alreadyMessage: '已有研发机构',
    goldMessage: '资金不足，需要5金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造研发机构 (+${researchTech}科研/回合)，消耗5金币`,
    successMessage: `研发机构建造完成！+${researchTech}科研/回合`,
  },
  {
    kind: 'fort',
    flag: 'fort',
    command: 'buildFort',
    name: '堡垒',
    price: 5,
    alreadyMessage: '已有堡垒',
    goldMessage: '资金不足，需要5金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造堡垒（防御+${fortPercent}%），消耗5金币`,
    successMessage: `堡垒建造完成！防御+${fortPercent}%`,
  },
  {
    kind: 'recruitment_office',
    flag: 'recruitmentOffice',
    command: 'buildRecruitmentOffice',
    name: '征兵处',
    price: 6,
    alreadyMessage: '已有征兵处',
    goldMessage: '资金不足，需要6金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造征兵处（每回合+1，再生时再+1），消耗6金币`,
    successMessage: '征兵处建造完成！再生+1',
  },
  {
    kind: 'barracks',
    flag: 'barracks',
    command: 'buildBarracks',
    name: '兵营',
    price: 8,
    alreadyMessage: '已有兵营',
    goldMessage: '资金不足，需要8金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造兵营（驻军上限+3），消耗8金币`,
    successMessage: '兵营建造完成！驻军上限+3',
  },
  {
    kind: 'supply_center',
    flag: 'supplyCenter',
    command: 'buildSupplyCenter',
    name: '补给中心',
    price: 4,
    alreadyMessage: '已有补给中心',
    goldMessage: '资金不足，需要4金币',
    logLine: (x, y) => `🏗️ 在 (${x},${y}) 建造补给中心（免本格军费/邻格减半/驻军上限+1），消耗4金币`,
    successMessage: '补给中心建造完成！免本格军费，邻格减半，驻军上限+1',
  },
];

/** The kinds in table order. */
export const facilityKinds: readonly FacilityKind[] = facilityTable.map((d) => d.kind);

/** Gold price of each kind. */
export const facilityPrices: Readonly<Record<FacilityKind, number>> = Object.fromEntries(
  facilityTable.map((d) => [d.kind, d.price]),
) as Record<FacilityKind, number>;

/** The table row of a kind string, or undefined for any other string. */
export function findFacility(kind: string): FacilityDef | undefined {
  return facilityTable.find((d) => d.kind === kind);
}

function build(game: GameState, def: FacilityDef, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail('只能在自己的领地建造');
  const terrainOk = !def.terrainRule || def.terrainRule(game, cell);
  if (!def.terrainAfterLimit && !terrainOk) return fail(def.terrainMessage ?? '');
  if (cell[def.flag]) return fail(def.alreadyMessage);
  const limit = facilityLimit(cell);
  if (facilityCount(cell) >= limit) return fail(`设施已满（最多${limit}个）`);
  if (def.terrainAfterLimit && !terrainOk) return fail(def.terrainMessage ?? '');
  const gold = num(actor.gold);
  if (cleanDecimal(gold) < def.price) return fail(def.goldMessage);
  const civil = num(game.civilActionsRemaining);
  if (civil < 1) return fail('内政点不足');

  actor.gold = cleanDecimal(gold - def.price);
  cell[def.flag] = true;
  game.civilActionsRemaining = civil - 1;
  noteFacilityBuilt(game, game.currentPlayerIndex);
  commandLog(game, def.logLine(x, y));
  return ok(def.successMessage);
}

function builder(kind: FacilityKind): (game: GameState, x: number, y: number) => ActionResult {
  const def = findFacility(kind) as FacilityDef;
  return (game, x, y) => build(game, def, x, y);
}

export const buildVolcanoProtection = builder('volcano_protection');
export const buildEruptionPreventer = builder('eruption_preventer');
export const buildSwampProtection = builder('swamp_protection');
export const buildDevelopment = builder('development');
export const buildResearch = builder('research');
export const buildFort = builder('fort');
export const buildRecruitmentOffice = builder('recruitment_office');
export const buildBarracks = builder('barracks');
export const buildSupplyCenter = builder('supply_center');

/** Builds the facility of a kind string; any other string does nothing and returns null. */
export function buildFacility(game: GameState, kind: string, x: number, y: number): ActionResult | null {
  const def = typeof kind === 'string' ? findFacility(kind) : undefined;
  return def ? build(game, def, x, y) : null;
}
