// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFrontEndScreens, type GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { MemoryStore, setStore } from '../../platform/store';
import { achievementsKey, editorUsedKey } from '../../storage/profile';
import { assetUrl, normalizeAssetPath } from './title';
import { playerDefaultKey } from './difficulty';
import { updateReadyText } from '../../platform/serviceWorker';

// the screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

/**
 * Both variables are replaced before each test. The helpers below read ui at call time, so after a
 * second boot they address the new screen.
 */
let ui: GameUI;
let mem: MemoryStore;

/**
 * Builds a UI over whatever mem holds at this moment. Calling it again inside a test acts as a
 * restart with a prepared store.
 */
function boot(): void {
  ui = mountUI(mem);
}

// The store is installed before mounting because creating the title screen already evaluates the
// unlock rules.
beforeEach(() => {
  mem = new MemoryStore();
  setStore(mem);
  boot();
});

const faction = (id: string) =>
  ui.factionSelectEl.querySelector<HTMLButtonElement>(`[data-faction="${id}"]`)!;
/**
 * Matches the whole text of a button, so a label has to be given complete with its emoji.
 */
const button = (text: string) =>
  Array.from(ui.factionSelectEl.querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => b.textContent === text,
  )!;
const toast = () => document.getElementById('game-toast')?.textContent;
/**
 * Reads the mark from the DOM instead of ui.selectedFaction, so a test can compare the two.
 */
const marked = () =>
  Array.from(ui.factionSelectEl.querySelectorAll<HTMLElement>('.faction-btn.selected')).map(
    (b) => b.dataset.faction,
  );

describe('faction choice', () => {
  it('a click marks the faction, a second faction moves the mark, the same one clears it', () => {
    faction('red').click();
    expect(ui.selectedFaction).toBe('red');
    expect(faction('red').style.borderColor).toBe('#e74c3c');
    expect(faction('red').style.background).toBe('#e74c3c66');

    faction('blue').click();
    expect(ui.selectedFaction).toBe('blue');
    expect(marked()).toEqual(['blue']);
    // The last two hex digits are the opacity: 33 is 51 of 255 (20 %), 44 is 68 (about 27 %) and
    // 66 is 102 (40 %). Choosing blue repaints all unlocked buttons, which is what takes red back
    // to the faint pair.
    expect(faction('red').style.background).toBe('#e74c3c33');
    expect(faction('red').style.borderColor).toBe('#e74c3c44');

    faction('blue').click();
    expect(ui.selectedFaction).toBeNull();
    expect(marked()).toEqual([]);
    expect(faction('blue').style.background).toBe('#3498db33');
  });

  it('the first choice starts the music; clearing it does not', () => {
    const play = vi.spyOn(ui, 'tryPlayBGM');
    // The first click reaches tryPlayBGM; the second takes the clearing branch of chooseFaction,
    // which returns before that call.
    faction('green').click();
    faction('green').click();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('on a fresh profile the six later factions are locked, show their condition and ignore clicks', () => {
    const locked = Array.from(ui.factionSelectEl.querySelectorAll<HTMLElement>('.faction-btn.locked'));
    // The buttons are found in document order, which follows factionTable, so reordering the table
    // changes this list.
    expect(locked.map((b) => b.dataset.faction)).toEqual([
      'purple',
      'orange',
      'teal',
      'gold',
      'silver',
      'obsidian',
    ]);
    expect(faction('gold').querySelector('.faction-lock')?.textContent).toBe('胜利一局后解锁');
    expect(faction('gold').style.background).toBe('#f1c40f33');
    expect(faction('red').querySelector('.faction-lock')).toBeNull();
    // A locked button has no click handler at all: unlockButton is what attaches one.
    faction('gold').click();
    expect(ui.selectedFaction).toBeNull();
  });

  it('unlocks are evaluated on return: gold after a first win, with its click attached only once', () => {
    faction('red').click();
    // The achievement goes straight into the store. Nothing looks at it until showFactionSelect
    // runs refreshLocks, so the click on the next line still meets a locked button.
    mem.setItem(achievementsKey, JSON.stringify(['first_win']));
    faction('gold').click();
    expect(ui.selectedFaction).toBe('red'); // still locked until the title is shown again

    // The first call unlocks gold and enters it in the bound set; the second has to find it there
    // and skip it.
    ui.showFactionSelect();
    ui.showFactionSelect();
    expect(faction('gold').classList.contains('locked')).toBe(false);
    expect(faction('gold').querySelector('.faction-lock')).toBeNull();
    expect(faction('purple').classList.contains('locked')).toBe(true); // one achievement is not two
    expect(marked()).toEqual(['red']);

    faction('gold').click(); // a doubly attached handler would choose and clear at once
    expect(ui.selectedFaction).toBe('gold');
    expect(marked()).toEqual(['gold']);
  });

  // Each row gives a storage key, its value and the factions it must open. Four achievements are
  // enough for both purple and orange.
  it.each([
    ['achievement count', achievementsKey, JSON.stringify(['a', 'b', 'c', 'd']), ['purple', 'orange']],
    ['editor used', editorUsedKey, '1', ['silver']],
  ])('%s unlocks at start-up', (_n, key, value, open) => {
    mem.setItem(key, value);
    // The UI from beforeEach was mounted over an empty store, so a second mount is needed for the
    // value to count at start-up.
    boot();
    for (const id of open) expect(faction(id).classList.contains('locked')).toBe(false);
    expect(faction('obsidian').classList.contains('locked')).toBe(true);
  });

  it('the choice survives leaving and returning to the title', () => {
    faction('teal').click(); // locked: nothing
    faction('green').click();
    // Hiding changes the visibility of the screen and leaves the buttons and the choice untouched.
    ui.setVisible(ui.factionSelectEl, false);
    ui.showFactionSelect();
    expect(ui.factionSelectEl.style.display).toBe('');
    expect(ui.selectedFaction).toBe('green');
    expect(marked()).toEqual(['green']);
  });
});

describe('title buttons', () => {
  it('free battle and campaign need a faction; editor and tutorial do not', () => {
    const calls: unknown[] = [];
    ui.onFactionSelected = (id) => calls.push(['faction', id]);
    ui.onCampaignStart = () => calls.push('campaign');
    ui.onOpenEditor = () => calls.push('editor');
    ui.onStartTutorial = () => calls.push('tutorial');
    const play = vi.spyOn(ui, 'tryPlayBGM');

    button('开始征战').click();
    expect(toast()).toBe('请先选择一个势力');
    button('🏰 闯关模式').click();
    button('🛠 地图编辑器').click();
    button('📚').click();
    // The two refused buttons leave no entry: needsFaction shows the toast instead of running
    // their action.
    expect(calls).toEqual(['editor', 'tutorial']);
    // The one call comes from the editor button. The tutorial button does not start the music, and
    // the refused campaign never gets as far as its own call.
    expect(play).toHaveBeenCalledTimes(1);

    faction('blue').click();
    button('开始征战').click();
    button('🏰 闯关模式').click();
    // The first two entries are the editor and tutorial calls from above.
    expect(calls.slice(2)).toEqual([['faction', 'blue'], 'campaign']);
    expect(play).toHaveBeenCalledTimes(3); // choosing, then the campaign
  });

  it('empty slots make the buttons do nothing', () => {
    // With a faction chosen, the first two buttons pass the faction check and really reach their
    // unset slots.
    faction('red').click();
    for (const t of ['开始征战', '🏰 闯关模式', '🛠 地图编辑器', '📚', '?', '🏆 成就', '📂 读档'])
      expect(() => button(t).click()).not.toThrow();
  });

  it('the small buttons open their screens', () => {
    const opened: string[] = [];
    // The buttons look these methods up on ui when clicked, so replacing them after mounting still
    // takes effect. The real screens stay closed.
    vi.spyOn(ui, 'showGameRules').mockImplementation(() => opened.push('rules'));
    vi.spyOn(ui, 'showVolumePopup').mockImplementation(() => opened.push('music'));
    vi.spyOn(ui, 'showTitleLoadSlots').mockImplementation(() => opened.push('load'));
    vi.spyOn(ui, 'showAchievements').mockImplementation(() => opened.push('achievements'));
    button('?').click();
    document.getElementById('bgm-btn')!.click();
    button('📂 读档').click();
    button('🏆 成就').click();
    expect(opened).toEqual(['rules', 'music', 'load', 'achievements']);
  });

  it('"⚙ 难度设置" opens the panel, and pressed again stores the settings and closes it', () => {
    button('⚙ 难度设置').click();
    expect(document.getElementById('diff-panel')).not.toBeNull();
    // The setting is changed on the object itself, not through the panel's controls; the second
    // press is what writes it to the store.
    ui.difficulty.playerStartCells = 5;
    button('⚙ 难度设置').click();
    expect(document.getElementById('diff-panel')).toBeNull();
    expect(JSON.parse(mem.getItem(playerDefaultKey)!).playerStartCells).toBe(5);
  });

  it('shows the pictures, the badge text and the advisory', () => {
    const shot = ui.factionSelectEl;
    // the picture is the style sheet's, on its own layer, so the screen itself carries none
    expect(shot.style.backgroundImage).toBe('');
    const badge = shot.querySelector('img.age-badge')!;
    expect(badge.getAttribute('src')).toBe('./images/age-12.svg');
    expect(badge.getAttribute('alt')).toBe('适龄提示 12+');
    // The child selector takes the heading and the two advice lines. The gaps inside the lines are
    // two no-break spaces, which ordinary spaces would not equal.
    const lines = Array.from(shot.querySelectorAll('.health-advisory > div')).map((d) => d.textContent);
    expect(lines).toEqual([
      '健康游戏忠告',
      '抵制不良游戏，拒绝盗版游戏。\u00a0\u00a0注意自我保护，谨防受骗上当。',
      '适度游戏益脑，沉迷游戏伤身。\u00a0\u00a0合理安排时间，享受健康生活。',
    ]);
  });
});

describe('asset paths', () => {
  // The order of the steps shows in the rows. For "public//images/bj.png", dropping "public/"
  // leaves "/images/bj.png", and the slash step then removes the rest. A lone "/" becomes empty,
  // leaving the bare base.
  it.each([
    ['images/bj.png', './images/bj.png'],
    ['/images/bj.png', './images/bj.png'],
    ['public/images/bj.png', './images/bj.png'],
    ['  public\\images\\bj.png ', './images/bj.png'],
    ['public//images/bj.png', './images/bj.png'],
    ['', './'],
    ['/', './'],
  ])('%j resolves to %j', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it('drops only one leading public/', () => {
    expect(normalizeAssetPath('public/public/a.png')).toBe('public/a.png');
  });
});

describe('a newer version waiting', () => {
  it('is told on the title when it arrives, and every time the title shows again', () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined);
    // a game started before the new version arrived: nothing is told over it
    ui.setVisible(ui.factionSelectEl, false);
    // With the title hidden the notice is held back, but it is remembered for the next showing.
    ui.updateReady();
    expect(toast).not.toHaveBeenCalled();
    ui.showFactionSelect();
    ui.setVisible(ui.factionSelectEl, false);
    ui.showFactionSelect();
    expect(toast.mock.calls).toEqual([[updateReadyText()], [updateReadyText()]]);
    // The title is visible now, so this call tells at once: two showings plus this one make three.
    ui.updateReady();
    expect(toast).toHaveBeenCalledTimes(3);
  });
});
