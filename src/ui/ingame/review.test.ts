// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../../model/testkit';
import type { GameState } from '../../model/types';
import { MemoryStore, set } from '../../platform/store';
import { ensureChronicle, recordSettlement } from '../../rules/chronicle';
import { battleRecordOf, historyKey } from '../../storage/history';
import type { GameUI } from '../GameUI';
import { loadFrontEndScreens, mountUI } from '../testing';
import { replayGame } from './replay';

beforeAll(loadFrontEndScreens);

let ui: GameUI;
beforeEach(() => {
  ui = mountUI(new MemoryStore());
});

/** Three recorded turns: player 0 takes a cell from player 1 in turn 2, player 1 dies in turn 3. */
function storyGame(): GameState {
  // Two rows of three land cells, six in all: player 0 starts with two of them, player 1 with one,
  // and the other three have no owner.
  const g = makeTestGame(['p0:3 p1:2 p', 'p0:3 p p'], { over: { turn: 1 } });
  ensureChronicle(g);
  recordSettlement(g);
  g.turn = 2;
  g.map[0]![1]!.owner = 0;
  // Player 1 gains a free cell in the turn it loses one, so it still holds one cell. Its totals
  // end at one taken and, after turn 3, two lost.
  g.map[0]![2]!.owner = 1;
  recordSettlement(g);
  g.turn = 3;
  g.map[0]![2]!.owner = 0;
  // The death is entered before turn 3 is recorded. Player 1 still has figures for that turn, with
  // 0 cells, which is why the readout gives "0% ✝" and not a bare ✝.
  g.players[1]!.alive = false;
  g.deathHistory.push({ turn: 3, playerId: 1, playerName: '苍蓝', enemyNames: [] });
  recordSettlement(g);
  return g;
}

const cellTexts = (row: Element) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent);

describe('the review panel', () => {
  it('shows a chart with four tabs, the last turn read out, and the totals per faction', () => {
    const g = storyGame();
    ui.showReview(g);
    const panel = document.getElementById('review-panel')!;
    expect(Array.from(panel.querySelectorAll('.review-tab')).map((b) => b.textContent)).toEqual([
      '领地',
      '兵力',
      '金币',
      '科研',
    ]);
    expect(panel.querySelector('#review-chart')).not.toBeNull();
    const rows = panel.querySelectorAll('#review-totals tbody tr');
    // name, most cells (when), won/lost, taken, lost, facilities, mercenary gold, turns survived
    expect(cellTexts(rows[0]!)).toEqual(['👤你', '4格（第3回合）', '0/0', '2', '0', '0', '0💰', '3']);
    // Player 1 holds one cell in both turn 1 and turn 2; on such a tie the earlier turn is named
    // as the peak.
    expect(cellTexts(rows[1]!)).toEqual(['苍蓝 ✝', '1格（第1回合）', '0/0', '1', '2', '0', '0💰', '3']);
  });

  it('reads out the figures of the last turn: a dead faction with ✝', async () => {
    ui.showReview(storyGame());
    // The panel queues its first draw as a microtask, so the readout is still empty when
    // `showReview` returns. That microtask was queued before this await, so it has run by the next
    // line.
    await Promise.resolve();
    const text = document.getElementById('review-readout')!.textContent;
    expect(text).toBe('第3回合你 66.7%苍蓝 0% ✝'); // 4 of 6 cells
  });

  it('without a story it says so and offers no replay', () => {
    const g = makeTestGame(['p0 p1']);
    ui.showReview(g);
    expect(document.querySelector('.review-empty')?.textContent).toBe(
      '暂无战局记录：本局从下一回合起开始记录',
    );
    expect(document.querySelector<HTMLButtonElement>('#review-replay')!.disabled).toBe(true);
  });

  it('notes a story that began after the first turn (a save from before it was kept)', () => {
    const g = makeTestGame(['p0 p1'], { over: { turn: 7 } });
    // The chronicle is started when the game already stands at turn 7, so the first recorded turn
    // is 7. Any first turn above 1 brings up the note.
    ensureChronicle(g);
    recordSettlement(g);
    ui.showReview(g);
    expect(document.querySelector('.review-note')?.textContent).toBe(
      '（记录自第7回合起：此前的存档没有战局记录）',
    );
  });

  it('opens from the game-over panel and from the in-game menu, below "💾 存档与读档"', () => {
    const g = storyGame();
    ui.showGameOver({ ...g, winner: 0, phase: 'game_over' });
    document.querySelector<HTMLButtonElement>('#game-over-review')!.click();
    expect(document.getElementById('review-panel')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('#review-close')!.click();
    ui.showInGameMenu();
    const labels = Array.from(document.querySelectorAll('#ingame-menu button')).map((b) => b.textContent);
    expect(labels.indexOf('📈 战局回顾')).toBe(labels.indexOf('💾 存档与读档') + 1);
    document.querySelector<HTMLButtonElement>('#menu-review')!.click();
    // The menu has to close itself on the way to the review, or two layers would be open together.
    expect(document.getElementById('ingame-menu')).toBeNull();
    expect(document.getElementById('review-panel')).not.toBeNull();
  });
});

describe('the replay', () => {
  it('draws recorded owners on a copy and gives the live map back when closed', () => {
    const g = storyGame();
    // A snapshot taken before the replay opens; comparing it after closing proves that drawing
    // other owners changed nothing in the live game.
    const live = JSON.stringify(g);
    const drawn: (GameState | null)[] = [];
    ui.onReplayMap = (m) => drawn.push(m);
    ui.showReview(g);
    document.querySelector<HTMLButtonElement>('#review-replay')!.click();
    // The first frame is drawn within the click itself, before a timer has fired, so it can be
    // read without waiting. Frame 0 is turn 1, and three frames end at turn 3.
    expect(document.getElementById('replay-turn')?.textContent).toBe('第1回合 / 3');
    expect(drawn[0]!.map[0]!.map((c) => c.owner)).toEqual([0, 1, null]);
    const slider = document.querySelector<HTMLInputElement>('#replay-slider')!;
    // The slider holds a frame index, not a turn number: with the record starting at turn 1, value
    // 1 is turn 2. Setting the value from code fires no event, so the input event is sent by hand.
    slider.value = '1';
    slider.dispatchEvent(new Event('input'));
    expect(drawn.at(-1)!.map[0]!.map((c) => c.owner)).toEqual([0, 0, 1]);
    expect(document.getElementById('replay-play')?.textContent).toBe('▶ 播放'); // scrubbing pauses
    document.querySelector<HTMLButtonElement>('#replay-close')!.click();
    // Null is the signal that the map view should go back to drawing the live game.
    expect(drawn.at(-1)).toBeNull();
    expect(JSON.stringify(g)).toBe(live);
  });

  it('a replayed turn carries no garrisons, facilities or selection of the live game', () => {
    const g = storyGame();
    g.map[0]![0]!.fort = true;
    g.selectedCell = { x: 0, y: 0 };
    // Owners are one flat list read row by row, so the first three entries belong to the top row.
    // A -1 comes out as a null owner.
    const r = replayGame(g, Int8Array.from([1, -1, -1, 0, 0, 0]));
    expect(r.map[0]!.map((c) => [c.owner, c.garrison, c.fort])).toEqual([
      [1, -1, false],
      [null, -1, false],
      [null, -1, false],
    ]);
    expect(r.selectedCell).toBeNull();
    // The facilities are cleared on copies of the cells; clearing them on the cells themselves
    // would strip the fort from the running game.
    expect(g.map[0]![0]!.fort).toBe(true);
  });
});

describe('past battles', () => {
  // Months count from zero in `Date`, so 4 is May and the list shows 2025/5/6. The parts are local
  // time, so the expected text is the same in every time zone.
  const when = new Date(2025, 4, 6, 7, 8, 9);
  const store = (records: unknown[]) => set(historyKey, JSON.stringify(records));

  it('lists the games newest first; only games set up on the configuration panel offer "再战"', () => {
    const free = battleRecordOf(makeTestGame(['p0 p1'], { over: { winner: 0, turn: 9 } }), when);
    const level = battleRecordOf(
      makeTestGame(['p0 p1'], { over: { winner: 1, campaignMode: true, campaignLevel: 3 } }),
      when,
    );
    // Both records carry the same time, so the order seen below is the order in which they are
    // stored.
    store([free, level]);
    ui.showPastBattles();
    const items = document.querySelectorAll('#past-battles-list li');
    expect(items).toHaveLength(2);
    expect(items[0]!.querySelector('.history-head')?.textContent).toBe('胜自由 · 1×12025/5/6 07:08:09再战');
    expect(items[0]!.querySelector('.history-line')?.textContent).toBe('胜者：你 · 9回合 · 最高占领 50%');
    expect(items[1]!.querySelector('.history-mode')?.textContent).toBe('闯关 第3关 · 1×1');
    expect(items[1]!.querySelector('.history-again')).toBeNull();
  });

  it('"再战" chooses the faction and opens the configuration with the size and count', () => {
    // The map is drawn with three rows while `mapSize` says 12, so the size expected below can
    // only come from that field and not from counting rows.
    const g = makeTestGame(['p0 p1 p2', 'p p p', 'p p p'], { over: { winner: 0, mapSize: 12 } });
    g.players[0]!.factionId = 'blue';
    store([battleRecordOf(g, when)]);
    ui.showPastBattles();
    document.querySelector<HTMLButtonElement>('.history-again')!.click();
    expect(ui.selectedFaction).toBe('blue');
    expect(document.getElementById('past-battles')).toBeNull();
    expect(ui.configPanelEl.style.display).not.toBe('none');
    expect(ui.configPanelEl.querySelector('[data-size].chosen')?.getAttribute('data-size')).toBe('12');
    // Three players give a chosen count of 2: the count leaves one player out.
    expect(ui.configPanelEl.querySelector('[data-count].chosen')?.getAttribute('data-count')).toBe('2');
  });

  it('an unreadable list shows as empty', () => {
    set(historyKey, 'not json');
    ui.showPastBattles();
    expect(document.querySelector('.review-empty')?.textContent).toBe('还没有已结束的对局');
  });
});

describe('another game', () => {
  it('closes the review and its replay, and the map view draws the live game again', () => {
    const g = storyGame();
    const drawn: (GameState | null)[] = [];
    ui.onReplayMap = (m) => drawn.push(m);
    ui.showReview(g);
    document.querySelector<HTMLButtonElement>('#review-replay')!.click();
    // Only the review is asked to close, while the replay lies on top of it. The replay must go
    // too, and hand back null, or the map view would stay on a replayed turn.
    ui.closeReview();
    expect(document.getElementById('replay-bar')).toBeNull();
    expect(document.getElementById('review-panel')).toBeNull();
    expect(drawn.at(-1)).toBeNull();
  });
});
