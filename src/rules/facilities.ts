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
import { t, type MessageKey, type MessageValues } from '../i18n';

/**
 * The strings buildFacility accepts. Each needs a row in facilityTable: the casts in builder and
 * facilityPrices hide a missing one from the compiler, and its command would then fail only when
 * called.
 */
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

/**
 * One row of the table, holding everything in which one kind differs from another. Its texts may
 * be getters, so read them at the moment of use instead of keeping copies.
 */
export interface FacilityDef {
  kind: FacilityKind;
  /**
   * The property of the cell that marks the facility as present; build both tests and sets it. Two
   * kinds sharing a flag would block each other.
   */
  flag: FacilityFlag;
  /** Name of the build command. */
  command: string;
  name: string;
  /**
   * The texts receive no price value, so changing this number also means changing the row's gold
   * and log texts, which quote it.
   */
  price: number;
  /** Whether the terrain allows the facility on this cell (undefined: any terrain). */
  terrainRule?: (game: GameState, cell: Cell) => boolean;
  /**
   * Present for kinds with a terrain rule; build falls back to an empty string when a rule refuses
   * without a text.
   */
  terrainMessage?: string;
  /** Refusal when the cell already holds it. */
  alreadyMessage: string;
  goldMessage: string;
  logLine: (x: number, y: number) => string;
  successMessage: string;
  /** Volcano protection tests the facility limit before its terrain rule; every other kind after. */
  terrainAfterLimit?: boolean;
}

/**
 * Multiplying a fraction by 100 can leave a floating-point tail, as 0.07 * 100 gives
 * 7.000000000000001, so the figure is rounded before a text quotes it.
 */
const volcanoPercent = roundHalfUp(volcanoProtectionDefense * 100);
const fortPercent = roundHalfUp(fortDefense * 100);
const swampTech = fmt(swampProtectionTech);
const researchTech = fmt(researchFacilityTech);

/**
 * True for the volcano cell itself as well as for a cell beside one. Of the two volcano rules in
 * the table this is the wider.
 */
function nearVolcano(game: GameState, cell: Cell): boolean {
  return (
    cell.terrain === 'volcano' || neighbors(game.map, cell.x, cell.y).some((n) => n.terrain === 'volcano')
  );
}

/**
 * The part of a row that does not depend on language, which is why facility can copy it with a
 * plain spread.
 */
type FacilityRules = Pick<
  FacilityDef,
  'kind' | 'flag' | 'command' | 'price' | 'terrainRule' | 'terrainAfterLimit'
>;

/** Keys of a kind's texts; each is produced when it is read, in the language in use then. */
interface FacilityTexts {
  name: MessageKey;
  /**
   * Its presence decides whether the finished row has a terrainMessage at all.
   */
  terrain?: MessageKey;
  already: MessageKey;
  gold: MessageKey;
  log: MessageKey;
  done: MessageKey;
  /** The figure the log line and the success message quote. */
  values?: MessageValues;
}

/**
 * Joins the fixed rules of a kind with its text keys. The table is built once at load, but each
 * getter calls t again on every read, so a later change of language reaches the rows without
 * rebuilding them.
 */
function facility(rules: FacilityRules, texts: FacilityTexts): FacilityDef {
  const def: FacilityDef = {
    ...rules,
    get name() {
      return t(texts.name);
    },
    get alreadyMessage() {
      return t(texts.already);
    },
    get goldMessage() {
      return t(texts.gold);
    },
    // A fort at (1,1) passes x 1, y 1 and percent 20. The extra values are spread last, so one
    // named x or y would replace the coordinate.
    logLine: (x, y) => t(texts.log, { x, y, ...texts.values }),
    get successMessage() {
      return t(texts.done, texts.values);
    },
  };
  // Taken into a constant so that the check below still narrows its type inside the getter, which
  // runs later.
  const { terrain } = texts;
  // a spread would read the getter once, here: the property is defined instead
  if (terrain) Object.defineProperty(def, 'terrainMessage', { get: () => t(terrain), enumerable: true });
  return def;
}

/**
 * Row order is also the order of facilityKinds. Kinds must be unique, because findFacility returns
 * the first match.
 */
export const facilityTable: readonly FacilityDef[] = [
  facility(
    {
      kind: 'volcano_protection',
      flag: 'volcanoProtected',
      command: 'buildVolcanoProtection',
      price: 5,
      terrainRule: nearVolcano,
      terrainAfterLimit: true,
    },
    {
      name: 'engine.facility.volcano_protection.name',
      terrain: 'engine.facility.volcano_protection.terrain',
      already: 'engine.facility.volcano_protection.already',
      gold: 'engine.facility.gold5',
      log: 'engine.facility.volcano_protection.log',
      done: 'engine.facility.volcano_protection.done',
      values: { percent: volcanoPercent },
    },
  ),
  facility(
    {
      kind: 'eruption_preventer',
      flag: 'eruptionPreventer',
      command: 'buildEruptionPreventer',
      price: 12,
      // The cell itself must be the volcano; unlike nearVolcano, a volcano next door does not
      // count.
      terrainRule: (_game, cell) => cell.terrain === 'volcano',
    },
    {
      name: 'engine.facility.eruption_preventer.name',
      terrain: 'engine.facility.eruption_preventer.terrain',
      already: 'engine.facility.eruption_preventer.already',
      gold: 'engine.facility.eruption_preventer.gold',
      log: 'engine.facility.eruption_preventer.log',
      done: 'engine.facility.eruption_preventer.done',
    },
  ),
  facility(
    {
      kind: 'swamp_protection',
      flag: 'swampProtected',
      command: 'buildSwampProtection',
      price: 3,
      terrainRule: (_game, cell) => cell.terrain === 'swamp',
    },
    {
      name: 'engine.facility.swamp_protection.name',
      terrain: 'engine.facility.swamp_protection.terrain',
      already: 'engine.facility.swamp_protection.already',
      gold: 'engine.facility.gold3',
      log: 'engine.facility.swamp_protection.log',
      done: 'engine.facility.swamp_protection.done',
      values: { tech: swampTech },
    },
  ),
  facility(
    { kind: 'development', flag: 'developmentFacility', command: 'buildDevelopment', price: 5 },
    {
      name: 'engine.facility.development.name',
      already: 'engine.facility.development.already',
      gold: 'engine.facility.gold5',
      log: 'engine.facility.development.log',
      done: 'engine.facility.development.done',
    },
  ),
  facility(
    { kind: 'research', flag: 'researchFacility', command: 'buildResearch', price: 5 },
    {
      name: 'engine.facility.research.name',
      already: 'engine.facility.research.already',
      gold: 'engine.facility.gold5',
      log: 'engine.facility.research.log',
      done: 'engine.facility.research.done',
      values: { tech: researchTech },
    },
  ),
  facility(
    { kind: 'fort', flag: 'fort', command: 'buildFort', price: 5 },
    {
      name: 'engine.facility.fort.name',
      already: 'engine.facility.fort.already',
      gold: 'engine.facility.gold5',
      log: 'engine.facility.fort.log',
      done: 'engine.facility.fort.done',
      values: { percent: fortPercent },
    },
  ),
  facility(
    { kind: 'recruitment_office', flag: 'recruitmentOffice', command: 'buildRecruitmentOffice', price: 6 },
    {
      name: 'engine.facility.recruitment_office.name',
      already: 'engine.facility.recruitment_office.already',
      gold: 'engine.facility.gold6',
      log: 'engine.facility.recruitment_office.log',
      done: 'engine.facility.recruitment_office.done',
    },
  ),
  facility(
    { kind: 'barracks', flag: 'barracks', command: 'buildBarracks', price: 8 },
    {
      name: 'engine.facility.barracks.name',
      already: 'engine.facility.barracks.already',
      gold: 'engine.facility.gold8',
      log: 'engine.facility.barracks.log',
      done: 'engine.facility.barracks.done',
    },
  ),
  facility(
    { kind: 'supply_center', flag: 'supplyCenter', command: 'buildSupplyCenter', price: 4 },
    {
      name: 'engine.facility.supply_center.name',
      already: 'engine.facility.supply_center.already',
      gold: 'engine.facility.gold4',
      log: 'engine.facility.supply_center.log',
      done: 'engine.facility.supply_center.done',
    },
  ),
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

/**
 * Runs every test before the first write, so a refusal leaves the game as it was. The order of the
 * tests is part of the behaviour: when several fail, the first one decides the message the player
 * sees.
 */
function build(game: GameState, def: FacilityDef, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const cell = cellOf(game, x, y);
  // Also refuses positions outside the grid, so it must come before any line that reads the cell.
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail(t('engine.facility.ownOnly'));
  // Worked out once but reported at one of two places. An eruption preventer on a plain cell that
  // already has one gets the terrain message; volcano protection on a full forest cell gets the
  // limit message.
  const terrainOk = !def.terrainRule || def.terrainRule(game, cell);
  if (!def.terrainAfterLimit && !terrainOk) return fail(def.terrainMessage ?? '');
  // A plain truth test, so a record that lacks the flag counts as not having the facility.
  if (cell[def.flag]) return fail(def.alreadyMessage);
  const limit = facilityLimit(cell);
  // Uses >= because a cell can already be above its limit, as a forest cell with three facilities
  // and a limit of 2 is.
  if (facilityCount(cell) >= limit) return fail(t('engine.facility.full', { limit }));
  if (def.terrainAfterLimit && !terrainOk) return fail(def.terrainMessage ?? '');
  const gold = num(actor.gold);
  // A balance equal to the price is enough. The price is compared with the cleaned balance, so the
  // decision uses the same form of number that gets stored.
  if (cleanDecimal(gold) < def.price) return fail(def.goldMessage);
  const civil = num(game.civilActionsRemaining);
  // Needs one whole point; a remainder such as 0.5 is refused.
  if (civil < 1) return fail(t('engine.noCivicPoints'));

  // From here on nothing can refuse. Plain subtraction can leave a tail, as 5.3 - 5 gives
  // 0.2999999999999998, so the new balance is cleaned before it is stored.
  actor.gold = cleanDecimal(gold - def.price);
  cell[def.flag] = true;
  game.civilActionsRemaining = civil - 1;
  // Gold, flag and points already have their new values when the chronicle and the log are
  // written.
  noteFacilityBuilt(game, game.currentPlayerIndex);
  commandLog(game, def.logLine(x, y));
  return ok(def.successMessage);
}

/**
 * Binds one row to a command. The lookup happens while the module loads, so facilityTable must be
 * defined above the first call.
 */
function builder(kind: FacilityKind): (game: GameState, x: number, y: number) => ActionResult {
  const def = findFacility(kind) as FacilityDef;
  return (game, x, y) => build(game, def, x, y);
}

/**
 * These commands share build with buildFacility, so both routes apply the same rules; with the
 * kind fixed, they return a result and not null.
 */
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
  // The type is checked at run time too, so a value that is not a string ends in null like an
  // unknown kind.
  const def = typeof kind === 'string' ? findFacility(kind) : undefined;
  return def ? build(game, def, x, y) : null;
}
