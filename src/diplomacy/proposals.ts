/**
 * Proposals between two human seats of a hot-seat game. A computer faction answers a proposal at once;
 * a person answers at the start of their own next turn, so the proposal waits on the game record.
 * It is withdrawn when the pair's relation changes before the answer (a war, a peace, an alliance or
 * its end), and the proposer hears the outcome at the start of their next turn.
 */
import { appendLog } from '../model/logs';
import { isHotseat, isHumanSeat, seatName } from '../model/seats';
import type {
  ActionResult,
  GameState,
  PendingPopup,
  SeatNotice,
  SeatProposal,
  SeatProposalKind,
} from '../model/types';
import {
  allyOf,
  formAlliance,
  getRelation,
  hasAnyWar,
  invalidPartiesMessage,
  isAllied,
  isAtWar,
  makePeace,
} from './relations';

export const proposalKindNames: Record<SeatProposalKind, string> = { peace: '停战', alliance: '结盟' };

function fail(message: string): ActionResult {
  return { success: false, message };
}

function list(game: GameState): SeatProposal[] {
  if (!Array.isArray(game.seatProposals)) game.seatProposals = [];
  return game.seatProposals;
}

/** How many treaty events the pair has lived through: a change and its undoing still count. */
function treatyMark(game: GameState, a: number, b: number): number {
  const r = getRelation(game, a, b);
  const n = (l: unknown): number => (Array.isArray(l) ? l.length : 0);
  return n(r.warHistory) + n(r.allianceHistory) + n(r.peaceHistory) + n(r.breakHistory);
}

function alive(game: GameState, id: number): boolean {
  return game.players?.[id]?.alive === true;
}

/** Why the proposal cannot be made now, or null. The alliance rules are those of every alliance. */
function refusal(game: GameState, from: number, to: number, kind: SeatProposalKind): string | null {
  if (kind === 'peace') return isAtWar(game, from, to) ? null : '双方未处于战争状态';
  if (isAtWar(game, from, to)) return '战争状态无法结盟';
  if (isAllied(game, from, to)) return '已经结盟';
  if (hasAnyWar(game, from)) return `${seatName(game, from)} 正处于战争中，无法结盟`;
  if (hasAnyWar(game, to)) return `${seatName(game, to)} 正处于战争中，无法结盟`;
  if (allyOf(game, from) !== null) return `${seatName(game, from)} 已有盟友`;
  if (allyOf(game, to) !== null) return `${seatName(game, to)} 已有盟友`;
  return null;
}

/** Seat `from` proposes peace or an alliance to the human seat `to`; the answer comes at `to`'s turn. */
export function proposeToSeat(
  game: GameState,
  from: number,
  to: number,
  kind: SeatProposalKind,
): ActionResult {
  if (
    !isHotseat(game) ||
    from === to ||
    !isHumanSeat(game, from) ||
    !isHumanSeat(game, to) ||
    !alive(game, from) ||
    !alive(game, to)
  )
    return fail(invalidPartiesMessage);
  const why = refusal(game, from, to, kind);
  if (why) return fail(why);
  withdrawStaleProposals(game);
  const waiting = list(game).some(
    (p) => p.status === 'pending' && ((p.from === from && p.to === to) || (p.from === to && p.to === from)),
  );
  if (waiting) return fail(`与 ${seatName(game, to)} 的提议尚待答复`);
  list(game).push({
    from,
    to,
    kind,
    turn: game.turn,
    status: 'pending',
    since: getRelation(game, from, to).status,
    mark: treatyMark(game, from, to),
  });
  appendLog(game, `📨 ${seatName(game, from)} 向 ${seatName(game, to)} 提议${proposalKindNames[kind]}`);
  return {
    success: true,
    message: `已向 ${seatName(game, to)} 提议${proposalKindNames[kind]}，等待对方答复`,
  };
}

function stale(game: GameState, p: SeatProposal): boolean {
  return (
    !alive(game, p.from) ||
    !alive(game, p.to) ||
    getRelation(game, p.from, p.to).status !== p.since ||
    treatyMark(game, p.from, p.to) !== p.mark
  );
}

/** Pending proposals whose pair has changed its relation (or lost a party) since they were made are withdrawn. */
export function withdrawStaleProposals(game: GameState): void {
  for (const p of list(game)) if (p.status === 'pending' && stale(game, p)) p.status = 'withdrawn';
}

/** Proposals waiting for that seat's answer, oldest first. */
export function proposalsFor(game: GameState, seat: number): SeatProposal[] {
  withdrawStaleProposals(game);
  return list(game).filter((p) => p.status === 'pending' && p.to === seat);
}

/**
 * The addressed seat answers. Accepting makes the treaty as the proposer's own act; a proposal that
 * has gone stale, or whose treaty the rules refuse now, is withdrawn instead.
 */
export function answerProposal(game: GameState, proposal: SeatProposal, accept: boolean): ActionResult {
  if (!list(game).includes(proposal) || proposal.status !== 'pending') return fail('该提议已失效');
  const kind = proposalKindNames[proposal.kind];
  const from = seatName(game, proposal.from);
  if (stale(game, proposal) || (accept && refusal(game, proposal.from, proposal.to, proposal.kind))) {
    proposal.status = 'withdrawn';
    return fail(`${from} 的${kind}提议已失效`);
  }
  if (!accept) {
    proposal.status = 'declined';
    return { success: true, message: `已拒绝 ${from} 的${kind}提议` };
  }
  const r =
    proposal.kind === 'peace'
      ? makePeace(game, proposal.from, proposal.to)
      : formAlliance(game, proposal.from, proposal.to);
  if (!r.success) return r;
  proposal.status = 'accepted';
  return { success: true, message: `已接受 ${from} 的${kind}提议` };
}

/**
 * The outcomes of the seat's own proposals, taken off the record: one log line each; the texts
 * returned are for the proposer's toasts.
 */
export function reportProposalOutcomes(game: GameState, seat: number): string[] {
  withdrawStaleProposals(game);
  const all = list(game);
  const done = all.filter((p) => p.from === seat && p.status !== 'pending');
  if (done.length === 0) return [];
  game.seatProposals = all.filter((p) => !done.includes(p));
  return done.map((p) => {
    const kind = proposalKindNames[p.kind];
    const from = seatName(game, p.from);
    const to = seatName(game, p.to);
    const [line, toast] =
      p.status === 'accepted'
        ? [`${to} 接受了 ${from} 的${kind}提议`, `${to} 接受了你的${kind}提议`]
        : p.status === 'declined'
          ? [`${to} 拒绝了 ${from} 的${kind}提议`, `${to} 拒绝了你的${kind}提议`]
          : [`${from} 向 ${to} 的${kind}提议已撤回`, `你向 ${to} 的${kind}提议已撤回`];
    appendLog(game, `📨 ${line}`);
    return toast;
  });
}

/** The diplomatic notices waiting for that seat, taken off the record, oldest first. */
export function takeSeatNotices(game: GameState, seat: number): PendingPopup[] {
  const all: SeatNotice[] = Array.isArray(game.seatNotices) ? game.seatNotices : [];
  const mine = all.filter((n) => n.seat === seat);
  if (mine.length > 0) game.seatNotices = all.filter((n) => n.seat !== seat);
  return mine.map((n) => n.popup);
}
