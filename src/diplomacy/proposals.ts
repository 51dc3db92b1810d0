/**
 * Proposals between two human seats of a hot-seat game. A computer faction answers a proposal at once;
 * a person answers at the start of their own next turn, so the proposal waits on the game record.
 * It is withdrawn when the pair's relation changes before the answer (a war, a peace, an alliance or
 * its end), and the proposer hears the outcome at the start of their next turn.
 */
import { appendLog } from '../model/logs';
import { t, type MessageKey } from '../i18n';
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

const kindKeys: Record<SeatProposalKind, MessageKey> = {
  peace: 'engine.proposal.kind.peace',
  alliance: 'engine.proposal.kind.alliance',
};

/** What each kind of proposal offers, in the language in use. */
export const proposalKindNames: Readonly<Record<SeatProposalKind, string>> = {
  get peace() {
    return t(kindKeys.peace);
  },
  get alliance() {
    return t(kindKeys.alliance);
  },
};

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
  if (kind === 'peace') return isAtWar(game, from, to) ? null : t('engine.dip.notAtWar');
  if (isAtWar(game, from, to)) return t('engine.dip.warNoAlliance');
  if (isAllied(game, from, to)) return t('engine.dip.alreadyAllied');
  if (hasAnyWar(game, from)) return t('engine.dip.atWarNoAlliance', { name: seatName(game, from) });
  if (hasAnyWar(game, to)) return t('engine.dip.atWarNoAlliance', { name: seatName(game, to) });
  if (allyOf(game, from) !== null) return t('engine.dip.hasAlly', { name: seatName(game, from) });
  if (allyOf(game, to) !== null) return t('engine.dip.hasAlly', { name: seatName(game, to) });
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
    return fail(invalidPartiesMessage());
  const why = refusal(game, from, to, kind);
  if (why) return fail(why);
  withdrawStaleProposals(game);
  const waiting = list(game).some(
    (p) => p.status === 'pending' && ((p.from === from && p.to === to) || (p.from === to && p.to === from)),
  );
  if (waiting) return fail(t('engine.proposal.waiting', { name: seatName(game, to) }));
  list(game).push({
    from,
    to,
    kind,
    turn: game.turn,
    status: 'pending',
    since: getRelation(game, from, to).status,
    mark: treatyMark(game, from, to),
  });
  const offer = proposalKindNames[kind];
  appendLog(
    game,
    t('engine.proposal.madeLog', { from: seatName(game, from), to: seatName(game, to), kind: offer }),
  );
  return { success: true, message: t('engine.proposal.made', { to: seatName(game, to), kind: offer }) };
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
  if (!list(game).includes(proposal) || proposal.status !== 'pending') return fail(t('engine.proposal.gone'));
  const kind = proposalKindNames[proposal.kind];
  const from = seatName(game, proposal.from);
  if (stale(game, proposal) || (accept && refusal(game, proposal.from, proposal.to, proposal.kind))) {
    proposal.status = 'withdrawn';
    return fail(t('engine.proposal.goneFrom', { from, kind }));
  }
  if (!accept) {
    proposal.status = 'declined';
    return { success: true, message: t('engine.proposal.declined', { from, kind }) };
  }
  const r =
    proposal.kind === 'peace'
      ? makePeace(game, proposal.from, proposal.to)
      : formAlliance(game, proposal.from, proposal.to);
  if (!r.success) return r;
  proposal.status = 'accepted';
  return { success: true, message: t('engine.proposal.accepted', { from, kind }) };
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
        ? [
            t('engine.proposal.acceptedLog', { from, to, kind }),
            t('engine.proposal.acceptedYours', { to, kind }),
          ]
        : p.status === 'declined'
          ? [
              t('engine.proposal.declinedLog', { from, to, kind }),
              t('engine.proposal.declinedYours', { to, kind }),
            ]
          : [
              t('engine.proposal.withdrawnLog', { from, to, kind }),
              t('engine.proposal.withdrawnYours', { to, kind }),
            ];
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
