/**
 * Relations between factions: the queries everybody asks and the four treaty actions
 * (war, peace, alliance, breaking an alliance), the per-cycle counter tick and the showdown.
 *
 * Every pair of players has one record under its pair key; a pair without a record is neutral.
 * Actions refuse with a message and leave the game untouched, or change the record and log.
 */
import { newRelation, pairKey, sharesBorder } from '../model/grid';
import type { ActionResult, DiplomacyRelation, GameState, PendingPopup, Player } from '../model/types';
import { appendLog } from '../model/logs';
import { isHotseat } from '../model/seats';

function ok(message: string): ActionResult {
  return { success: true, message };
}

function fail(message: string): ActionResult {
  return { success: false, message };
}

/** Refusal for ids that are not two different players of this game. */
export const invalidPartiesMessage = '无效的外交对象';

function playerOf(state: GameState, id: number): Player | undefined {
  if (!Number.isInteger(id) || id < 0) return undefined;
  const p = state.players?.[id];
  return p && typeof p === 'object' ? p : undefined;
}

function isHuman(state: GameState, id: number): boolean {
  return playerOf(state, id)?.isHuman === true;
}

function isComputer(state: GameState, id: number): boolean {
  const p = playerOf(state, id);
  return p !== undefined && p.isHuman !== true;
}

function isLiving(state: GameState, id: number): boolean {
  return playerOf(state, id)?.alive === true;
}

function nameOf(state: GameState, id: number): string {
  return playerOf(state, id)?.name ?? `#${id}`;
}

function validPair(state: GameState, a: number, b: number): boolean {
  return a !== b && playerOf(state, a) !== undefined && playerOf(state, b) !== undefined;
}

function log(state: GameState, line: string): void {
  appendLog(state, line);
}

/** The record stored for the pair, or undefined when the pair has none. */
export function storedRelation(state: GameState, a: number, b: number): DiplomacyRelation | undefined {
  const map = state.diplomacy;
  if (!map || typeof map !== 'object') return undefined;
  const key = pairKey(a, b);
  if (!Object.hasOwn(map, key)) return undefined;
  const r = map[key];
  return r && typeof r === 'object' ? r : undefined;
}

/** The stored record, or a fresh neutral one that is not stored. */
export function getRelation(state: GameState, a: number, b: number): DiplomacyRelation {
  return storedRelation(state, a, b) ?? newRelation();
}

/**
 * The record about to be changed: the stored one with any missing part repaired, or a fresh one,
 * in both cases stored under the pair key.
 */
function writableRelation(state: GameState, a: number, b: number): DiplomacyRelation {
  if (!state.diplomacy || typeof state.diplomacy !== 'object') state.diplomacy = {};
  const r = storedRelation(state, a, b) ?? newRelation();
  if (!Number.isFinite(r.warTurns)) r.warTurns = 0;
  if (!Number.isFinite(r.allianceTurns)) r.allianceTurns = 0;
  if (!Array.isArray(r.warHistory)) r.warHistory = [];
  if (!Array.isArray(r.allianceHistory)) r.allianceHistory = [];
  if (!Array.isArray(r.peaceHistory)) r.peaceHistory = [];
  if (!Array.isArray(r.breakHistory)) r.breakHistory = [];
  state.diplomacy[pairKey(a, b)] = r;
  return r;
}

export function isAtWar(state: GameState, a: number, b: number): boolean {
  return storedRelation(state, a, b)?.status === 'war';
}

export function isAllied(state: GameState, a: number, b: number): boolean {
  return storedRelation(state, a, b)?.status === 'allied';
}

/** At war with at least one living player other than itself. */
export function hasAnyWar(state: GameState, a: number): boolean {
  const players = state.players ?? [];
  for (let id = 0; id < players.length; id++) {
    if (id !== a && isLiving(state, id) && isAtWar(state, a, id)) return true;
  }
  return false;
}

/** The first living ally of a living player, in player order; null otherwise. */
export function allyOf(state: GameState, a: number): number | null {
  if (!isLiving(state, a)) return null;
  const players = state.players ?? [];
  for (let id = 0; id < players.length; id++) {
    if (id !== a && isLiving(state, id) && isAllied(state, a, id)) return id;
  }
  return null;
}

/**
 * Who a declaration of war by `declarer` on `target` brings into the war besides the two, as
 * `declareWar` does: the target's ally against the declarer, the declarer's ally beside it. Allies
 * already at war with the other side are not brought in anew.
 */
export function warJoiners(
  state: GameState,
  declarer: number,
  target: number,
): { against: number | null; beside: number | null } {
  const b = allyOf(state, target);
  const a = allyOf(state, declarer);
  const against = b !== null && b !== declarer && !isAtWar(state, declarer, b) ? b : null;
  const beside =
    a !== null && a !== target && a !== against && !isAtWar(state, a, target) && !isAllied(state, a, target)
      ? a
      : null;
  return { against, beside };
}

export function canDeclareWar(state: GameState, a: number, b: number): boolean {
  return a !== b && !isAllied(state, a, b);
}

/**
 * Leaves a notice for the human unless one is already waiting; true when it was left. In a hot-seat
 * game a notice for a seat waits for that seat's next turn instead, beside any others.
 */
export function queueDiplomacyPopup(state: GameState, popup: PendingPopup, seat?: number): boolean {
  if (seat !== undefined && isHotseat(state)) {
    if (!Array.isArray(state.seatNotices)) state.seatNotices = [];
    state.seatNotices.push({ seat, popup });
    return true;
  }
  if (state.pendingDiplomacyPopup != null) return false;
  state.pendingDiplomacyPopup = popup;
  return true;
}

function startWar(state: GameState, a: number, b: number, declarer: number): void {
  const r = writableRelation(state, a, b);
  r.status = 'war';
  r.warTurns = 0;
  if (r.allianceTurns > 0) r.allianceTurns = 0;
  r.warHistory.push({ turn: state.turn, declarer });
}

export function declareWar(state: GameState, declarer: number, target: number): ActionResult {
  if (!validPair(state, declarer, target)) return fail(invalidPartiesMessage);
  if (!Array.isArray(state.map) || !sharesBorder(state.map, declarer, target)) {
    return fail('双方领地未接壤，无法宣战');
  }
  const a = declarer;
  const b = target;
  startWar(state, a, b, a);
  const aName = nameOf(state, a);
  const bName = nameOf(state, b);
  log(state, `⚔ ${aName} 向 ${bName} 宣战！`);

  const participants = [a, b];
  const notes: string[] = [];
  const allyB = allyOf(state, b);
  const allyA = allyOf(state, a);
  let joinedB: number | null = null;
  let joinedA: number | null = null;
  if (allyB !== null && allyB !== a && !participants.includes(allyB)) {
    participants.push(allyB);
    joinedB = allyB;
    notes.push(`🤝 ${nameOf(state, allyB)} 因盟约加入战争对抗 ${aName}！`);
  }
  if (allyA !== null && allyA !== b && !participants.includes(allyA)) {
    participants.push(allyA);
    joinedA = allyA;
    notes.push(`🤝 ${nameOf(state, allyA)} 因盟约加入战争支援 ${aName}！`);
  }

  for (let i = 0; i < participants.length; i++) {
    for (let j = i + 1; j < participants.length; j++) {
      if (i === 0 && j === 1) continue;
      const p = participants[i]!;
      const q = participants[j]!;
      if (isAllied(state, p, q) || isAtWar(state, p, q)) continue;
      const side = p === a || p === joinedA ? p : q;
      startWar(state, p, q, side);
    }
  }
  for (const line of notes) log(state, line);

  if (isComputer(state, a)) {
    if (isHuman(state, b)) {
      let message = `${aName} 向你宣战了！`;
      if (joinedB !== null) message += ` ${nameOf(state, joinedB)} 因盟约加入战争对抗 ${aName}！`;
      if (joinedA !== null) message += ` ${nameOf(state, joinedA)} 因盟约加入战争支援 ${aName}！`;
      queueDiplomacyPopup(state, { type: 'war_received', title: '宣战！', message }, b);
    } else if (joinedB !== null && isHuman(state, joinedB)) {
      queueDiplomacyPopup(
        state,
        {
          type: 'war_received',
          title: '盟约召唤！',
          message: `${aName} 向 ${bName} 宣战，你因与 ${bName} 的盟约被拖入战争！`,
        },
        joinedB,
      );
    } else if (joinedA !== null && isHuman(state, joinedA)) {
      queueDiplomacyPopup(
        state,
        {
          type: 'war_received',
          title: '盟约召唤！',
          message: `${aName} 向 ${bName} 宣战，你因与 ${aName} 的盟约加入战争！`,
        },
        joinedA,
      );
    }
  } else if (isHuman(state, b) && isHotseat(state)) {
    // one person declares on another: the other hears of it at the start of their own turn
    queueDiplomacyPopup(
      state,
      { type: 'war_received', title: '宣战！', message: `${aName} 向你宣战了！` },
      b,
    );
  }
  return ok('宣战成功');
}

export function makePeace(state: GameState, initiator: number, other: number): ActionResult {
  if (!validPair(state, initiator, other)) return fail(invalidPartiesMessage);
  if (isComputer(state, initiator) && isHuman(state, other)) return fail('AI不能主动向玩家发起和谈');
  if (!isAtWar(state, initiator, other)) return fail('双方未处于战争状态');
  const r = writableRelation(state, initiator, other);
  r.status = 'neutral';
  r.warTurns = 0;
  r.peaceHistory.push({ turn: state.turn, initiator });
  log(state, `🕊 ${nameOf(state, initiator)} 与 ${nameOf(state, other)} 达成和谈`);
  return ok('和谈成功');
}

export function formAlliance(state: GameState, initiator: number, other: number): ActionResult {
  const a = initiator;
  const b = other;
  if (!validPair(state, a, b) || !isLiving(state, a) || !isLiving(state, b)) {
    return fail(invalidPartiesMessage);
  }
  if (isComputer(state, a) && isHuman(state, b)) return fail('AI不能主动向玩家发起结盟');
  if (isAtWar(state, a, b)) return fail('战争状态无法结盟');
  if (isAllied(state, a, b)) return fail('已经结盟');
  if (hasAnyWar(state, a)) return fail(`${nameOf(state, a)} 正处于战争中，无法结盟`);
  if (hasAnyWar(state, b)) return fail(`${nameOf(state, b)} 正处于战争中，无法结盟`);
  if (allyOf(state, a) !== null) return fail(`${nameOf(state, a)} 已有盟友`);
  if (allyOf(state, b) !== null) return fail(`${nameOf(state, b)} 已有盟友`);
  if (!(state.civilActionsRemaining >= 1)) return fail('内政点不足');
  state.civilActionsRemaining -= 1;
  const r = writableRelation(state, a, b);
  r.status = 'allied';
  r.allianceTurns = 0;
  r.allianceHistory.push({ turn: state.turn, initiator: a });
  log(state, `🤝 ${nameOf(state, a)} 与 ${nameOf(state, b)} 结为同盟`);
  return ok('结盟成功');
}

export function breakAlliance(
  state: GameState,
  initiator: number,
  other: number,
  backstab = false,
): ActionResult {
  if (!validPair(state, initiator, other)) return fail(invalidPartiesMessage);
  if (!isAllied(state, initiator, other)) return fail('双方未结盟');
  const r = writableRelation(state, initiator, other);
  r.status = 'neutral';
  r.allianceTurns = 0;
  r.breakHistory.push({ turn: state.turn, initiator });
  const aName = nameOf(state, initiator);
  const bName = nameOf(state, other);
  log(state, `💔 ${aName} 撕毁了与 ${bName} 的盟约`);
  if (backstab !== true) return ok('盟约撕毁');
  r.status = 'war';
  r.warTurns = 0;
  r.warHistory.push({ turn: state.turn, declarer: other });
  log(state, `🔪 ${bName} 因背刺向 ${aName} 宣战！`);
  return ok('盟约撕毁，遭遇背刺宣战');
}

/** Once per full turn cycle: wars and alliances grow one tick older. */
export function tickDiplomacy(state: GameState): void {
  const map = state.diplomacy;
  if (!map || typeof map !== 'object') return;
  for (const r of Object.values(map)) {
    if (!r || typeof r !== 'object') continue;
    if (r.status === 'war') r.warTurns = (Number.isFinite(r.warTurns) ? r.warTurns : 0) + 1;
    else if (r.status === 'allied')
      r.allianceTurns = (Number.isFinite(r.allianceTurns) ? r.allianceTurns : 0) + 1;
  }
}

/** Every living computer faction turns on every other one it borders. */
export function startShowdown(state: GameState): void {
  state.showdownMode = true;
  state.showdownTurn = state.turn;
  const ids = (state.players ?? [])
    .map((_, id) => id)
    .filter((id) => isLiving(state, id) && isComputer(state, id));
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++) {
      const p = ids[i]!;
      const q = ids[j]!;
      if (isAllied(state, p, q)) breakAlliance(state, p, q, false);
      if (!isAtWar(state, p, q)) declareWar(state, p, q);
    }
  }
  log(state, '⚔ 决战模式开启：所有AI互相宣战，禁止和谈与结盟！');
}
