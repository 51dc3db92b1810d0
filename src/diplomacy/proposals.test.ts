/*
 * Checks how proposals and notices travel between people sharing one hot-seat game. A proposal is
 * stored on the game state, shown to the addressed seat, then answered or withdrawn, and its
 * outcome is reported back to the proposer. Relations functions set up wars and alliances and show
 * whether an answer really changed the treaty. Reading outcomes or notices also removes them, so
 * the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import {
  answerProposal,
  proposalsFor,
  proposeToSeat,
  reportProposalOutcomes,
  takeSeatNotices,
} from './proposals';
import { declareWar, formAlliance, getRelation, isAllied, isAtWar, makePeace } from './relations';

/** People at seats 0 and 2 with a computer faction between them; everybody borders everybody. */
function seats(): GameState {
  // Proposals need the hotseat flag. Seats 1 and 3 stay computer factions, which the refusal table
  // and the notices tests rely on.
  const g = makeTestGame(['p0 p2 p1', 'p0 p2 p3', 'p1 p p'], { over: { hotseat: true } });
  g.players[0]!.name = '阿甲';
  g.players[2]!.isHuman = true;
  g.players[2]!.name = '阿乙';
  return g;
}

describe('proposals between two people', () => {
  it('a peace proposal waits for the other seat; accepting makes the peace and the proposer hears of it', () => {
    const g = seats();
    declareWar(g, 0, 2);
    const r = proposeToSeat(g, 0, 2, 'peace');
    expect(r).toEqual({ success: true, message: '已向 阿乙 提议停战，等待对方答复' });
    // Proposing alone changes no relation: the war lasts until seat 2 answers.
    expect(isAtWar(g, 0, 2)).toBe(true);
    expect(proposalsFor(g, 0)).toEqual([]);
    const [p] = proposalsFor(g, 2);
    expect(p).toMatchObject({ from: 0, to: 2, kind: 'peace', status: 'pending' });

    expect(answerProposal(g, p!, true)).toEqual({ success: true, message: '已接受 阿甲 的停战提议' });
    expect(isAtWar(g, 0, 2)).toBe(false);
    // The initiator is the proposer, seat 0, although seat 2's answer made the peace.
    expect(getRelation(g, 0, 2).peaceHistory).toEqual([{ turn: 1, initiator: 0 }]);
    // the addressed seat has nothing left to answer; the proposer hears once
    expect(proposalsFor(g, 2)).toEqual([]);
    // Asked before seat 0 on purpose: a report to the wrong seat must not use up the outcome.
    expect(reportProposalOutcomes(g, 2)).toEqual([]);
    expect(reportProposalOutcomes(g, 0)).toEqual(['阿乙 接受了你的停战提议']);
    expect(g.logs.at(-1)).toBe('📨 阿乙 接受了 阿甲 的停战提议');
    expect(reportProposalOutcomes(g, 0)).toEqual([]);
    expect(g.seatProposals).toEqual([]);
  });

  it('a declined alliance changes nothing but is reported', () => {
    const g = seats();
    expect(proposeToSeat(g, 2, 0, 'alliance').success).toBe(true);
    // Read after proposing, so the comparison below covers the cost of the answer alone.
    const civil = g.civilActionsRemaining;
    expect(answerProposal(g, proposalsFor(g, 0)[0]!, false).message).toBe('已拒绝 阿乙 的结盟提议');
    expect(isAllied(g, 0, 2)).toBe(false);
    expect(g.civilActionsRemaining).toBe(civil);
    expect(reportProposalOutcomes(g, 2)).toEqual(['阿甲 拒绝了你的结盟提议']);
  });

  it('an accepted alliance is formed by the proposer, paid from the answering turn', () => {
    const g = seats();
    proposeToSeat(g, 0, 2, 'alliance');
    // Seat 2 answers in its own turn with 5 civil actions; accepting takes one and leaves 4, while
    // the history still names seat 0 as initiator.
    g.currentPlayerIndex = 2;
    g.civilActionsRemaining = 5;
    expect(answerProposal(g, proposalsFor(g, 2)[0]!, true).success).toBe(true);
    expect(isAllied(g, 0, 2)).toBe(true);
    expect(getRelation(g, 0, 2).allianceHistory).toEqual([{ turn: 1, initiator: 0 }]);
    expect(g.civilActionsRemaining).toBe(4);
  });

  // In the second row the two seats are at peace again when the answer comes, so a check of the
  // current relation alone would miss the war that voids the proposal.
  it.each<[string, (g: GameState) => void]>([
    ['a war between them', (g) => declareWar(g, 2, 0)],
    ['a war made and ended again', (g) => (declareWar(g, 0, 2), makePeace(g, 0, 2))],
    ['the proposer falling', (g) => (g.players[0]!.alive = false)],
  ])('an alliance proposal is withdrawn by %s before the answer', (_name, change) => {
    const g = seats();
    const r = proposeToSeat(g, 0, 2, 'alliance');
    expect(r.success).toBe(true);
    // Kept from before the change, because proposalsFor stops listing it; the same object then
    // carries the withdrawn status and is used for the late answer.
    const p = g.seatProposals![0]!;
    change(g);
    expect(proposalsFor(g, 2)).toEqual([]);
    expect(p.status).toBe('withdrawn');
    expect(answerProposal(g, p, true)).toEqual({ success: false, message: '该提议已失效' });
    expect(isAllied(g, 0, 2)).toBe(false);
    expect(reportProposalOutcomes(g, 0)).toEqual(['你向 阿乙 的结盟提议已撤回']);
  });

  it('a proposal whose treaty the rules refuse at the answer is withdrawn, not made', () => {
    const g = seats();
    proposeToSeat(g, 0, 2, 'alliance');
    // the proposer has gone to war with somebody else meanwhile
    declareWar(g, 0, 1);
    // Enough actions to pay for an alliance, so the refusal comes from the proposer's new war and
    // not from the cost.
    g.civilActionsRemaining = 5;
    const [p] = g.seatProposals!;
    expect(answerProposal(g, p!, true)).toEqual({ success: false, message: '阿甲 的结盟提议已失效' });
    expect(isAllied(g, 0, 2)).toBe(false);
  });

  // Columns are the label, the setup, the proposing seat, the addressed seat, the kind and the
  // expected message.
  it.each<[string, (g: GameState) => void, number, number, 'peace' | 'alliance', string]>([
    ['peace while not at war', () => {}, 0, 2, 'peace', '双方未处于战争状态'],
    ['an alliance at war', (g) => declareWar(g, 0, 2), 0, 2, 'alliance', '战争状态无法结盟'],
    ['an alliance while already allied', (g) => formAlliance(g, 0, 2), 0, 2, 'alliance', '已经结盟'],
    [
      'an alliance while at war elsewhere',
      (g) => declareWar(g, 1, 2),
      0,
      2,
      'alliance',
      '阿乙 正处于战争中，无法结盟',
    ],
    ['to a computer faction', () => {}, 0, 1, 'alliance', '无效的外交对象'],
    ['to oneself', () => {}, 0, 0, 'alliance', '无效的外交对象'],
    [
      'a second one to the same seat',
      (g) => proposeToSeat(g, 0, 2, 'alliance'),
      0,
      2,
      'alliance',
      '与 阿乙 的提议尚待答复',
    ],
    [
      'one back while one waits',
      (g) => proposeToSeat(g, 0, 2, 'alliance'),
      2,
      0,
      'alliance',
      '与 阿甲 的提议尚待答复',
    ],
  ])('refuses %s', (_name, setup, from, to, kind, message) => {
    const g = seats();
    setup(g);
    // The last two rows already hold one proposal from their setup, so the count must stay 1
    // there; in the others a missing list counts as 0.
    const before = g.seatProposals?.length ?? 0;
    expect(proposeToSeat(g, from, to, kind)).toEqual({ success: false, message });
    expect(g.seatProposals?.length ?? 0).toBe(before);
  });

  it('is refused outside a hot-seat game', () => {
    const g = seats();
    // With a war on, peace would be a valid proposal, which leaves the cleared flag as the reason
    // for refusal.
    declareWar(g, 0, 2);
    g.hotseat = false;
    expect(proposeToSeat(g, 0, 2, 'peace').success).toBe(false);
  });
});

describe('notices for a seat', () => {
  it("a computer faction's declaration waits for the seat it concerns; a single-player game keeps its one popup", () => {
    const g = seats();
    declareWar(g, 1, 2);
    declareWar(g, 3, 2);
    // Two declarations reach seat 2 here; its notices form a list in order of arrival, whereas the
    // single popup field has room for one.
    expect(g.pendingDiplomacyPopup).toBeNull();
    expect(takeSeatNotices(g, 0)).toEqual([]);
    expect(takeSeatNotices(g, 2).map((p) => p.message)).toEqual(['苍蓝 向你宣战了！', '紫晶 向你宣战了！']);
    expect(takeSeatNotices(g, 2)).toEqual([]);

    const single = makeTestGame(['p0 p1'], {});
    declareWar(single, 1, 0);
    expect(single.pendingDiplomacyPopup?.message).toBe(`${single.players[1]!.name} 向你宣战了！`);
    expect(single.seatNotices).toBeUndefined();
  });

  it('a person declaring on another leaves that other a notice', () => {
    const g = seats();
    declareWar(g, 0, 2);
    expect(takeSeatNotices(g, 2).map((p) => p.message)).toEqual(['阿甲 向你宣战了！']);
  });
});
