// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GameUI, loadFrontEndScreens } from '../GameUI';
import { MemoryStore, setStore } from '../../platform/store';
import { openOverlay } from '../widgets';
import { makeTestGame } from '../../model/testkit';

// the screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

/**
 * Built anew before each test. The callbacks below push into calls in the order they fire, as name
 * and slot, so a test can check both that something happened and that nothing did.
 */
let ui: GameUI;
let mem: MemoryStore;
let calls: unknown[][];
let menusOpened: number;

/** Stands in for the in-game menu the submenu is opened from. */
function openMenu(): HTMLElement {
  // The menu sits at level 200, under the submenu's 210. The assertion holds only while no menu
  // with this id is open, so a test closes the old one before it opens another.
  return openOverlay({ id: 'ingame-menu', level: 200, backdropCloses: true })!.panel;
}

// Clearing the body removes overlays left by the previous test; one left open under the same id
// would be closed by the next call instead of opened.
beforeEach(() => {
  document.body.replaceChildren();
  mem = new MemoryStore();
  // The store has to be in place before a screen opens, because the screens read the slots while
  // they are being built.
  setStore(mem);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
  calls = [];
  menusOpened = 0;
  // Saving and loading are only recorded. A click on 💾 writes nothing, so a test that needs an
  // occupied slot fills it with save().
  ui.onSaveToSlot = (n) => calls.push(['save', n]);
  ui.onLoadFromSlot = (n) => calls.push(['load', n]);
  ui.onDeleteSlot = (n) => {
    calls.push(['delete', n]);
    // Deleting really empties the slot, since the screens opened afterwards read the store again
    // and must show "(空)".
    mem.removeItem(`kestrum_save_${n}`);
  };
  // Replaced on this one instance, so that returning to the menu can be counted and leaves a real
  // overlay behind.
  (ui as { showInGameMenu: () => void }).showInGameMenu = () => {
    menusOpened++;
    openMenu();
  };
});

/** Stores text, or a small playable game carrying the given turn and date fields. */
const save = (slot: string, rec: object | string) =>
  mem.setItem(
    `kestrum_save_${slot}`,
    typeof rec === 'string' ? rec : JSON.stringify({ ...makeTestGame(['p0 p1', 'p p']), ...rec }),
  );
/**
 * Compares the whole label: "读取" does not match a longer text that merely contains it. An absent
 * button gives an empty list, not an error.
 */
const buttons = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).filter((b) => b.textContent === text);
const texts = (root: ParentNode, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((n) => n.textContent);
/**
 * These look the element up on each call, because deleting or reopening replaces the screens and a
 * kept reference would point at a removed one.
 */
const titleScreen = () => document.getElementById('title-load-slots');
const sub = () => document.getElementById('saveload-submenu');
const menu = () => document.getElementById('ingame-menu');
const confirmDialog = () => document.querySelector<HTMLElement>('.confirm-overlay');
/**
 * Throws when no question is shown, so answering also proves that one was asked.
 */
const answer = (label: '取消' | '确认') => buttons(confirmDialog()!, label)[0]!.click();
const slotButton = (slot: number | 'auto', cls: string) =>
  sub()!.querySelector<HTMLButtonElement>(`.sl-row[data-slot="${slot}"] .${cls}`)!;

describe('title load screen', () => {
  it('with no saves shows four empty rows, no 读取 and "没有存档记录"', () => {
    ui.showTitleLoadSlots();
    const screen = titleScreen()!;
    expect(texts(screen, '.sl-box')).toEqual(['存档1: (空)', '存档2: (空)', '存档3: (空)', '自动存档: (空)']);
    expect(buttons(screen, '读取')).toHaveLength(0);
    expect(screen.querySelector('.sl-none')?.textContent).toBe('没有存档记录');
    expect(screen.querySelector('h3')?.textContent).toBe('📂 读取存档');
  });

  // The automatic slot counts as occupied, which keeps the "没有存档记录" line away. Its row has no date
  // line on this screen, although the record carries a date.
  it('with only the automatic save offers exactly one 读取, which loads "auto"', () => {
    save('auto', { turn: 9, _saveDate: '2024/1/5 09:03:07' });
    ui.showTitleLoadSlots();
    const screen = titleScreen()!;
    expect(screen.textContent).not.toContain('没有存档记录');
    expect(texts(screen, '.sl-date')).toEqual([]);
    const read = buttons(screen, '读取');
    expect(read).toHaveLength(1);
    read[0]!.click();
    expect(calls).toEqual([['load', 'auto']]);
    // The screen closes itself before it calls the callback, so nothing has to be closed by the
    // controller.
    expect(titleScreen()).toBeNull();
  });

  // Slot 1 has no date, so two saved games give one date line. The callback gets the number 2, not
  // the text of the data-slot attribute.
  it('shows summaries and dates of the manual slots and loads the chosen one', () => {
    save('1', { turn: 3 });
    save('2', { turn: 7, _saveDate: '2024/3/1 10:00:00' });
    ui.showTitleLoadSlots();
    const screen = titleScreen()!;
    expect(texts(screen, '.sl-box')).toEqual([
      '存档1: 回合3',
      '存档2: 回合7',
      '存档3: (空)',
      '自动存档: (空)',
    ]);
    expect(texts(screen, '.sl-date')).toEqual(['2024/3/1 10:00:00']);
    buttons(screen.querySelector('[data-slot="2"]')!, '读取')[0]!.click();
    expect(calls).toEqual([['load', 2]]);
  });

  // Three kinds of bad text: one that is not JSON, one with a turn but no game around it, and one
  // whose map and players are empty.
  it('lists text that would not load as damaged, with 🗑 instead of 读取; deleting asks first', () => {
    save('1', '{');
    save('2', '{"turn":7}');
    save('auto', '{"map":[],"players":[]}');
    ui.showTitleLoadSlots();
    const screen = titleScreen()!;
    expect(texts(screen, '.sl-box')).toEqual([
      '存档1: 已损坏',
      '存档2: 已损坏',
      '存档3: (空)',
      '自动存档: 已损坏',
    ]);
    expect(buttons(screen, '读取')).toHaveLength(0);
    // Damaged slots are not counted as occupied, so the line appears although three slots hold
    // text.
    expect(screen.querySelector('.sl-none')?.textContent).toBe('没有存档记录');
    // The load screen lies above the dialogs, so this click closes it before the question is
    // shown. After 确认 the slot is deleted and the screen opened again, which is why it is looked
    // up anew below.
    buttons(screen.querySelector('[data-slot="2"]')!, '🗑')[0]!.click();
    expect(confirmDialog()!.textContent).toContain('确定删除存档2？');
    answer('确认');
    expect(calls).toEqual([['delete', 2]]);
    expect(texts(titleScreen()!, '.sl-box')).toEqual([
      '存档1: 已损坏',
      '存档2: (空)',
      '存档3: (空)',
      '自动存档: 已损坏',
    ]);
    buttons(titleScreen()!.querySelector('[data-slot="auto"]')!, '🗑')[0]!.click();
    expect(confirmDialog()!.textContent).toContain('确定删除自动存档？');
    answer('确认');
    expect(calls).toEqual([
      ['delete', 2],
      ['delete', 'auto'],
    ]);
  });

  it('关闭 and the backdrop close it without loading', () => {
    ui.showTitleLoadSlots();
    buttons(titleScreen()!, '关闭')[0]!.click();
    expect(titleScreen()).toBeNull();
    ui.showTitleLoadSlots();
    // The element with this id is the overlay itself, so clicking it is a click on the backdrop
    // and not on the panel.
    titleScreen()!.click();
    expect(titleScreen()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('save and load submenu', () => {
  it('lists the three slots and the automatic one with their summaries', () => {
    save('1', { turn: 12, _saveDate: '2024/1/5 09:03:07' });
    save('2', { turn: 3 });
    save('3', '{broken');
    save('auto', { turn: 4 });
    ui._showSaveLoadSubMenu(openMenu());
    const s = sub()!;
    expect(s.querySelector('h3')?.textContent).toBe('存档与读档');
    expect(texts(s, '.sl-buttons[data-slot="1"] button')).toEqual(['💾 存档1', '📂', '🗑', '⬇ 导出']);
    // A damaged slot keeps load and delete but has no export; only a slot that holds a game gets
    // that button.
    expect(texts(s, '.sl-buttons[data-slot="3"] button')).toEqual(['💾 存档3', '📂', '🗑']);
    // Turn and date are joined when there is a date; slot 2 has none and shows its turn alone.
    expect(texts(s, '.sl-date')).toEqual(['回合12  2024/1/5 09:03:07', '回合3', '存档3: 已损坏']);
    expect(texts(s, '.sl-auto .sl-box')).toEqual(['🔄 自动存档 (回合4)']);
    expect(texts(s, '.sl-auto button')).toEqual(['📂', '⬇ 导出']);
    mem.removeItem('kestrum_save_auto');
    // The submenu is still open, so this call only closes it; the next one builds it again from
    // the changed store.
    ui._showSaveLoadSubMenu(menu()!);
    expect(sub()).toBeNull();
    ui._showSaveLoadSubMenu(menu()!);
    expect(texts(sub()!, '.sl-auto .sl-box')).toEqual(['🔄 自动存档 (空)']);
  });

  // With a readable automatic save the row has no 🗑. Here it has one, and confirming deletes,
  // closes both overlays and opens the menu once.
  it('a damaged automatic save can be deleted from the submenu, back to the in-game menu', () => {
    save('auto', '{"turn":7}');
    ui._showSaveLoadSubMenu(openMenu());
    expect(texts(sub()!, '.sl-auto .sl-box')).toEqual(['🔄 自动存档 (已损坏)']);
    slotButton('auto', 'sl-delete').click();
    answer('确认');
    expect(calls).toEqual([['delete', 'auto']]);
    expect(sub()).toBeNull();
    expect(menusOpened).toBe(1);
  });

  // Only a slot that holds a game is worth a question. Damaged text counts as nothing to lose, so
  // the save goes straight through.
  it('saving into an empty or unreadable slot asks nothing and closes both menus', () => {
    save('3', '{broken');
    ui._showSaveLoadSubMenu(openMenu());
    slotButton(3, 'sl-save').click();
    expect(confirmDialog()).toBeNull();
    expect(calls).toEqual([['save', 3]]);
    expect(sub()).toBeNull();
    expect(menu()).toBeNull();
  });

  it('saving into an occupied slot asks first; 取消 leaves slot and menus untouched', () => {
    save('1', { turn: 5 });
    ui._showSaveLoadSubMenu(openMenu());
    slotButton(1, 'sl-save').click();
    expect(confirmDialog()?.querySelector('.confirm-message')?.textContent).toBe('存档1已有数据，覆盖？');
    answer('取消');
    expect(calls).toEqual([]);
    expect(sub()).not.toBeNull();
    expect(menu()).not.toBeNull();
    // The same submenu is used again after 取消, which shows that refusing left its buttons working.
    slotButton(1, 'sl-save').click();
    answer('确认');
    expect(calls).toEqual([['save', 1]]);
    expect(sub()).toBeNull();
    expect(menu()).toBeNull();
  });

  // The const assertion keeps 2 and "auto" as literal types, which slotButton accepts; a plain
  // array would widen them to number and string.
  it.each([
    [2, '读档将丢失当前进度，确定？'],
    ['auto', '读取自动存档将丢失当前进度，确定？'],
  ] as const)('loading slot %s asks "%s", then closes both menus', (slot, question) => {
    save(String(slot), { turn: 3 });
    ui._showSaveLoadSubMenu(openMenu());
    slotButton(slot, 'sl-load').click();
    expect(confirmDialog()?.querySelector('.confirm-message')?.textContent).toBe(question);
    // Nothing may be loaded while the question is still open.
    expect(calls).toEqual([]);
    answer('确认');
    expect(calls).toEqual([['load', slot]]);
    expect(sub()).toBeNull();
    expect(menu()).toBeNull();
  });

  it('deleting asks, fires onDeleteSlot and returns to a freshly opened in-game menu', () => {
    save('2', { turn: 8 });
    const firstMenu = openMenu();
    ui._showSaveLoadSubMenu(firstMenu);
    slotButton(2, 'sl-delete').click();
    expect(confirmDialog()?.querySelector('.confirm-message')?.textContent).toBe('确定删除存档2？');
    answer('取消');
    expect(calls).toEqual([]);
    slotButton(2, 'sl-delete').click();
    answer('确认');
    expect(calls).toEqual([['delete', 2]]);
    expect(sub()).toBeNull();
    // firstMenu is the panel inside the overlay. It being detached shows that the old menu was
    // closed before the new one opened, not reused.
    expect(firstMenu.isConnected).toBe(false);
    expect(menusOpened).toBe(1);
    expect(menu()).not.toBeNull();
    ui._showSaveLoadSubMenu(menu()!);
    expect(texts(sub()!, '.sl-date')).toEqual(['(空)', '(空)', '(空)']);
  });

  it('an empty slot shows "(空)" and offers saving only', () => {
    save('1', { turn: 4 });
    ui._showSaveLoadSubMenu(openMenu());
    const offered = (slot: number | string) =>
      Array.from(sub()!.querySelectorAll(`[data-slot="${slot}"] button`)).map((b) => b.textContent);
    // slice(0, 3) leaves out the export button of slot 1, which is not the matter here. The empty
    // automatic slot offers no button at all, as it cannot be saved into by hand.
    expect([offered(1).slice(0, 3), offered(2), offered('auto')]).toEqual([
      ['💾 存档1', '📂', '🗑'],
      ['💾 存档2'],
      [],
    ]);
    expect(texts(sub()!, '.sl-date')).toEqual(['回合4', '(空)', '(空)']);
  });

  // Both ways out close the submenu alone, unlike saving, loading and deleting, which also take
  // the menu below with them.
  it('← 返回 and the backdrop close only the submenu', () => {
    ui._showSaveLoadSubMenu(openMenu());
    buttons(sub()!, '← 返回')[0]!.click();
    expect(sub()).toBeNull();
    expect(menu()).not.toBeNull();
    ui._showSaveLoadSubMenu(menu()!);
    sub()!.click();
    expect(sub()).toBeNull();
    expect(menu()).not.toBeNull();
    expect(calls).toEqual([]);
  });
});
