// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { el } from '../platform/dom';
import type { GameUI } from '../ui/GameUI';
import { mountUI } from '../ui/testing';
import { openOverlay } from '../ui/widgets';
import { MapView } from '../view/MapView';
import { bindingFor, keyBindings, keyboardRulesLines } from './keyBindings';
import { installKeyboard, markShortcuts } from './keyboard';

let ui: GameUI;
let view: MapView;
/**
 * Tests may replace this variable; the handler reads it through a function, so it sees the new
 * game at the next key.
 */
let game: GameState | null;
let stop: () => void;
const clicks: string[] = [];

beforeEach(() => {
  ui = mountUI();
  ui.setVisible(ui.factionSelectEl, false);
  const canvas = el('canvas', { id: 'game-canvas' });
  document.body.prepend(canvas);
  view = new MapView(canvas);
  view.resize(400, 400, 1);
  // Two rows of two cells, with the human on (0,0) and the rival on (1,1).
  game = makeTestGame(['p0:3 p', 'p p1']);
  view.mapSize = 2;
  clicks.length = 0;
  view.onCellClick = (x, y) => clicks.push(`${x},${y}`);
  stop = installKeyboard({ mapView: view, ui, game: () => game });
});
afterEach(() => {
  // The key listener sits on the shared document; left in place, it would answer the next test's
  // keys as well.
  stop();
  view.destroy();
});

/**
 * Sent to the focused element by default. The event must bubble, because the handler listens on
 * the document.
 */
const key = (k: string, target: Element = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

/** Puts a selection's action bar up and gives the map focus with its cursor shown. */
function selectAndFocus(x: number, y: number): void {
  game!.selectedCell = { x, y };
  ui.updateActionBar(game!, true);
  // Focusing may itself place the cursor, so the wanted cell is set only afterwards.
  view.canvas.focus();
  view.cursorShown = true;
  view.cursor = { x, y };
}

describe('the map by keyboard', () => {
  it('is a named, focusable application; arrows move the cursor and Enter clicks its cell', () => {
    expect(view.canvas.tabIndex).toBe(0);
    expect(view.canvas.getAttribute('aria-label')).toMatch(/^地图/);
    view.canvas.focus();
    view.cursorShown = false; // as after a mouse click on the map
    key('ArrowRight'); // the first key shows the cursor where it starts: the human's first cell
    expect(view.cursor).toEqual({ x: 0, y: 0 });
    // With the cursor now visible, arrows move it: (0,0) to (1,0), then down to (1,1).
    key('ArrowRight');
    key('ArrowDown');
    expect(view.cursor).toEqual({ x: 1, y: 1 });
    key('Enter');
    key(' ');
    expect(clicks).toEqual(['1,1', '1,1']);
    expect(document.getElementById('live-region')?.textContent).toContain('(1,1) 平原');
  });

  it('letters press the action bar’s buttons; a missing one is refused with a toast', () => {
    let expanded = '';
    ui.onExpand = (x, y) => (expanded = `${x},${y}`);
    selectAndFocus(1, 0);
    // A capital letter, as with Shift or Caps Lock, must find the same binding.
    key('E');
    expect(expanded).toBe('1,0');
    // The selected cell is neutral, so the bar offers no attack button to press.
    key('a');
    expect(document.getElementById('game-toast')?.textContent).toBe('此处不能使用「⚔️ 进攻」');
  });

  it('never fires in a text field, under an open dialog or with a modifier', () => {
    let expanded = 0;
    ui.onExpand = () => expanded++;
    selectAndFocus(1, 0);
    // Shows that the key works here, so a count still at 1 in the end means the later presses were
    // blocked.
    key('e', view.canvas);
    expect(expanded).toBe(1);
    const input = el('input', { attrs: { type: 'text' } });
    // Placed inside the action bar, where letters normally work, so only the text field check can
    // stop the key.
    ui.container.querySelector('.action-bar')!.appendChild(input);
    input.focus();
    key('e', input);
    view.canvas.focus();
    // Built by hand because the helper sends no modifiers.
    view.canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'e', ctrlKey: true, bubbles: true }));
    openOverlay({ level: 100, backdropCloses: true }, [el('button', { text: '关闭' })]);
    key('e', view.canvas);
    expect(expanded).toBe(1);
  });

  it('+ and − zoom about the cursor, 0 centres the map again', () => {
    view.mapSize = 10;
    game = makeTestGame(Array.from({ length: 10 }, () => 'p p p p p p p p p p'));
    // Rows come first, so this is the cell at x 7, y 2, where the cursor is put.
    game.map[2]![7]!.owner = 0;
    view.cellSize = 30;
    view.centerView();
    view.canvas.focus();
    view.cursorShown = true;
    view.cursor = { x: 7, y: 2 };
    // The middle of the cursor's cell on screen: at cell size 30 it lies 225 to the right of the
    // map's left edge.
    const centre = () => ({ x: view.viewX + 7.5 * view.cellSize, y: view.viewY + 2.5 * view.cellSize });
    const before = centre();
    key('+');
    // One step is 6, from 30 to 36. The cell's middle is now 270 from the map's edge, so the view
    // must shift by 45 to keep it in place.
    expect(view.cellSize).toBe(36);
    expect(centre().x).toBeCloseTo(before.x, 5);
    expect(centre().y).toBeCloseTo(before.y, 5);
    key('-');
    key('-');
    expect(view.cellSize).toBe(24);
    // Pushes the map off centre so that the next key has something to undo.
    view.viewX += 37;
    key('0');
    // Ten cells of 24 make 240, which leaves 80 on either side of the 400 wide view.
    expect(view.viewX).toBe((400 - 240) / 2);
  });

  it('marks each command button with its key', () => {
    selectAndFocus(1, 0);
    // Called directly because the mutation observer reports only after the running code has
    // finished.
    markShortcuts(ui.container);
    const expand = Array.from(ui.container.querySelectorAll('.action-bar button')).find(
      (b) => b.textContent === '🟢 扩张',
    )!;
    expect(expand.getAttribute('aria-keyshortcuts')).toBe('E');
    expect((expand as HTMLElement).title).toContain('快捷键 E');
    expect(document.getElementById('end-turn-btn')?.getAttribute('aria-keyshortcuts')).toBe('N');
  });
});

describe('key table', () => {
  it('finds bindings in either case, and the rules screen lists every one of them', () => {
    expect(bindingFor('N')?.buttonId).toBe('end-turn-btn');
    expect(bindingFor('Escape')?.buttons).toContain('取消');
    expect(bindingFor('x')).toBeUndefined();
    const lines = keyboardRulesLines();
    for (const b of keyBindings) expect(lines).toContain(`${b.shown}：${b.does}`);
  });
});
