// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { makeTestGame } from '../../model/testkit';
import { MemoryStore, setStore } from '../../platform/store';
import type { GameState } from '../../model/types';
import { showOddsKey } from './odds';
import { attackOdds } from '../../rules/combat';

/**
 * Checks what the player is told before attacking or expanding: the odds line, the refusal, the
 * conquest quota and the war warnings, along with the stored switch that hides the chances. Most
 * cases put one row of cells on a map, select a target and let the action bar draw itself, then
 * compare the exact texts and the colour class. The UI is mounted on an in-memory store that the
 * switch tests also read, so a setting written by one test does not carry over through it.
 */
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((n) => n.textContent ?? '');
/**
 * The result is undefined when the bar has no attack button, so tests assert it before use.
 */
const attackBtn = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.action-bar button')).find(
    (b) => b.textContent === '⚔️ 进攻',
  );

let ui: GameUI;
let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  ui = mountUI(store);
});
afterEach(() => setStore());

/** One row of cells, the map as wide as the row, with (x, 0) selected in the human's turn. */
function select(cells: string, x: number, over: Partial<GameState> = {}): GameState {
  // The width comes from the number of cells, so "p0:4 p p1:2" makes a map of size 3. The
  // overrides are spread last and can replace even that.
  const g = makeTestGame([cells], { over: { mapSize: cells.split(' ').length, ...over } });
  g.selectedCell = { x, y: 0 };
  ui.updateActionBar(g, true);
  return g;
}

describe('action bar: the chance of an attack', () => {
  // The tone follows the rounded percentage: 21/36 is 58 % and fair, 10/36 is 28 % and poor
  // because it lies under 34. A certain win has no defeat part and a certain loss has no survivors
  // part.
  it.each([
    // force 3 against 2 on plain: 21 of 36 (worked out in the rules' own tests).
    [
      'an even fight',
      'p0:4 p1:2',
      '胜率 58%（21/36） · 胜：剩余1–2 · 败：损失1–2（1/36 守军全灭→中立）',
      'odds-fair',
    ],
    ['a certain win', 'p0:10 p1:1', '胜率 100%（36/36） · 胜：剩余7–8', 'odds-good'],
    ['a certain loss', 'p0:2 m1:6', '胜率 0%（0/36） · 败：损失1', 'odds-poor'],
    ['a long shot', 'p0:3 p1:3', '胜率 28%（10/36） · 胜：剩余1 · 败：损失1–2', 'odds-poor'],
  ])('%s', (_name, cells, line, tone) => {
    select(cells, 1);
    expect(texts('.action-bar .odds-line')).toEqual([line]);
    expect(document.querySelector('.odds-line')!.classList.contains(tone)).toBe(true);
    expect(texts('.action-quota')).toEqual(['本回合可再攻占 5/5']);
    expect(attackBtn()!.disabled).toBe(false);
  });

  it('counts the conquests left, raised by multi-command', () => {
    const g = makeTestGame(['p0:4 p1:2'], { over: { mapSize: 2, enemyConqueredThisTurn: 2 } });
    // Level 1 raises the limit from 5 to 6, and two conquests already made leave 4.
    g.players[0]!.techLevels.multi_command = 1;
    g.selectedCell = { x: 1, y: 0 };
    ui.updateActionBar(g, true);
    expect(texts('.action-quota')).toEqual(['本回合可再攻占 4/6']);
  });

  it('at the conquest limit: the refusal, 0 left and no live attack button', () => {
    const fired: number[][] = [];
    ui.onAttack = (x, y) => fired.push([x, y]);
    // Five conquests use up the whole limit. This is the refusal that also disables the button, so
    // the click below must reach no callback.
    select('p0:4 p1:2', 1, { enemyConqueredThisTurn: 5 });
    expect(texts('.action-refusal')).toEqual(['交战保护：每回合最多攻占5个敌方地块']);
    expect(texts('.odds-line')).toEqual([]);
    expect(texts('.action-quota')).toEqual(['本回合可再攻占 0/5']);
    const btn = attackBtn()!;
    expect(btn.disabled).toBe(true);
    btn.click();
    expect(fired).toEqual([]);
  });

  it('any other refusal replaces the odds, and the button stays live', () => {
    const fired: number[][] = [];
    ui.onAttack = (x, y) => fired.push([x, y]);
    // With no actions left the odds give way to the reason, yet the click still reaches onAttack
    // with the selected cell.
    select('p0:4 p1:2', 1, { actionsRemaining: 0 });
    expect(texts('.action-refusal')).toEqual(['行动力不足']);
    attackBtn()!.click();
    expect(fired).toEqual([[1, 0]]);
    // A neutral cell lies between the two sides, so the target at x = 2 touches none of the
    // player's land.
    select('p0:4 p p1:2', 2);
    expect(texts('.action-refusal')).toEqual(['只能攻击与领地相邻的格子']);
  });

  it('shows nothing of the kind in a computer turn or while spectating', () => {
    const g = makeTestGame(['p0:4 p1:2'], { over: { mapSize: 2, spectateMode: true } });
    g.selectedCell = { x: 1, y: 0 };
    ui.updateActionBar(g, false);
    expect(texts('.odds-line, .action-refusal, .action-quota')).toEqual([]);
  });
});

describe('action bar: an expansion', () => {
  // The force sent is one less than the garrison, as in a battle: 4 sends 3 and 2 sends 1. One
  // against a defender of 1 is too few, while one against an emptied cell is sure to succeed.
  it.each([
    ['enough troops', 'p0:4 p', '派遣3 对 守军1 · 必定成功', 'odds-good'],
    ['too few', 'p0:2 p', '派遣1 对 守军1 · 兵力不足', 'odds-poor'],
    ['an emptied cell', 'p0:2 p:0', '派遣1 对 守军0 · 必定成功', 'odds-good'],
  ])('%s', (_name, cells, line, tone) => {
    select(cells, 1);
    expect(texts('.odds-line')).toEqual([line]);
    expect(document.querySelector('.odds-line')!.classList.contains(tone)).toBe(true);
  });

  it('a refused expansion says why', () => {
    select('p0:4 p p', 2);
    expect(texts('.action-refusal')).toEqual(['只能扩张到与领地相邻的格子']);
    select('p0:4 x', 1);
    expect(texts('.action-refusal')).toEqual(['虚空无法占领']);
  });
});

describe('the "显示胜率" switch', () => {
  // Looked up afresh on each use, so the checks read the button that is in the document after a
  // click and not one held from before.
  const menuSwitch = () => document.getElementById('menu-odds-switch') as HTMLButtonElement;

  it('hides the chances, keeps the limit and refusals, and is stored', () => {
    const refresh = vi.fn();
    ui.onRefreshUI = refresh;
    ui.showInGameMenu();
    expect(menuSwitch().textContent).toBe('显示胜率：开');
    menuSwitch().click();
    expect([ui.showOdds, menuSwitch().textContent, store.getItem(showOddsKey)]).toEqual([
      false,
      '显示胜率：关',
      '0',
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    select('p0:4 p1:2 p', 1);
    expect(texts('.odds-line')).toEqual([]);
    expect(texts('.action-quota')).toEqual(['本回合可再攻占 5/5']);
    // An expansion target this time: the switch hides its line as well as the attack line.
    select('p0:4 p1:2 p', 2);
    expect(texts('.odds-line')).toEqual([]);
    menuSwitch().click();
    expect([ui.showOdds, store.getItem(showOddsKey)]).toEqual([true, '1']);
  });

  // Only a stored "0" turns the chances off; a missing or unknown value leaves them shown.
  it.each([
    ['missing', null, true],
    ['on', '1', true],
    ['off', '0', false],
    ['unreadable', 'yes please', true],
  ])('a stored value that is %s reads as %s', (_name, stored, on) => {
    // The value has to be in the store before mounting, because the setting is expected on the UI
    // as soon as mountUI returns.
    const s = new MemoryStore();
    if (stored !== null) s.setItem(showOddsKey, stored);
    expect(mountUI(s).showOdds).toBe(on);
  });
});

describe('war warnings', () => {
  it.each([
    [
      'declaring war',
      (u: GameUI, g: GameState, odds: never) => u.showAttackWarning(g, '苍蓝', () => {}, odds),
    ],
    [
      'betraying an ally',
      (u: GameUI, _g: GameState, odds: never) => u.showAllyAttackWarning('苍蓝', () => {}, odds),
    ],
  ])('%s shows what the battle offers, unless hidden', (_name, open) => {
    const g = makeTestGame(['p0:4 p1:2'], { over: { mapSize: 2 } });
    const odds = attackOdds(g, 1, 0) as never;
    open(ui, g, odds);
    expect(texts('.attack-warning .odds-line')).toEqual([
      '胜率 58%（21/36） · 胜：剩余1–2 · 败：损失1–2（1/36 守军全灭→中立）',
    ]);
    // Earlier warnings are cleared so that the next query sees only the one opened after the
    // switch is off.
    document.querySelectorAll('.attack-warning').forEach((n) => n.remove());
    ui.showOdds = false;
    open(ui, g, odds);
    expect(texts('.attack-warning .odds-line')).toEqual([]);
    // an attack that would be refused says so, whatever the switch: no war for nothing
    document.querySelectorAll('.attack-warning').forEach((n) => n.remove());
    // With one unit left the attack is refused. The forecast is computed again, since the earlier
    // one still describes a garrison of 4, and the switch is still off here.
    g.map[0]![0]!.garrison = 1;
    open(ui, g, attackOdds(g, 1, 0) as never);
    expect(texts('.attack-warning .action-refusal')).toEqual(['相邻领地至少需要2单位驻军才能进攻']);
  });
});
