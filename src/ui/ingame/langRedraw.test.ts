// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameController } from '../../control/GameController';
import { lang } from '../../i18n';
import { recordedFactionName, terrainName } from '../../model/names';
import { createGame } from '../../model/setup';
import { defaultDifficulty } from '../../model/tables';
import type { GameState } from '../../model/types';
import { MemoryStore, setStore } from '../../platform/store';
import { MapView } from '../../view/MapView';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';

/**
 * All four are rebuilt before each test and belong together: the controller joins this view to
 * this interface, and `game` is the very object it was given, so a test can change or compare it
 * directly.
 */
let ui: GameUI;
let c: GameController;
let view: MapView;
let game: GameState;

beforeEach(() => {
  ui = mountUI();
  view = new MapView(document.createElement('canvas'));
  c = new GameController(view, ui);
  c.installPlayCallbacks();
  game = createGame('red', 10, 2, defaultDifficulty());
  // every faction called by its colour's name, as the game records it
  game.players[0]!.name = recordedFactionName('red');
  // Comes after the name is set, so the first drawing already shows the recorded name that the
  // tests expect to see translated.
  c.setGame(game);
});
afterEach(() => setStore());

/**
 * Covers Chinese characters and also full-width forms such as the colon ：, so punctuation left
 * over from a Chinese text is caught too.
 */
const han = /[\u3400-\u9fff\uff00-\uffef]/;
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
/**
 * Needs the menu to be open. Checking a radio from code fires no event, so the change is
 * dispatched by hand, as a player's press would cause it.
 */
const choose = (l: 'zh' | 'en') => {
  const radio = document.getElementById(`menu-lang-${l}`) as HTMLInputElement;
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
};
/** What must not change with the language: the game itself, as it would be saved. */
const record = () => JSON.stringify(game);

describe('changing the language in the middle of a game', () => {
  it('keeps the game, its log and selection, and draws the HUD, action bar and menu again in English', () => {
    const own = game.map.flat().find((cell) => cell.owner === 0)!;
    view.onCellClick?.(own.x, own.y);
    // Taken after the cell was selected, so the comparison also covers the selection and not just
    // the map and players.
    const before = record();
    const logBefore = Array.from(document.querySelectorAll('.log-line'), (n) => n.textContent);
    expect(text('#end-turn-btn')).toBe('⏩ 结束回合');
    ui.showInGameMenu();
    expect(text('#ingame-menu h3')).toBe('菜单');

    choose('en');
    // Checked without waiting: when nothing has to be fetched or fails, the switch and the redraw
    // are done by the time the event returns.
    expect(lang()).toBe('en');
    expect(record()).toBe(before);
    expect(game.selectedCell).toEqual({ x: own.x, y: own.y });
    expect(text('#end-turn-btn')).toBe('⏩ End turn');
    expect(text('#tech-btn')).toBe('🔬 Tech');
    expect(text('#diplo-btn')).toBe('🤝 Diplomacy');
    expect(text('.hud-status')).toContain(`Turn ${game.turn}`);
    // the faction chips read the factions' English names
    expect(text('.hud-chips')).toContain('Crimson');
    const hud = ui.hudEl;
    // Tooltips and spoken labels are not part of `textContent`, so they are searched separately on
    // the HUD and on everything inside it.
    for (const node of [hud, ...hud.querySelectorAll('*')]) {
      for (const a of ['title', 'aria-label']) expect(node.getAttribute(a) ?? '').not.toMatch(han);
    }
    expect(hud.textContent).not.toMatch(han);
    // (the line under the cell's name is the terrain's own description, from the rules)
    expect(text('.action-title')).toBe(`(${own.x},${own.y}) ${terrainName(own.terrain)}`);
    const barButtons = Array.from(document.querySelectorAll('.action-bar button'), (b) => b.textContent);
    expect(barButtons).toContain('View');
    expect(barButtons.join(' ')).not.toMatch(han);
    expect(ui.logEl.getAttribute('aria-label')).toBe('Game log');
    expect(text('#tech-panel')).toContain('Close');
    // the open menu was drawn again, its switch showing the choice, the focus where it was
    expect(text('#ingame-menu h3')).toBe('Menu');
    // Looked up again because the menu was rebuilt, so this is a new radio and not the one that
    // `choose` pressed.
    expect((document.getElementById('menu-lang-en') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('menu-lang')?.getAttribute('aria-label')).toBe('Language');
    // the lines written before stay as they were written
    expect(Array.from(document.querySelectorAll('.log-line'), (n) => n.textContent)).toEqual(logBefore);

    // Going back shows that names and labels are worked out from the record each time, not
    // overwritten by their English form.
    choose('zh');
    expect(record()).toBe(before);
    expect(text('#end-turn-btn')).toBe('⏩ 结束回合');
    expect(text('#ingame-menu h3')).toBe('菜单');
    expect(text('.hud-chips')).toContain('赤焰');
  });

  it('still switches in the menu when the store is full, and says the choice is not kept', async () => {
    // A store with no room makes saving the choice fail, while the switch itself must still go
    // through.
    setStore(new MemoryStore(0));
    ui.showInGameMenu();
    choose('en');
    // Lets pending promise callbacks run before the toast is read, since the message need not be
    // there as soon as the event returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(lang()).toBe('en');
    expect(text('#end-turn-btn')).toBe('⏩ End turn');
    expect(text('#game-toast')).toBe("Couldn't save the language setting: storage is full");
  });

  it('draws an open game-over panel again as it stood', () => {
    game.winner = 0;
    game.phase = 'game_over';
    ui.showGameOver(game);
    // Offered before the switch, so the check on the next-level button shows that the redraw keeps
    // this state as well as the title.
    ui.offerNextLevel(true);
    expect(text('#game-over-title')).toBe('🏆 胜利！');
    ui.showInGameMenu();
    choose('en');
    expect(ui.gameOverEl.style.display).toBe('');
    expect(text('#game-over-title')).toBe('🏆 Victory!');
    expect(document.getElementById('game-over-next')?.style.display).toBe('');
    // The panel must be replaced or redrawn in place; a second one beside the first would fail
    // here.
    expect(document.querySelectorAll('#game-over')).toHaveLength(1);
  });
});
