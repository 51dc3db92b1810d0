// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GameUI } from '../GameUI';
import * as gameScreen from './gameScreen';
import { makeTestGame } from '../../model/testkit';
import type { GameState } from '../../model/types';
import { MemoryStore, setStore } from '../../platform/store';
import { declareWar } from '../../diplomacy/relations';
import { proposeToSeat } from '../../diplomacy/proposals';

/**
 * Rebuilt before each test on an emptied page with a new in-memory store, so no overlay or saved
 * value carries over. The layer is put into the document first, because the tests find elements
 * through document and check the focus, which an element off the page can't hold.
 */
let ui: GameUI;
beforeEach(() => {
  document.body.replaceChildren();
  setStore(new MemoryStore());
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
  ui.attachGameScreen(gameScreen);
});

/** People 阿甲 (seat 0) and 阿乙 (seat 1), a computer faction at seat 2. */
function game(): GameState {
  // One row of three cells, one per player. The hotseat flag together with a second human is what
  // makes seats 0 and 1 take turns at one device.
  const g = makeTestGame(['p0 p1 p2'], { over: { hotseat: true } });
  g.players[0]!.name = '阿甲';
  g.players[1]!.name = '阿乙';
  g.players[1]!.isHuman = true;
  return g;
}

describe('the hand-over cover', () => {
  // Runs three times, once for each way of starting the turn. All three must end in the same
  // state: promise resolved, cover gone.
  it.each(['click', 'Enter', ' '])('names the person, names the fallen, and resolves on %s', async (how) => {
    const g = game();
    g.players[2]!.name = '琥珀';
    let started = false;
    // The flag records when the promise resolves, so the test can show that it is still waiting
    // while the cover is up.
    const done = ui.showHandOver(g, 1, [2]).then(() => (started = true));
    await Promise.resolve();
    await Promise.resolve();
    const cover = document.getElementById('handover-cover')!;
    expect(cover.style.background).not.toBe('');
    expect(cover.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    // Document order matters here: the fallen come first, then the heading, then the request to
    // pass the device.
    expect(Array.from(cover.querySelectorAll('p, h2')).map((n) => n.textContent)).toEqual([
      '💀 琥珀 已被消灭',
      '轮到 阿乙',
      '请将设备交给 阿乙',
    ]);
    const btn = cover.querySelector<HTMLButtonElement>('#handover-start')!;
    expect(btn.textContent).toBe('▶ 开始 阿乙 的回合');
    expect(document.activeElement).toBe(btn);
    expect(started).toBe(false);
    if (how === 'click') btn.click();
    else btn.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true }));
    await done;
    expect(started).toBe(true);
    expect(document.getElementById('handover-cover')).toBeNull();
  });
});

describe('the proposals at a turn start', () => {
  it('asks one after another and hands each answer on', () => {
    const g = game();
    declareWar(g, 0, 1);
    proposeToSeat(g, 0, 1, 'peace');
    const answers: [string, boolean][] = [];
    ui.onAnswerSeatProposal = (p, accept) => answers.push([p.kind, accept]);
    // The second entry is a copy of the first with another kind, which gives a queue of two
    // without needing a second real proposal.
    ui.showSeatProposals(g, [...g.seatProposals!, { ...g.seatProposals![0]!, kind: 'alliance' }]);
    // Looks the title up anew on each call, since every proposal opens a dialog of its own.
    const title = () => document.querySelector('.seat-proposal-overlay .diplo-popup-title')?.textContent;
    expect(title()).toBe('阿甲 提议停战');
    document.querySelector<HTMLButtonElement>('.seat-proposal-accept')!.click();
    expect(title()).toBe('阿甲 提议结盟');
    document.querySelector<HTMLButtonElement>('.seat-proposal-decline')!.click();
    // After the last answer the rest of the list is empty, so no further dialog opens.
    expect(document.querySelector('.seat-proposal-overlay')).toBeNull();
    expect(answers).toEqual([
      ['peace', true],
      ['alliance', false],
    ]);
  });
});

describe('the screens of a hot-seat game', () => {
  it('the HUD names whose turn it is; the game-over panel the winner, or the computer that won', () => {
    // The game starts at seat 0, hence 阿甲 in the first check.
    const g = game();
    ui.updateHUD(g);
    expect(document.getElementById('hud-seat')?.textContent).toBe('阿甲 的回合');
    g.phase = 'ai_turn';
    g.currentPlayerIndex = 2;
    ui.updateHUD(g);
    // Seat 2 is played by the computer, so the status line is drawn without the seat label.
    expect(document.getElementById('hud-seat')).toBeNull();

    g.phase = 'game_over';
    g.winner = 1;
    ui.showGameOver(g);
    expect(document.querySelector('.game-over-title')?.textContent).toBe('🏆 阿乙 胜利！');
    // A computer win shows the defeat title to everyone at the device, while the panel text still
    // names the winning faction.
    g.winner = 2;
    ui.showGameOver(g);
    expect(document.querySelector('.game-over-title')?.textContent).toBe('💀 败北');
    expect(ui.gameOverEl.textContent).toContain(`${g.players[2]!.name} 统一了天下`);
  });

  it('the diplomacy panel speaks for the seat whose turn it is and proposes to the other person', () => {
    const g = game();
    g.currentPlayerIndex = 1;
    declareWar(g, 1, 0);
    ui.showDiplomacyPanel(g);
    const cards = Array.from(document.querySelectorAll<HTMLElement>('.diplo-card'));
    // The acting seat 1 gets no card for itself, so cards[0] belongs to player 0.
    expect(cards.map((c) => c.dataset.player)).toEqual(['0', '2']);
    const propose = Array.from(cards[0]!.querySelectorAll('button')).find(
      (b) => b.textContent === '提议停战',
    )!;
    propose.click();
    expect(cards[0]!.querySelector('.diplo-msg')?.textContent).toBe('已向 阿甲 提议停战，等待对方答复');
    expect(g.seatProposals).toMatchObject([{ from: 1, to: 0, kind: 'peace', status: 'pending' }]);
    // still at war: nothing is made until the other answers
    expect(g.diplomacy['0-1']!.status).toBe('war');
  });
});
