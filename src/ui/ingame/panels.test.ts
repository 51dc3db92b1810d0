// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { makeTestGame } from '../../model/testkit';

/**
 * Checks the technology panel, the victory choice, the game-over panel and the event popup through
 * the texts, classes and buttons they leave in the document. Each test mounts a new UI, builds a
 * small game from rows of cells, calls the show or update method and compares the outcome.
 * Callbacks are replaced by counters or lists to prove what a click sends on. The game-over cases
 * A to D follow the four branches of the panel's decision.
 */
let ui: GameUI;
beforeEach(() => {
  ui = mountUI();
});

/**
 * Some panels keep all their buttons and hide the unsuitable ones by inline style, so hidden
 * buttons are dropped to leave what the player can see.
 */
const buttonTexts = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLElement>('button'))
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.textContent);

describe('tech panel', () => {
  it('shows MAX dimmed yet still fires, and the cost in green when points equal it', () => {
    const g = makeTestGame(['p0 p1']);
    // Level 5 is the top of this technology, while 3 points are exactly the first expansion cost.
    // One state thus covers the maximum, the equal case and, for admin, the short case.
    g.players[0]!.techLevels.combat = 5;
    g.players[0]!.techPoints = 3;
    const fired: string[] = [];
    ui.onTechUpgrade = (t) => fired.push(t);
    ui.updateTechPanel(g);
    const row = (t: string) => ui.techPanelEl.querySelector<HTMLElement>(`[data-tech="${t}"]`)!;
    expect(row('combat').querySelector('.tech-level')?.textContent).toBe('MAX');
    expect(row('combat').classList.contains('dimmed')).toBe(true);
    // The dimming is only a look: the row stays clickable and still reports its type.
    row('combat').click();
    expect(fired).toEqual(['combat']);
    const exp = row('expansion').querySelector('.tech-level')!;
    expect(exp.textContent).toBe('Lv0 → 3🔬 + 1🏛');
    expect(exp.classList.contains('enough')).toBe(true);
    expect(row('admin').querySelector('.tech-level')!.classList.contains('short')).toBe(true);
    // The rows are reused between updates, so a drop from the maximum has to take the dimming off
    // again.
    g.players[0]!.techLevels.combat = 2;
    ui.updateTechPanel(g);
    expect(row('combat').classList.contains('dimmed')).toBe(false);
  });

  it('counts points that reach the cost only up to float error as enough, like the upgrade does', () => {
    const g = makeTestGame(['p0 p1']);
    // The sum falls just under 3. Compared raw it would be marked short, although it displays and
    // counts as 3.
    g.players[0]!.techPoints = 0.1 + 0.2 + 2.7; // 2.9999999999999996
    ui.updateTechPanel(g);
    const label = ui.techPanelEl.querySelector('[data-tech="expansion"] .tech-level')!;
    expect([label.textContent, label.classList.contains('enough')]).toEqual(['Lv0 → 3🔬 + 1🏛', true]);
  });
});

describe('tech rows show both costs', () => {
  // The two costs are judged apart. With 20 points and no civil action the label is still "enough"
  // and only the civil part turns short; with 1 point and none, both are short.
  it.each([
    // costs read from the technology table: expansion level 3 → 12, admin level 2 → 14
    ['points and a civil point', 20, 1, 'enough', false],
    ['points but no civil point', 20, 0, 'enough', true],
    ['neither', 1, 0, 'short', true],
  ])('%s', (_name, points, civil, tone, civilShort) => {
    const g = makeTestGame(['p0 p1']);
    Object.assign(g.players[0]!, { techPoints: points });
    g.players[0]!.techLevels.expansion = 3;
    g.players[0]!.techLevels.admin = 2;
    g.civilActionsRemaining = civil;
    ui.updateTechPanel(g);
    const label = (t: string) => ui.techPanelEl.querySelector(`[data-tech="${t}"] .tech-level`)!;
    expect([label('expansion').textContent, label('admin').textContent]).toEqual([
      'Lv3 → 12🔬 + 1🏛',
      'Lv2 → 14🔬 + 1🏛',
    ]);
    expect(label('expansion').classList.contains(tone)).toBe(true);
    expect(label('expansion').querySelector('.tech-civil')!.classList.contains('short')).toBe(civilShort);
  });
});

describe('victory choice', () => {
  // Level 1 has its own wording and a single button. Level 2 falls back to the general text, the
  // same as no level, and a share of exactly 1 switches to the full-conquest text.
  it.each([
    [
      0.6,
      true,
      null,
      '胜利在望！',
      '你已占领 60% 的领土，达到胜利条件。可以选择就此胜利，或继续征战直到100%。',
      ['⚔️ 继续征战', '🏆 就此胜利'],
    ],
    [
      1,
      true,
      null,
      '完全征服！',
      '你已占领全部领土！可以选择就此胜利，或继续自由征服。',
      ['🗺️ 继续征服', '🏆 就此胜利'],
    ],
    [0.7, false, 1, '第一关通关！', '你已经掌握了领土征服的基础！下一关将给你带来更多挑战。', ['🏆 胜利']],
    [
      0.7,
      true,
      2,
      '胜利在望！',
      '你已占领 70% 的领土，达到胜利条件。可以选择就此胜利，或继续征战直到100%。',
      ['⚔️ 继续征战', '🏆 就此胜利'],
    ],
  ])('share %s, continue %s, level %s', (share, allow, level, heading, text, buttons) => {
    ui.showVictoryChoice(share, allow, level);
    const o = document.getElementById('victory-choice-overlay')!;
    expect(o.querySelector('.victory-heading')?.textContent).toBe(heading);
    expect(o.querySelector('.victory-text')?.textContent).toBe(text);
    expect(buttonTexts(o)).toEqual(buttons);
  });

  // The default comes from the UI method, as the panel function itself takes the flag as a
  // required argument.
  it('offers the continue button when the flag is left out', () => {
    ui.showVictoryChoice(0.6);
    expect(buttonTexts(document.getElementById('victory-choice-overlay')!)).toEqual([
      '⚔️ 继续征战',
      '🏆 就此胜利',
    ]);
  });

  it('only its buttons close it', () => {
    let accepted = 0;
    ui.onAcceptVictory = () => accepted++;
    ui.showVictoryChoice(0.6, true);
    // The repeated call must replace the first overlay; two would share one id and the lower one
    // would remain after a choice.
    ui.showVictoryChoice(0.6, true);
    expect(document.querySelectorAll('#victory-choice-overlay')).toHaveLength(1);
    const o = document.getElementById('victory-choice-overlay')!;
    // A click on the backdrop itself must not dismiss the dialog, because the game needs an
    // answer.
    o.click();
    expect(document.getElementById('victory-choice-overlay')).not.toBeNull();
    // Accepting is the last button, after the optional one for continuing.
    Array.from(o.querySelectorAll('button')).pop()!.click();
    expect(accepted).toBe(1);
    expect(document.getElementById('victory-choice-overlay')).toBeNull();
  });
});

describe('game over', () => {
  // On the default map player 1 owns 4 of the 5 cells that are not void, which gives the 80 %
  // expected in case C.
  const show = (
    over: NonNullable<Parameters<typeof makeTestGame>[1]>['over'],
    rows = ['p1 p1 p1', 'p2 x p1'],
  ) => {
    const g = makeTestGame(rows, { players: 3, over });
    ui.showGameOver(g);
    return {
      title: ui.gameOverEl.querySelector('#game-over-title')!.textContent,
      lines: Array.from(ui.gameOverEl.querySelectorAll('#game-over-sub > div')).map((d) => d.textContent),
      buttons: buttonTexts(ui.gameOverEl),
    };
  };

  it('A: the human won', () => {
    expect(show({ winner: 0, turn: 9 }, ['p0 p1'])).toEqual({
      title: '🏆 胜利！',
      lines: ['你在第9回合征服了这片大陆'],
      buttons: ['回到开始界面', '📈 战局回顾'],
    });
  });

  it('B: the human was defeated and nobody has won', () => {
    // No winner is set, so this is the defeat branch, which offers to watch on.
    const r = show({ playerDefeated: true });
    expect(r.title).toBe('💀 败北');
    expect(r.buttons).toEqual(['回到开始界面', '我想看后续发展', '📈 战局回顾']);
  });

  it('C: a spectator game found its winner', () => {
    // Pure spectating with a winner gives three lines: the result, the victory condition and the
    // note on what continuing changes.
    const r = show({ pureSpectate: true, spectateMode: true, winner: 1, turn: 30 });
    expect(r.title).toBe('🏆 胜者决出！');
    expect(r.lines).toEqual([
      '你见证苍蓝在第30回合占领了80%，达成胜利条件',
      '当前AI胜利条件为占领60%，可在难度设置中调整',
      '若点击继续旁观，本局AI胜利条件将调整为占领整个方格大陆',
    ]);
    expect(r.buttons).toEqual(['回到开始界面', '继续旁观', '📈 战局回顾']);
  });

  it('D: a computer won while the human was being defeated', () => {
    const g = makeTestGame(['p1 p1 p1', 'p2 x p1'], {
      players: 3,
      over: { winner: 1, playerDefeated: true },
    });
    // The button for watching on depends on this flag and not on playerDefeated, so it has to be
    // set before the panel is shown.
    g.players[0]!.alive = false;
    ui.showGameOver(g);
    const r = {
      title: ui.gameOverEl.querySelector('#game-over-title')!.textContent,
      lines: Array.from(ui.gameOverEl.querySelectorAll('#game-over-sub > div')).map((d) => d.textContent),
      buttons: buttonTexts(ui.gameOverEl),
    };
    expect(r.title).toBe('💀 败北');
    expect(r.lines[1]).toBe('当前AI胜利条件为占领60%，可在难度设置中调整');
    // Exactly two lines: the note about continuing belongs to spectating and must be missing here.
    expect(r.lines).toHaveLength(2);
    expect(r.buttons).toEqual(['回到开始界面', '我想看后续发展', '📈 战局回顾']);
  });

  it('D while spectating: the note and 继续旁观, with threshold 1 no further victories', () => {
    // Once spectating, the offer to start watching gives way to the offer to continue.
    const r = show({ winner: 1, spectateMode: true, playerDefeated: true });
    expect(r.buttons).toEqual(['回到开始界面', '继续旁观', '📈 战局回顾']);
    const g = makeTestGame(['p1 p2'], { players: 3, over: { winner: 1, spectateMode: true } });
    // With the whole map already required there is no higher condition to move to, so the note
    // says instead that no more victories will be announced.
    g.difficulty.aiVictoryThreshold = 1;
    ui.showGameOver(g);
    const lines = Array.from(ui.gameOverEl.querySelectorAll('#game-over-sub > div')).map(
      (d) => d.textContent,
    );
    expect(lines).toEqual([
      `${g.players[1]!.name} 统一了天下`,
      '当前AI胜利条件为占领整个方格大陆，可在难度设置中调整',
      '若点击继续旁观，本局将不再弹出胜利事件',
    ]);
  });
});

describe('event popup', () => {
  it('shows the event and its 确认 hides it and fires onDismissEvent', () => {
    let n = 0;
    ui.onDismissEvent = () => n++;
    ui.showEvent('金矿发现', '在你的领地发现了金矿，获得额外金币');
    // An empty inline display means visible, as the popup is hidden by setting it to "none".
    expect(ui.eventEl.style.display).toBe('');
    expect(ui.eventEl.querySelector('h3')?.textContent).toBe('金矿发现');
    ui.eventEl.querySelector('button')!.click();
    expect(n).toBe(1);
    expect(ui.eventEl.style.display).toBe('none');
  });
});
