/**
 * Random events: at the end of a settlement one event may occur. Gains go to the faction being
 * settled; harmful and map-wide events strike cells of a faction drawn at random.
 */
import { cellAt, clampResources, garrisonCap, garrisonCeiling } from '../model/grid';
import { cleanDecimal, floorInt } from '../model/numbers';
import { isHumanSeat } from '../model/seats';
import type { Cell, Coord, EventType, GameState, Player } from '../model/types';
import { random, randomInt, randomPick, shuffled } from '../platform/random';
import { appendLog } from '../model/logs';
import { playerName } from '../model/names';
import { t, type MessageKey } from '../i18n';

export interface EventDef {
  type: EventType;
  name: string;
  desc: string;
  icon: string;
  globalOnly: boolean;
}

/** A table row whose name and description are produced when read, in the language in use then. */
function event(type: EventType, icon: string, globalOnly: boolean): EventDef {
  return {
    type,
    get name() {
      return t(`engine.event.${type}.name` as MessageKey);
    },
    get desc() {
      return t(`engine.event.${type}.desc` as MessageKey);
    },
    icon,
    globalOnly,
  };
}

/** The event kinds, in this order; each is equally likely. */
export const eventTable: readonly EventDef[] = [
  event('gold_rush', '💰', false),
  event('tech_boost', '🔬', false),
  event('relic', '🏛️', false),
  event('merchant_caravan', '🐫', false),
  event('deserters', '🏃', true),
  event('bumper_harvest', '🌾', false),
  event('spy_intel', '🕵️', false),
  event('fortification', '🏰', true),
  event('tax_reform', '📜', false),
  event('rebel_uprising', '🔥', true),
  event('supply_drop', '📦', true),
  event('reinforcement', '👥', true),
  event('plague', '🦠', true),
  event('earthquake', '🌍', true),
];

/** What a rolled event does; an absent or zero field does nothing. */
export interface EventEffect {
  gold?: number;
  techPoints?: number;
  /** Troops removed from the target cell. */
  garrisonLoss?: number;
  /** Troops added to every cell of the settled faction, up to each cell's cap. */
  allGarrison?: number;
  /** 1: a fort on the target cell. */
  freeFort?: number;
  /** Troops added to each cell listed in supplyCells, without cap. */
  supplyGarrison?: number;
  /** JSON text of an array of {x, y}. */
  supplyCells?: string;
  /** 1: the buildings of the target cell are destroyed. */
  destroyBuilding?: number;
}

/** A rolled event; it lives only until it has been shown, it is never stored in the game. */
export interface GameEvent {
  type: EventType;
  name: string;
  desc: string;
  targetCell?: Coord;
  effect: EventEffect;
  duration: 0;
}

export const eventChance = 0.2;
const globalSuffix = (): string => t('engine.event.globalSuffix');

function cellsOf(game: GameState, playerId: number): Cell[] {
  const out: Cell[] = [];
  for (const row of game.map ?? []) for (const c of row ?? []) if (c && c.owner === playerId) out.push(c);
  return out;
}

function coord(c: Cell): Coord {
  return { x: c.x, y: c.y };
}

/** Troops on a cell, reading a broken value as none. */
function troops(c: Cell): number {
  return Number.isFinite(c.garrison) ? c.garrison : 0;
}

/** A whole, non-negative troop count from an effect field (anything else counts as none). */
function troopField(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? floorInt(v) : 0;
}

function numberField(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Decides whether an event occurs, which, whom it strikes and how strongly. */
export function rollRandomEvent(game: GameState): GameEvent | null {
  if (game.difficulty?.randomEventsEnabled === false) return null;
  if (random() > eventChance) return null;
  const disabled = Array.isArray(game.difficulty?.disabledEvents) ? game.difficulty.disabledEvents : [];
  const pool = eventTable.filter((d) => !disabled.includes(d.type));
  if (pool.length === 0) return null;

  const def = randomPick(pool);
  const living = (game.players ?? []).filter((p) => p && p.alive);
  const victim: Player | undefined = living.length > 0 ? randomPick(living) : undefined;
  const victimCells = victim ? cellsOf(game, victim.id) : [];
  const cell: Cell | undefined = victimCells.length > 0 ? randomPick(victimCells) : undefined;

  const ev: GameEvent = { type: def.type, name: def.name, desc: def.desc, effect: {}, duration: 0 };
  const e = ev.effect;
  switch (def.type) {
    case 'gold_rush':
      e.gold = randomInt(3, 8);
      break;
    case 'tech_boost':
      e.techPoints = randomInt(2, 5);
      break;
    case 'relic':
      e.techPoints = randomInt(3, 6);
      e.gold = randomInt(3, 6);
      break;
    case 'merchant_caravan':
      e.gold = Math.max(2, victimCells.length);
      break;
    case 'deserters': {
      const candidates: Cell[] = [];
      for (const row of game.map ?? [])
        for (const c of row ?? [])
          if (
            c &&
            c.owner !== null &&
            c.owner !== victim?.id &&
            c.owner !== 0 &&
            !isHumanSeat(game, c.owner) &&
            troops(c) > 0
          )
            candidates.push(c);
      if (candidates.length === 0) return null;
      const target = randomPick(candidates);
      ev.targetCell = coord(target);
      e.garrisonLoss = randomInt(1, 3);
      const owner = game.players?.[target.owner as number];
      ev.desc = t('engine.event.deserters.descOf', { name: owner?.name != null ? playerName(owner) : '' });
      break;
    }
    case 'bumper_harvest':
      e.allGarrison = 1;
      break;
    case 'spy_intel':
      e.techPoints = randomInt(1, 2);
      e.gold = randomInt(1, 3);
      break;
    case 'fortification': {
      const open = victimCells.filter((c) => !c.fort);
      if (open.length === 0) return null;
      ev.targetCell = coord(randomPick(open));
      e.freeFort = 1;
      break;
    }
    case 'tax_reform':
      e.gold = randomInt(2, 6);
      e.techPoints = randomInt(1, 2);
      break;
    case 'rebel_uprising':
      if (!cell) return null;
      ev.targetCell = coord(cell);
      e.garrisonLoss = Math.max(1, Math.floor(troops(cell) / 2));
      break;
    case 'supply_drop':
    case 'reinforcement': {
      if (victimCells.length === 0) return null;
      const chosen = shuffled(victimCells).slice(0, 3);
      ev.targetCell = coord(chosen[0] as Cell);
      e.supplyGarrison = def.type === 'supply_drop' ? 2 : 1;
      e.supplyCells = JSON.stringify(chosen.map(coord));
      break;
    }
    case 'plague':
      if (!cell) return null;
      ev.targetCell = coord(cell);
      e.garrisonLoss = 2;
      break;
    case 'earthquake': {
      const built = victimCells.filter(
        (c) =>
          c.fort ||
          c.recruitmentOffice ||
          c.barracks ||
          c.researchFacility ||
          c.developmentFacility ||
          c.supplyCenter,
      );
      if (built.length === 0) return null;
      ev.targetCell = coord(randomPick(built));
      e.destroyBuilding = 1;
      break;
    }
  }
  if (def.globalOnly) ev.desc += globalSuffix();
  return ev;
}

function target(game: GameState, ev: GameEvent): Cell | undefined {
  const t = ev.targetCell;
  if (!t || typeof t !== 'object') return undefined;
  return cellAt(game.map ?? [], t.x, t.y);
}

function parseCells(text: unknown): Coord[] {
  if (typeof text !== 'string') return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const out: Coord[] = [];
  for (const item of data) {
    if (item && typeof item === 'object') {
      const { x, y } = item as Record<string, unknown>;
      if (typeof x === 'number' && typeof y === 'number') out.push({ x, y });
    }
  }
  return out;
}

/** Applies a rolled event; gains go to the settled faction. Logs the event and enters the event phase. */
export function applyEventEffects(game: GameState, ev: GameEvent, settled: Player | undefined): void {
  if (!ev || typeof ev !== 'object') return;
  const e: EventEffect = ev.effect && typeof ev.effect === 'object' ? ev.effect : {};
  const map = game.map ?? [];

  if (settled) {
    const gold = numberField(e.gold);
    const tech = numberField(e.techPoints);
    if (gold !== 0) settled.gold = cleanDecimal(numberField(settled.gold) + gold);
    if (tech !== 0) settled.techPoints = cleanDecimal(numberField(settled.techPoints) + tech);
    clampResources(settled);
  }

  const loss = troopField(e.garrisonLoss);
  const cell = target(game, ev);
  if (loss > 0 && cell) cell.garrison = Math.max(0, troops(cell) - loss);

  const all = troopField(e.allGarrison);
  if (all > 0 && settled) {
    for (const row of map)
      for (const c of row ?? []) {
        if (!c || c.owner !== settled.id) continue;
        const cap = garrisonCap(c, game);
        if (troops(c) < cap) c.garrison = Math.min(cap, troops(c) + all);
      }
  }

  if (e.freeFort && cell) cell.fort = true;

  const supply = troopField(e.supplyGarrison);
  if (supply > 0) {
    for (const { x, y } of parseCells(e.supplyCells)) {
      const c = cellAt(map, x, y);
      // supplies ignore the terrain's cap but never pass the highest garrison a cell can hold
      if (c && troops(c) < garrisonCeiling) c.garrison = Math.min(garrisonCeiling, troops(c) + supply);
    }
  }

  if (e.destroyBuilding && cell) {
    cell.fort = false;
    cell.recruitmentOffice = false;
    cell.barracks = false;
    cell.researchFacility = false;
    cell.developmentFacility = false;
    cell.supplyCenter = false;
  }

  appendLog(game, eventLogLine(ev, settled));
  game.phase = 'event_phase';
}

/**
 * The log line of an applied event. The table's texts speak to the player ("你的领地"); a computer
 * faction's event is named for it and worded in the third person, so it never reads as the player's.
 */
export function eventLogLine(ev: GameEvent, settled: Player | undefined): string {
  if (!settled || settled.isHuman === true) return t('engine.event.log', { name: ev.name, desc: ev.desc });
  return `[${playerName(settled)}] ${t('engine.event.log', { name: ev.name, desc: thirdPerson(ev) })}`;
}

/** Kinds whose table text addresses the player, with the same text for someone else's territory. */
const thirdPersonKeys: Partial<Record<EventType, MessageKey>> = {
  gold_rush: 'engine.event.gold_rush.descOther',
  merchant_caravan: 'engine.event.merchant_caravan.descOther',
};

/** An event's description as it reads for a faction other than the player's own. */
function thirdPerson(ev: GameEvent): string {
  const key = thirdPersonKeys[ev.type];
  const def = eventTable.find((d) => d.type === ev.type);
  if (!key || !def) return ev.desc;
  const suffix = def.globalOnly ? globalSuffix() : '';
  return ev.desc === def.desc + suffix ? t(key) + suffix : ev.desc;
}
