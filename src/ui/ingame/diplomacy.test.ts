// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created with
 * vi.hoisted. The two lists hold scripted answers, taken from the front, and calls records who was
 * asked.
 */
const consent = vi.hoisted(() => ({
  alliance: [] as boolean[],
  peace: [] as boolean[],
  calls: [] as unknown[],
}));
// Stands in for the computer's decision, so the tests control consent without depending on the
// game state.
vi.mock('../../ai/diplomacy', () => ({
  aiAcceptsAlliance: (_s: unknown, ai: number, human: number) => {
    consent.calls.push(['alliance', ai, human]);
    // An empty queue means consent. The ?? matters here: it keeps a scripted false, which || would
    // turn into true.
    return consent.alliance.shift() ?? true;
  },
  aiAcceptsPeace: (_s: unknown, ai: number, human: number) => {
    consent.calls.push(['peace', ai, human]);
    return consent.peace.shift() ?? true;
  },
}));

import { GameUI } from '../GameUI';
import * as gameScreen from './gameScreen';
import { makeTestGame } from '../../model/testkit';
import { pairKey } from '../../model/grid';
import type { DiplomacyStatus, GameState } from '../../model/types';
import { MemoryStore, setStore } from '../../platform/store';
import { installEscapeHandler } from '../widgets';
import { diplomacyHistoryEntries } from './diplomacy';

let ui: GameUI;
beforeEach(() => {
  // Removes overlays that an earlier test left open; they would otherwise be found by the
  // document-wide selectors.
  document.body.replaceChildren();
  setStore(new MemoryStore());
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
  ui.attachGameScreen(gameScreen);
  // New arrays are put on the same consent object. The mock reads them through that object on each
  // call, so it sees the replacements.
  consent.alliance = [];
  consent.peace = [];
  consent.calls = [];
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  setStore();
  vi.useRealTimers();
});

// Installed once for the whole file, not per test; escape then reaches it through a real keydown
// event on the document.
installEscapeHandler();
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

/**
 * Writes the pair's record directly: no rule is checked, no history entry is made and no popup
 * appears. Leaving out warTurns sets it to 0.
 */
function relate(g: GameState, a: number, b: number, status: DiplomacyStatus, warTurns = 0): void {
  const r = g.diplomacy[pairKey(a, b)]!;
  r.status = status;
  r.warTurns = warTurns;
}

/**
 * A missing root gives an empty list, so a closed panel shows up as a failed comparison instead of
 * an exception.
 */
const texts = (root: ParentNode | null, sel: string) =>
  root ? Array.from(root.querySelectorAll(sel)).map((n) => n.textContent ?? '') : [];
/**
 * The type claims an element, but a player without a card gives null at run time; the check for
 * player 0 relies on that.
 */
const cardOf = (id: number) => document.querySelector<HTMLElement>(`#diplomacy-panel [data-player="${id}"]`)!;
const btn = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text)!;
const popupTexts = () => ({
  icon: document.querySelector('.diplo-popup-icon')?.textContent,
  title: document.querySelector('.diplo-popup-title')?.textContent,
  message: document.querySelector('.diplo-popup-message')?.textContent,
});

/**
 * p0 borders p1 (neutral) and p3 (war, 3 turns); p2 and p4 (allied with p0) are out of reach;
 * p5 is dead.
 */
function world(): GameState {
  const g = makeTestGame(['p0 p1 f p2', 'p3 f f p4'], { players: 6 });
  g.players[5]!.alive = false;
  relate(g, 0, 3, 'war', 3);
  relate(g, 0, 4, 'allied');
  // The fraction shows that gold is cut and not rounded: 12.7 has to appear as 12.
  g.players[1]!.gold = 12.7;
  // Levels 2 and 1 add up to 3, yet the card must say 2: it counts the technologies that have been
  // started, not their levels.
  g.players[1]!.techLevels.combat = 2;
  g.players[1]!.techLevels.admin = 1;
  return g;
}

describe('diplomacy panel cards', () => {
  it('shows status, information line and the buttons by state', () => {
    ui.showDiplomacyPanel(world());
    const panel = document.getElementById('diplomacy-panel')!;
    expect(panel.style.zIndex).toBe('300');
    const rows = [1, 2, 3, 4, 5].map((id) => {
      const c = cardOf(id);
      return [
        c.querySelector('.diplo-status')?.textContent,
        c.querySelector('.diplo-info')?.textContent,
        texts(c, '.diplo-buttons > *'),
      ];
    });
    // Each row is status, information line and buttons for players 1 to 5. War can be declared on
    // the bordering neutral player but not on the one out of reach, who can still be offered an
    // alliance. A dead player gets a plain line in place of buttons.
    expect(rows).toEqual([
      ['存活', '领地: 1 | 金币: 12 | 已解锁科技: 2', ['宣战', '结盟']],
      ['存活', '领地: 1 | 金币: 10 | 已解锁科技: 0 | 未接壤', ['结盟']],
      ['战争 (3回合)', '领地: 1 | 金币: 10 | 已解锁科技: 0', ['和谈']],
      ['结盟', '领地: 1 | 金币: 10 | 已解锁科技: 0 | 未接壤', ['撕毁盟约']],
      ['已覆灭', '领地: 0 | 金币: 10 | 已解锁科技: 0', ['— 已覆灭']],
    ]);
    expect(cardOf(5).classList.contains('dead')).toBe(true);
    expect(cardOf(0 as number)).toBeNull();
  });

  // Each row gives a state, whether the alliance button looks faint, and the reason in its
  // tooltip. Faint is a hint and not a lock: the button stays enabled, so a press can still answer
  // with the reason.
  it.each([
    ['no ally, no war', () => {}, false, ''],
    ['the target has an ally', (g: GameState) => relate(g, 1, 2, 'allied'), true, '苍蓝 已与 翠绿 结盟'],
    ['the human is at war', (g: GameState) => relate(g, 0, 2, 'war'), true, '你正处于战争中，无法结盟'],
    [
      'both: the ally text wins',
      (g: GameState) => {
        relate(g, 1, 2, 'allied');
        relate(g, 0, 2, 'war');
      },
      true,
      '苍蓝 已与 翠绿 结盟',
    ],
  ])('结盟 faintness: %s', (_n, setup, faint, title) => {
    const g = makeTestGame(['p0 p1 p2'], { players: 3 });
    setup(g);
    ui.showDiplomacyPanel(g);
    const b = btn(cardOf(1), '结盟');
    expect(b.classList.contains('faint')).toBe(faint);
    expect(b.title).toBe(title);
    expect(b.disabled).toBe(false);
  });

  it('a spectator gets no treaty buttons', () => {
    const g = world();
    g.spectateMode = true;
    ui.showDiplomacyPanel(g);
    expect(document.querySelectorAll('#diplomacy-panel .diplo-buttons button')).toHaveLength(0);
    // The line for a dead player is not a button, so it remains for a spectator.
    expect(texts(cardOf(5), '.diplo-buttons > *')).toEqual(['— 已覆灭']);
  });

  it('lists the alliances of living players in player order, and none without alliances', () => {
    const g = makeTestGame(['p0 p1 p2 p3 p4'], { players: 5 });
    ui.showDiplomacyPanel(g);
    expect(document.querySelector('.diplo-alliances')).toBeNull();
    // The panel toggles: this call closes the one opened above, so that the next call builds a new
    // one from the changed relations.
    ui.showDiplomacyPanel(g);
    // The alliances are entered out of order on purpose. The 0-2 pair must still be listed before
    // 3-4, and 1-4 must vanish because player 1 is dead.
    relate(g, 3, 4, 'allied');
    relate(g, 0, 2, 'allied');
    relate(g, 1, 4, 'allied');
    g.players[1]!.alive = false;
    ui.showDiplomacyPanel(g);
    expect(texts(document, '.diplo-alliances-title')).toEqual(['目前已有结盟']);
    expect(texts(document, '.diplo-alliance')).toEqual(['你 翠绿', '紫晶 琥珀']);
  });

  it('opens once: a second call, ✕, 关闭, the backdrop and Escape close it', () => {
    const g = world();
    const open = () => ui.showDiplomacyPanel(g);
    const panel = () => document.getElementById('diplomacy-panel');
    open();
    // The second call closes the panel instead of stacking another one.
    open();
    expect(panel()).toBeNull();
    // Each way of closing starts from a closed panel and must leave it closed, or the next open
    // would toggle it the wrong way. A click on the outer element itself counts as the backdrop.
    for (const closeIt of [
      () => document.getElementById('diplo-close-top')!.click(),
      () => btn(panel()!, '关闭').click(),
      () => panel()!.click(),
      escape,
    ]) {
      open();
      expect(panel()).not.toBeNull();
      closeIt();
      expect(panel()).toBeNull();
    }
  });

  it('历史记录 opens the history above the panel', () => {
    ui.showDiplomacyPanel(world());
    btn(document.getElementById('diplomacy-panel')!, '历史记录').click();
    const hist = document.getElementById('diplomacy-history')!;
    expect(hist.style.zIndex).toBe('310');
    expect(document.getElementById('diplomacy-panel')).not.toBeNull();
    // Escape closes the topmost overlay alone: the history at 310 goes and the panel at 300 stays.
    escape();
    expect(document.getElementById('diplomacy-history')).toBeNull();
    expect(document.getElementById('diplomacy-panel')).not.toBeNull();
  });
});

describe('diplomacy panel actions', () => {
  // The first row sets both alliances at once and so fixes the order of the checks: the human's
  // own ally is reported before the target's. The setup words are switched on one by one in the
  // body.
  it.each([
    [
      'the human already has an ally (even if the target has one too)',
      ['ally01', 'ally23'],
      '你已经有一个盟友了',
    ],
    ['the target has an ally', ['ally23'], '翠绿 已有盟友（紫晶）'],
    ['the human is at war', ['war01'], '你正处于战争中，无法结盟'],
    ['the computer refuses', ['refuse'], '翠绿 拒绝了你的结盟请求'],
    ['no civil points left', ['noCivil'], '内政点不足'],
  ])('结盟 refused when %s', (_n, setup, message) => {
    const g = makeTestGame(['p0 p2 p3', 'p1 f f'], { players: 4 });
    if (setup.includes('ally01')) relate(g, 0, 1, 'allied');
    if (setup.includes('ally23')) relate(g, 2, 3, 'allied');
    if (setup.includes('war01')) relate(g, 0, 1, 'war');
    if (setup.includes('refuse')) consent.alliance = [false];
    // No refusal is scripted here, so the computer would agree; the missing points alone must stop
    // the treaty.
    if (setup.includes('noCivil')) g.civilActionsRemaining = 0;
    // A snapshot of all relations with their histories, since a refused request must leave no
    // trace in them.
    const before = JSON.stringify(g.diplomacy);
    ui.showDiplomacyPanel(g);
    btn(cardOf(2), '结盟').click();
    expect(cardOf(2).querySelector('.diplo-msg')?.textContent).toBe(message);
    expect(JSON.stringify(g.diplomacy)).toBe(before);
    expect(document.querySelector('.diplo-popup-overlay')).toBeNull();
  });

  it('a refusal fades after 2500 ms, and a newer one restarts the wait', () => {
    // The fake clock has to be in place before the first refusal starts its timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    const g = makeTestGame(['p0 p1'], { players: 2 });
    relate(g, 0, 1, 'war');
    consent.peace = [false, false];
    ui.showDiplomacyPanel(g);
    // Fetched once and used throughout, so the test also requires that a refusal does not rebuild
    // the card.
    const msg = cardOf(1).querySelector('.diplo-msg')!;
    expect(msg.textContent).toBe('');
    btn(cardOf(1), '和谈').click();
    expect(msg.textContent).toBe('苍蓝 拒绝了和谈');
    expect(msg.classList.contains('visible')).toBe(true);
    // The first refusal would fade at 2500 ms. Pressing again at 2000 moves that to 4500, so the
    // text must still be visible at 4499 and gone one millisecond later.
    vi.advanceTimersByTime(2000);
    btn(cardOf(1), '和谈').click();
    vi.advanceTimersByTime(2499);
    expect(msg.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(msg.classList.contains('visible')).toBe(false);
  });

  // Each row is the button, the status before and after, and the popup as type, icon, title and
  // message. The as const keeps the statuses as literals that relate accepts.
  it.each([
    ['宣战', 'neutral', 'war', ['war_declared', '⚔️', '宣战', '你向 苍蓝 宣战了！']],
    ['结盟', 'neutral', 'allied', ['alliance_formed', '🤝', '结盟达成', '你与 苍蓝 成功结盟！']],
    ['和谈', 'war', 'neutral', ['peace_signed', '🕊️', '和谈', '你与 苍蓝 达成和谈！']],
    ['撕毁盟约', 'allied', 'neutral', ['alliance_broken', '💔', '盟约撕毁', '你撕毁了与 苍蓝 的盟约']],
  ] as const)(
    '%s succeeds: treaty applied, panel closed, popup shown, refresh fired',
    (label, from, to, popup) => {
      const g = makeTestGame(['p0 p1'], { players: 2 });
      relate(g, 0, 1, from);
      // whether the popup was already up at each refresh
      const refreshes: boolean[] = [];
      ui.onRefreshUI = () => refreshes.push(document.querySelector('.diplo-popup-overlay') !== null);
      ui.showDiplomacyPanel(g);
      btn(cardOf(1), label).click();
      expect(g.diplomacy['0-1']!.status).toBe(to);
      expect(document.getElementById('diplomacy-panel')).toBeNull();
      // A single true proves two things: the refresh fired once, and the popup was already on the
      // page when it did.
      expect(refreshes).toEqual([true]);
      const [type, icon, title, message] = popup;
      // The pending record carries no icon; the popup derives that from the type.
      expect(g.pendingDiplomacyPopup).toEqual({ type, title, message });
      expect(popupTexts()).toEqual({ icon, title, message });
    },
  );

  it('和谈 asks anew on every press and may succeed after a refusal', () => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    relate(g, 0, 1, 'war');
    // The first press uses up the refusal and the second gets the consent, so the computer is
    // asked twice about the same treaty.
    consent.peace = [false, true];
    ui.showDiplomacyPanel(g);
    btn(cardOf(1), '和谈').click();
    expect(g.diplomacy['0-1']!.status).toBe('war');
    btn(cardOf(1), '和谈').click();
    expect(g.diplomacy['0-1']!.status).toBe('neutral');
    expect(consent.calls).toEqual([
      ['peace', 1, 0],
      ['peace', 1, 0],
    ]);
  });
});

describe('diplomacy history', () => {
  it('gathers every kind, sorts latest first and keeps the gathering order within a turn', () => {
    const g = makeTestGame(['p0 p1 p2'], { players: 3 });
    const r01 = g.diplomacy['0-1']!;
    // Turn 5 gets an alliance, a war, a death and the showdown. The war is expected before the
    // alliance although it is pushed later, because the entries are gathered by kind and the sort
    // must not disturb that order.
    r01.allianceHistory.push({ turn: 5, initiator: 0 });
    r01.warHistory.push({ turn: 5, declarer: 1 });
    r01.breakHistory.push({ turn: 6, initiator: 0 });
    g.diplomacy['0-2']!.peaceHistory.push({ turn: 7, initiator: 2 });
    // Player 9 does not exist, so the name falls back to a question mark while the line itself is
    // kept.
    g.diplomacy['1-2']!.warHistory.push({ turn: 2, declarer: 9 });
    // The wording depends on the number of enemies: two are a siege, one is a war, and none is a
    // plain elimination. Players 3 to 5 are not in this three-player game, so the names must come
    // from the records.
    g.deathHistory = [
      { turn: 5, playerId: 3, playerName: '紫晶', enemyNames: ['苍蓝'] },
      { turn: 8, playerId: 4, playerName: '琥珀', enemyNames: ['苍蓝', '翠绿'] },
      { turn: 1, playerId: 5, playerName: '青碧', enemyNames: [] },
    ];
    g.showdownTurn = 5;
    expect(diplomacyHistoryEntries(g).map((e) => e.text)).toEqual([
      '琥珀 在第 8 回合覆灭于 苍蓝，翠绿 的围攻',
      '翠绿 在第 7 回合与 你 达成和谈',
      '你 在第 6 回合撕毁了与 苍蓝 的盟约',
      '苍蓝 在第 5 回合向 你 宣战',
      '你 与 苍蓝 在第 5 回合结盟',
      '紫晶 在第 5 回合覆灭于 苍蓝 的战争',
      '决战模式在第 5 回合开启',
      '? 在第 2 回合向 苍蓝 宣战',
      '青碧 在第 1 回合被消灭',
    ]);
    ui.showDiplomacyHistoryPanel(g);
    expect(texts(document, '.diplo-hist-line')).toHaveLength(9);
    expect(texts(document, '#diplomacy-history h3')).toEqual(['外交历史']);
  });

  it('says when there is nothing yet; ✕, 关闭 and the backdrop close it', () => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    const hist = () => document.getElementById('diplomacy-history');
    // Each round opens the history anew, which also shows that the previous way of closing removed
    // it completely.
    for (const closeIt of [
      () => document.getElementById('diplo-hist-close-top')!.click(),
      () => btn(hist()!, '关闭').click(),
      () => hist()!.click(),
    ]) {
      ui.showDiplomacyHistoryPanel(g);
      expect(texts(hist(), '.diplo-hist-empty')).toEqual(['暂无外交历史']);
      closeIt();
      expect(hist()).toBeNull();
    }
  });
});

describe('diplomacy popup', () => {
  // The columns are type, icon, button label, whether the tick box is offered, and whether the
  // popup is red. Neither war type offers the box, and an unknown type gets a general icon and is
  // otherwise treated like a peaceful one.
  it.each([
    ['war_declared', '⚔️', '确认', false, false],
    ['war_received', '⚔️', '⚔️ 迎战！', false, true],
    ['alliance_formed', '🤝', '确认', true, false],
    ['alliance_broken', '💔', '确认', true, false],
    ['peace_signed', '🕊️', '确认', true, false],
    ['something_else', '📢', '确认', true, false],
  ])('%s: icon %s, button %s, tick box %s, red %s', (type, icon, label, tick, red) => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    ui.showDiplomacyPopup(g, { type, title: '标题', message: '内容' });
    const o = document.querySelector<HTMLElement>('.diplo-popup-overlay')!;
    expect(o.style.zIndex).toBe('300');
    expect(popupTexts()).toEqual({ icon, title: '标题', message: '内容' });
    expect(texts(o, 'button')).toEqual([label]);
    expect(o.querySelector('.diplo-suppress') !== null).toBe(tick);
    expect(o.querySelector('.diplo-popup')!.classList.contains('war-received')).toBe(red);
  });

  it('only its button closes it; acknowledging logs, clears the pending record and fires', () => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    let acked = 0;
    ui.onPopupAcknowledged = () => acked++;
    const popup = { type: 'war_received', title: '宣战！', message: '苍蓝 向你宣战了！' };
    g.pendingDiplomacyPopup = popup;
    ui.showDiplomacyPopup(g, popup);
    // Showing the popup again while it is open must not add a second one, which would need a
    // second acknowledgement.
    ui.showDiplomacyPopup(g, popup);
    expect(document.querySelectorAll('.diplo-popup-overlay')).toHaveLength(1);
    const o = document.querySelector<HTMLElement>('.diplo-popup-overlay')!;
    // Neither the backdrop nor Escape may close it: going away without the button would skip the
    // log line and leave the pending record set.
    o.click();
    escape();
    expect(document.querySelector('.diplo-popup-overlay')).not.toBeNull();
    btn(o, '⚔️ 迎战！').click();
    expect(document.querySelector('.diplo-popup-overlay')).toBeNull();
    expect(g.pendingDiplomacyPopup).toBeNull();
    expect(g.logs.at(-1)).toBe('[宣战！] 苍蓝 向你宣战了！');
    // Two calls to show it, but one popup and one press, so the slot fires once.
    expect(acked).toBe(1);
  });

  it('the tick box turns later non-war popups into log lines only; war popups still show', () => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    let acked = 0;
    ui.onPopupAcknowledged = () => acked++;
    ui.showDiplomacyPopup(g, { type: 'peace_signed', title: '和谈', message: '你与 苍蓝 达成和谈！' });
    // Showing the popup is what sets the pending record; the test did not fill it in beforehand.
    expect(g.pendingDiplomacyPopup?.type).toBe('peace_signed');
    const o = document.querySelector<HTMLElement>('.diplo-popup-overlay')!;
    // Setting checked from code fires no event, so the box has to be read when the button is
    // pressed.
    o.querySelector<HTMLInputElement>('.diplo-suppress')!.checked = true;
    btn(o, '确认').click();
    expect(g.diplomacyPopupSuppressed).toBe(true);
    expect(acked).toBe(1);

    // Marks the end of the log, so the slice below holds what the suppressed popup adds and
    // nothing earlier.
    const logged = g.logs.length;
    ui.showDiplomacyPopup(g, { type: 'alliance_formed', title: '结盟达成', message: '你与 苍蓝 成功结盟！' });
    expect(document.querySelector('.diplo-popup-overlay')).toBeNull();
    expect(g.logs.slice(logged)).toEqual(['[结盟达成] 你与 苍蓝 成功结盟！']);
    expect(g.pendingDiplomacyPopup).toBeNull();
    // The count stays at 1: a suppressed popup was never acknowledged by anyone, so the slot does
    // not fire for it.
    expect(acked).toBe(1);

    // Suppression is on at this point, yet war news has to get through.
    ui.showDiplomacyPopup(g, { type: 'war_declared', title: '宣战', message: '你向 苍蓝 宣战了！' });
    expect(document.querySelector('.diplo-popup-overlay')).not.toBeNull();
  });

  it('an unticked box leaves suppression off', () => {
    const g = makeTestGame(['p0 p1'], { players: 2 });
    ui.showDiplomacyPopup(g, { type: 'alliance_broken', title: '盟约撕毁', message: 'x' });
    // Acknowledged without touching the box, so closing alone must not switch suppression on.
    btn(document, '确认').click();
    expect(g.diplomacyPopupSuppressed).toBe(false);
  });
});

describe('attack warnings', () => {
  it.each([
    ['no ally', () => undefined, '攻击 苍蓝 将被视为宣战行为，确认开战吗？'],
    [
      "the target's ally",
      (g: GameState) => relate(g, 1, 2, 'allied'),
      '攻击 苍蓝 将被视为宣战行为；苍蓝 的盟友 翠绿 将因盟约一同对你开战。确认开战吗？',
    ],
    [
      "an ally already at war with the player and the player's own ally",
      (g: GameState) => {
        // Player 2 is allied with the target but already fights the human, so it brings nothing
        // new and is not named. The human's own ally, player 3, is.
        relate(g, 1, 2, 'allied');
        relate(g, 0, 2, 'war');
        relate(g, 0, 3, 'allied');
      },
      '攻击 苍蓝 将被视为宣战行为；你的盟友 紫晶 将因盟约加入战争。确认开战吗？',
    ],
  ])('the war warning names who joins the war: %s', (_n, setUp, text) => {
    const g = makeTestGame(['p0 p1 p2 p3'], { players: 4 });
    setUp(g);
    ui.showAttackWarning(g, '苍蓝', () => undefined);
    expect(document.querySelector('.attack-warning .warning-text')?.textContent).toBe(text);
    btn(document.querySelector('.attack-warning')!, '取消').click();
  });

  // The rows are built before any test runs, when ui is still unset. Wrapping the calls in
  // functions delays the access until beforeEach has created it.
  it.each([
    [
      'war',
      (done: () => void) => ui.showAttackWarning(makeTestGame(['p0 p1']), '苍蓝', done),
      ['⚠️', '宣战警告', '攻击 苍蓝 将被视为宣战行为，确认开战吗？'],
      '确认宣战',
    ],
    [
      'ally',
      (done: () => void) => ui.showAllyAttackWarning('苍蓝', done),
      ['💔', '背刺盟友', '苍蓝 是你的盟友！进攻将撕毁盟约并宣战，事后无法和谈。确认吗？'],
      '确认背刺',
    ],
  ])('%s warning: texts, cancel, confirm after closing, no backdrop close', (_n, open, lines, label) => {
    // Notes, at the moment the callback runs, whether the warning has already left the page.
    const runs: boolean[] = [];
    const done = () => runs.push(document.querySelector('.attack-warning') === null);
    open(done);
    const o = document.querySelector<HTMLElement>('.attack-warning')!;
    expect(o.style.zIndex).toBe('300');
    expect([
      o.querySelector('.warning-icon')?.textContent,
      o.querySelector('.warning-heading')?.textContent,
      o.querySelector('.warning-text')?.textContent,
    ]).toEqual(lines);
    expect(texts(o, 'button')).toEqual(['取消', label]);
    o.click();
    escape();
    expect(document.querySelector('.attack-warning')).not.toBeNull();
    btn(o, '取消').click();
    expect(document.querySelector('.attack-warning')).toBeNull();
    // Cancelling must not start the attack.
    expect(runs).toEqual([]);
    open(done);
    btn(document.querySelector('.attack-warning')!, label).click();
    // One entry, and a true one: the callback ran once and after the warning had closed.
    expect(runs).toEqual([true]);
  });
});
