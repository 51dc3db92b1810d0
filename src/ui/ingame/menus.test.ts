// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { makeTestGame } from '../../model/testkit';

/**
 * Opens the build menu, the manage menu and the confirmation dialogs on small made-up maps and
 * checks the DOM they produce. A GameUI is mounted before each test; the test then sets gold,
 * garrison or cell flags and opens the menu, in that order, because rows and limits are worked out
 * at opening. Clicks go through the rendered buttons, and callbacks such as onBuild and onDisband
 * are replaced by recorders so that their arguments can be compared. The expected texts are the
 * Chinese ones, so these tests rely on that language being in force.
 */
let ui: GameUI;
beforeEach(() => {
  ui = mountUI();
});

const rows = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#build-menu .menu-row')).map((b) => ({
    text: b.textContent,
    enabled: !b.disabled,
  }));
/**
 * The match is on the whole text, so a greyed row, whose text also carries its reason, is not
 * found by its plain label. The non-null assertion means a miss shows up as undefined at the
 * caller.
 */
const buttonByText = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text)!;

describe('build menu', () => {
  it('a full plain shows 3/3 in red and disables every row', () => {
    const g = makeTestGame(['p0 p1']);
    // Three facilities fill the plain's limit of 3. With 100 gold no row can be greyed for its
    // price, so the disabled rows come from "built" or "full" alone.
    Object.assign(g.map[0]![0]!, { fort: true, barracks: true, supplyCenter: true });
    g.players[0]!.gold = 100;
    ui.showBuildMenu(g, 0, 0);
    const count = document.querySelector('#build-menu .menu-count')!;
    expect(count.textContent).toBe('3/3');
    expect(count.classList.contains('full')).toBe(true);
    expect(rows().every((r) => !r.enabled)).toBe(true);
    // The heading's textContent runs the title and the count span together, hence one string.
    expect(document.querySelector('#build-menu h3')?.textContent).toBe('🏗 建造 (0,0) 3/3');
  });

  it.each([
    ['forest next to a volcano', ['f0 o', 'p1 p'], ['🛡 防火山设施 5💰']],
    ['swamp next to a volcano', ['s0 o', 'p1 p'], ['🛡 防火山设施 5💰', '💧 防沼泽设施 3💰']],
    ['a volcano', ['o0 p', 'p1 p'], ['🌋 喷发阻止器 12💰 · 金币不足', '🛡 防火山设施 5💰']],
    ['a plain', ['p0 p', 'p1 p'], []],
  ])('terrain rows on %s', (_n, map, expected) => {
    const g = makeTestGame(map);
    ui.showBuildMenu(g, 0, 0);
    const texts = rows().map((r) => r.text);
    // The first six rows are the general ones offered on any cell; what follows them depends on
    // the terrain. The divider must appear exactly when that tail is not empty.
    expect(texts.slice(6)).toEqual(expected);
    expect(document.querySelectorAll('#build-menu .menu-divider')).toHaveLength(expected.length ? 1 : 0);
  });

  it('with 4 gold on a swamp only the supply centre and swamp protection are enabled', () => {
    const g = makeTestGame(['s0 p', 'p1 p']);
    // 4 gold covers the supply centre at 4 and swamp protection at 3, while the other rows start
    // at 5. Zero civil actions are set to show that the menu does not grey rows for them.
    g.players[0]!.gold = 4;
    g.civilActionsRemaining = 0;
    ui.showBuildMenu(g, 0, 0);
    expect(
      rows()
        .filter((r) => r.enabled)
        .map((r) => r.text),
    ).toEqual(['📦 补给中心 4💰', '💧 防沼泽设施 3💰']);
  });

  // The cases pin the order of the reasons: built, then full, then gold. With fort and barracks on
  // a forest both "built" and "full" hold, and "built" is shown. The last two cases mark the price
  // boundary: 4 gold is short of 5, exactly 5 is enough.
  it.each([
    ['already built', ['p0 p1'], { fort: true }, 100, '🏰 堡垒 5💰 · 已建造'],
    // forest holds 2: full before gold is asked
    ['no room left', ['f0 p1'], { barracks: true, supplyCenter: true }, 100, '🏰 堡垒 5💰 · 设施已满'],
    ['built beats full', ['f0 p1'], { fort: true, barracks: true }, 100, '🏰 堡垒 5💰 · 已建造'],
    ['short of gold', ['p0 p1'], {}, 4, '🏰 堡垒 5💰 · 金币不足'],
    ['none of these', ['p0 p1'], {}, 5, '🏰 堡垒 5💰'],
  ])('a greyed row says why: %s', (_name, map, flags, gold, text) => {
    const g = makeTestGame(map);
    Object.assign(g.map[0]![0]!, flags);
    g.players[0]!.gold = gold;
    ui.showBuildMenu(g, 0, 0);
    const fort = document.querySelector<HTMLButtonElement>('#build-menu [data-kind="fort"]')!;
    expect([fort.textContent, fort.disabled]).toEqual([text, text !== '🏰 堡垒 5💰']);
  });

  it('a click closes the menu and fires onBuild; opening twice toggles', () => {
    const g = makeTestGame(['p0 p1']);
    const calls: unknown[] = [];
    ui.onBuild = (k, x, y) => calls.push([k, x, y]);
    ui.showBuildMenu(g, 0, 0);
    // The second call finds the menu open and only removes it, so a third call is needed to get a
    // menu to click in.
    ui.showBuildMenu(g, 0, 0);
    expect(document.getElementById('build-menu')).toBeNull();
    ui.showBuildMenu(g, 0, 0);
    buttonByText(document, '🔬 研发机构 5💰').click();
    expect(calls).toEqual([['research', 0, 0]]);
    expect(document.getElementById('build-menu')).toBeNull();
  });

  it('a backdrop click closes it', () => {
    ui.showBuildMenu(makeTestGame(['p0 p1']), 0, 0);
    // The click is dispatched on the overlay element itself, which stands for the backdrop, and
    // not on anything inside the panel.
    (document.getElementById('build-menu') as HTMLElement).click();
    expect(document.getElementById('build-menu')).toBeNull();
  });
});

describe('manage menu', () => {
  it('hire count runs 1..5 with its price label', () => {
    // A garrison of 1 on a plain with cap 6 leaves room for 5, so here the limit of 5 per hire and
    // the room agree.
    const g = makeTestGame(['p0:1 p1']);
    const calls: unknown[] = [];
    ui.onHireMercenary = (...a) => calls.push(a);
    ui.showManageMenu(g, 0, 0);
    const row = document.querySelector('#manage-menu .hire-row')!;
    const plus = row.querySelector<HTMLButtonElement>('.counter-plus')!;
    const minus = row.querySelector<HTMLButtonElement>('.counter-minus')!;
    minus.click();
    expect(row.querySelector('.menu-counter')?.textContent).toBe('1');
    // Seven clicks from 1 would reach 8 without the clamp; the count must stop at 5, priced at 5 ×
    // 5 = 25.
    for (let i = 0; i < 7; i++) plus.click();
    expect(row.querySelector('.menu-counter')?.textContent).toBe('5');
    expect(row.querySelector('.menu-counter-label')?.textContent).toBe('-25💰');
    row.querySelector<HTMLButtonElement>('.hire-btn')!.click();
    expect(calls).toEqual([[0, 0, 5]]);
  });

  // Room is the cap less the garrison: 6 − 5 = 1 and 6 − 3 = 3. A full cell has room 0, but the
  // counter never goes below 1, so the menu still offers one.
  it.each([
    ['room for 1 (plain cap 6)', 'p0:5 p1', 1],
    ['room for 3', 'p0:3 p1', 3],
    ['no room: one to ask, which the command refuses', 'p0:6 p1', 1],
  ])('the hire count offers no more than the room: %s', (_n, row, most) => {
    const g = makeTestGame([row]);
    ui.showManageMenu(g, 0, 0);
    const hire = document.querySelector('#manage-menu .hire-row')!;
    for (let i = 0; i < 7; i++) hire.querySelector<HTMLButtonElement>('.counter-plus')!.click();
    expect([
      hire.querySelector('.menu-counter')?.textContent,
      hire.querySelector('.menu-counter-label')?.textContent,
    ]).toEqual([String(most), `-${5 * most}💰`]);
    // A manage menu left in the document would make the next showManageMenu call close it instead
    // of opening a new one.
    document.getElementById('manage-menu')?.remove();
  });

  it('disbanding fewer than the garrison fires at once; the whole garrison asks first', () => {
    const g = makeTestGame(['p0:2 p1']);
    const calls: unknown[] = [];
    ui.onDisband = (...a) => calls.push(a);
    ui.showManageMenu(g, 0, 0);
    // The counter starts at 1, which is less than the garrison of 2, so no question is asked.
    document.querySelector<HTMLButtonElement>('#manage-menu .disband-btn')!.click();
    expect(calls).toEqual([[0, 0, 1]]);

    ui.showManageMenu(g, 0, 0);
    const row = document.querySelector('#manage-menu .disband-row')!;
    // Four clicks are clamped to the garrison of 2, worth 2 × 2 = 4 gold. That is now everyone, so
    // the next click must open the question and leave the recorded calls at one.
    for (let i = 0; i < 4; i++) row.querySelector<HTMLButtonElement>('.counter-plus')!.click();
    expect(row.querySelector('.menu-counter')?.textContent).toBe('2');
    expect(row.querySelector('.menu-counter-label')?.textContent).toBe('+4💰');
    row.querySelector<HTMLButtonElement>('.disband-btn')!.click();
    expect(calls).toHaveLength(1);
    const confirm = document.querySelector('.abandon-overlay')!;
    expect(confirm.querySelector('.abandon-question')?.textContent).toBe('确定要解散全部驻军？');
    buttonByText(confirm, '取消').click();
    expect(document.getElementById('manage-menu')).not.toBeNull();
    // Cancelling left the manage menu and its counter as they were, so the same row element can be
    // clicked again and still asks to disband 2.
    row.querySelector<HTMLButtonElement>('.disband-btn')!.click();
    buttonByText(document.querySelector('.abandon-overlay')!, '确定放弃').click();
    expect(calls).toEqual([
      [0, 0, 1],
      [0, 0, 2],
    ]);
    expect(document.getElementById('manage-menu')).toBeNull();
  });

  it('the recruitment switch names the other state, and hire is faint below 5 gold', () => {
    const g = makeTestGame(['p0:3 p1']);
    g.map[0]![0]!.recruitmentStopped = true;
    g.players[0]!.gold = 4;
    ui.showManageMenu(g, 0, 0);
    expect(buttonByText(document, '恢复本地块征兵')).toBeDefined();
    // Faint is a look and not a lock: the class is added when gold is under the price of one
    // mercenary, and the test does not expect the button to be disabled.
    expect(document.querySelector('.hire-btn')!.classList.contains('faint')).toBe(true);
    expect(document.querySelector('#manage-menu h3')?.textContent).toBe('管理驻军 (0,0) 共3人');
  });
});

describe('confirmations', () => {
  it('short form has 确认, long form its own label; the backdrop does not close them', () => {
    let ran = 0;
    ui.showConfirm('确定吗？', () => ran++);
    const o = document.querySelector<HTMLElement>('.confirm-overlay')!;
    o.click();
    expect(document.querySelector('.confirm-overlay')).not.toBeNull();
    buttonByText(o, '确认').click();
    expect(ran).toBe(1);
    // The long form takes title, body, button label and callback; the short form above takes only
    // the question and the callback.
    ui.showConfirm('标题', '正文', '开打', () => ran++);
    const o2 = document.querySelector<HTMLElement>('.confirm-overlay')!;
    expect(o2.querySelector('.confirm-title')?.textContent).toBe('标题');
    expect(o2.style.zIndex).toBe('310');
    buttonByText(o2, '开打').click();
    expect(ran).toBe(2);
    expect(document.querySelector('.confirm-overlay')).toBeNull();
  });

  it('Escape closes a menu but not a decision dialog', async () => {
    const { installEscapeHandler } = await import('../widgets');
    installEscapeHandler();
    // The dialog must survive the key press because it waits for an answer; it is then removed by
    // hand so that the second press meets only the build menu.
    ui.showConfirm('确定吗？', () => {});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('.confirm-overlay')).not.toBeNull();
    document.querySelector('.confirm-overlay')!.remove();
    ui.showBuildMenu(makeTestGame(['p0 p1']), 0, 0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('build-menu')).toBeNull();
  });
});
