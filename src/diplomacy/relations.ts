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
import { playerName } from '../model/names';
import { t } from '../i18n';

function ok(message: string): ActionResult {
  return { success: true, message };
}

function fail(message: string): ActionResult {
  return { success: false, message };
}

/** Refusal for ids that are not two different players of this game. */
export const invalidPartiesMessage = (): string => t('engine.dip.invalidParties');

/**
 * Ids are array indexes, so fractions and negatives are refused before the lookup. An empty or
 * non-object entry also comes back as undefined, leaving callers a single case to test.
 */
function playerOf(state: GameState, id: number): Player | undefined {
  if (!Number.isInteger(id) || id < 0) return undefined;
  const p = state.players?.[id];
  return p && typeof p === 'object' ? p : undefined;
}

function isHuman(state: GameState, id: number): boolean {
  return playerOf(state, id)?.isHuman === true;
}

/**
 * Not the plain opposite of isHuman: an unknown id is neither human nor computer.
 */
function isComputer(state: GameState, id: number): boolean {
  const p = playerOf(state, id);
  return p !== undefined && p.isHuman !== true;
}

function isLiving(state: GameState, id: number): boolean {
  return playerOf(state, id)?.alive === true;
}

function nameOf(state: GameState, id: number): string {
  const p = playerOf(state, id);
  return p && p.name != null ? playerName(p) : `#${id}`;
}

/**
 * Being alive is not part of the test. formAlliance adds that condition itself, while the other
 * actions accept a dead party.
 */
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
  // Counts own keys only, so nothing inherited from the object prototype can pass for a record.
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
  // A missing or NaN counter would stay NaN under addition, so it is set to 0 here; the history
  // lists are repaired the same way because callers push to them at once.
  if (!Number.isFinite(r.warTurns)) r.warTurns = 0;
  if (!Number.isFinite(r.allianceTurns)) r.allianceTurns = 0;
  if (!Array.isArray(r.warHistory)) r.warHistory = [];
  if (!Array.isArray(r.allianceHistory)) r.allianceHistory = [];
  if (!Array.isArray(r.peaceHistory)) r.peaceHistory = [];
  if (!Array.isArray(r.breakHistory)) r.breakHistory = [];
  // Needed for a fresh record, which would otherwise be lost; for a stored one it puts the same
  // object back. The caller receives the live object, so its later assignments change the game
  // directly.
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
  // Wars with dead factions stay in the map but do not count here, so an eliminated enemy does not
  // block an alliance in formAlliance.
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

/**
 * Looks at identity and alliance alone. A true answer does not promise success, since declareWar
 * also tests the ids and the shared border.
 */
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

/**
 * Does no checking and writes no log line; both are left to the caller. The count restarts at 0
 * whatever the pair's former status, and a leftover alliance count is cleared.
 */
function startWar(state: GameState, a: number, b: number, declarer: number): void {
  const r = writableRelation(state, a, b);
  r.status = 'war';
  r.warTurns = 0;
  if (r.allianceTurns > 0) r.allianceTurns = 0;
  r.warHistory.push({ turn: state.turn, declarer });
}

export function declareWar(state: GameState, declarer: number, target: number): ActionResult {
  if (!validPair(state, declarer, target)) return fail(invalidPartiesMessage());
  if (!Array.isArray(state.map) || !sharesBorder(state.map, declarer, target)) {
    return fail(t('engine.dip.noBorder'));
  }
  const a = declarer;
  const b = target;
  startWar(state, a, b, a);
  const aName = nameOf(state, a);
  const bName = nameOf(state, b);
  log(state, t('engine.dip.warLog', { a: aName, b: bName }));

  const participants = [a, b];
  const notes: string[] = [];
  const allyB = allyOf(state, b);
  const allyA = allyOf(state, a);
  let joinedB: number | null = null;
  let joinedA: number | null = null;
  if (allyB !== null && allyB !== a && !participants.includes(allyB)) {
    participants.push(allyB);
    joinedB = allyB;
    notes.push(`🤝 ${t('engine.dip.joinAgainst', { ally: nameOf(state, allyB), a: aName })}`);
  }
  if (allyA !== null && allyA !== b && !participants.includes(allyA)) {
    participants.push(allyA);
    joinedA = allyA;
    notes.push(`🤝 ${t('engine.dip.joinBeside', { ally: nameOf(state, allyA), a: aName })}`);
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
      let message = t('engine.dip.warOnYou', { a: aName });
      if (joinedB !== null)
        message += ` ${t('engine.dip.joinAgainst', { ally: nameOf(state, joinedB), a: aName })}`;
      if (joinedA !== null)
        message += ` ${t('engine.dip.joinBeside', { ally: nameOf(state, joinedA), a: aName })}`;
      queueDiplomacyPopup(state, { type: 'war_received', title: t('engine.dip.warTitle'), message }, b);
    } else if (joinedB !== null && isHuman(state, joinedB)) {
      queueDiplomacyPopup(
        state,
        {
          type: 'war_received',
          title: t('engine.dip.callTitle'),
          message: t('engine.dip.calledAgainst', { a: aName, b: bName }),
        },
        joinedB,
      );
    } else if (joinedA !== null && isHuman(state, joinedA)) {
      queueDiplomacyPopup(
        state,
        {
          type: 'war_received',
          title: t('engine.dip.callTitle'),
          message: t('engine.dip.calledBeside', { a: aName, b: bName }),
        },
        joinedA,
      );
    }
  } else if (isHuman(state, b) && isHotseat(state)) {
    // one person declares on another: the other hears of it at the start of their own turn
    queueDiplomacyPopup(
      state,
      {
        type: 'war_received',
        title: t('engine.dip.warTitle'),
        message: t('engine.dip.warOnYou', { a: aName }),
      },
      b,
    );
  }
  return ok(t('engine.dip.warDone'));
}

export function makePeace(state: GameState, initiator: number, other: number): ActionResult {
  if (!validPair(state, initiator, other)) return fail(invalidPartiesMessage());
  if (isComputer(state, initiator) && isHuman(state, other)) return fail(t('engine.dip.aiNoPeace'));
  if (!isAtWar(state, initiator, other)) return fail(t('engine.dip.notAtWar'));
  const r = writableRelation(state, initiator, other);
  r.status = 'neutral';
  r.warTurns = 0;
  r.peaceHistory.push({ turn: state.turn, initiator });
  log(state, t('engine.dip.peaceLog', { a: nameOf(state, initiator), b: nameOf(state, other) }));
  return ok(t('engine.dip.peaceDone'));
}

export function formAlliance(state: GameState, initiator: number, other: number): ActionResult {
  const a = initiator;
  const b = other;
  if (!validPair(state, a, b) || !isLiving(state, a) || !isLiving(state, b)) {
    return fail(invalidPartiesMessage());
  }
  if (isComputer(state, a) && isHuman(state, b)) return fail(t('engine.dip.aiNoAlliance'));
  if (isAtWar(state, a, b)) return fail(t('engine.dip.warNoAlliance'));
  if (isAllied(state, a, b)) return fail(t('engine.dip.alreadyAllied'));
  if (hasAnyWar(state, a)) return fail(t('engine.dip.atWarNoAlliance', { name: nameOf(state, a) }));
  if (hasAnyWar(state, b)) return fail(t('engine.dip.atWarNoAlliance', { name: nameOf(state, b) }));
  if (allyOf(state, a) !== null) return fail(t('engine.dip.hasAlly', { name: nameOf(state, a) }));
  if (allyOf(state, b) !== null) return fail(t('engine.dip.hasAlly', { name: nameOf(state, b) }));
  if (!(state.civilActionsRemaining >= 1)) return fail(t('engine.noCivicPoints'));
  state.civilActionsRemaining -= 1;
  const r = writableRelation(state, a, b);
  r.status = 'allied';
  r.allianceTurns = 0;
  r.allianceHistory.push({ turn: state.turn, initiator: a });
  log(state, t('engine.dip.allianceLog', { a: nameOf(state, a), b: nameOf(state, b) }));
  return ok(t('engine.dip.allianceDone'));
}

export function breakAlliance(
  state: GameState,
  initiator: number,
  other: number,
  backstab = false,
): ActionResult {
  if (!validPair(state, initiator, other)) return fail(invalidPartiesMessage());
  if (!isAllied(state, initiator, other)) return fail(t('engine.dip.notAllied'));
  const r = writableRelation(state, initiator, other);
  r.status = 'neutral';
  r.allianceTurns = 0;
  r.breakHistory.push({ turn: state.turn, initiator });
  const aName = nameOf(state, initiator);
  const bName = nameOf(state, other);
  log(state, t('engine.dip.breakLog', { a: aName, b: bName }));
  if (backstab !== true) return ok(t('engine.dip.breakDone'));
  r.status = 'war';
  r.warTurns = 0;
  r.warHistory.push({ turn: state.turn, declarer: other });
  log(state, t('engine.dip.backstabLog', { a: aName, b: bName }));
  return ok(t('engine.dip.backstabDone'));
}

/** Once per full turn cycle: wars and alliances grow one tick older. */
export function tickDiplomacy(state: GameState): void {
  const map = state.diplomacy;
  if (!map || typeof map !== 'object') return;
  for (const r of Object.values(map)) {
    if (!r || typeof r !== 'object') continue;
    // A counter that is not a finite number counts as 0 and becomes 1. Neutral records are left
    // alone.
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
  log(state, t('engine.dip.showdownLog'));
}
