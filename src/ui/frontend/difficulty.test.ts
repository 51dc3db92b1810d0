// @vitest-environment happy-dom
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameUI, loadFrontEndScreens } from '../GameUI';
import { MemoryStore, setStore } from '../../platform/store';
import { defaultDifficulty } from '../../model/tables';
import { installEscapeHandler } from '../widgets';
import { difficultyPresetKey, playerDefaultKey } from './difficulty';

// the screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

let ui: GameUI;
/**
 * Kept at hand so that tests can plant texts, read back what was written and limit the space.
 */
let mem: MemoryStore;

// The store is replaced before the interface is made, because a new GameUI reads the stored
// default difficulty. The body is emptied since dialogs are looked up in the whole document.
beforeEach(() => {
  document.body.replaceChildren();
  mem = new MemoryStore();
  setStore(mem);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
});
// Runs even after a failed test, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches the whole text of a button, icons included. A missing button gives undefined despite the
 * type, and the test then fails at the click.
 */
const byText = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text)!;
/**
 * A function and not a stored element, because a reset or a loaded preset replaces the panel.
 */
const diff = () => document.getElementById('diff-panel');
/**
 * The default root is looked up at each call, so the main panel must be open unless another root
 * is given.
 */
const row = (key: string, root: ParentNode = diff()!) =>
  root.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const chosenIn = (key: string, root?: ParentNode) =>
  Array.from(row(key, root).querySelectorAll('.chosen')).map((b) => b.textContent);
/**
 * Null means nothing was written at all, which several tests tell apart from a written record.
 */
const stored = () => {
  const t = mem.getItem(playerDefaultKey);
  return t === null ? null : JSON.parse(t);
};
const confirmDlg = () => document.querySelector<HTMLElement>('.confirm-overlay')!;
/**
 * The short confirmation's button reads "确认", while the panel's own closing button reads "确定"; the
 * two must not be mixed up.
 */
const confirmYes = () => byText(confirmDlg(), '确认').click();
/**
 * All six terrains are present, so a comparison shows that the set survived whole.
 */
const weights = { plain: 20, forest: 20, mountain: 20, swamp: 20, volcano: 10, icefield: 10 };

describe('difficulty panel', () => {
  // Clicks change the record in memory straight away, while the store stays empty until the panel
  // is closed.
  it('highlights the current values and sets a value at once', () => {
    ui.difficulty.aiVictoryThreshold = 0.4;
    ui.showDifficultyPanel();
    expect(diff()!.querySelector('h2')!.textContent).toBe('⚙ 难度设置');
    expect(chosenIn('garrisonCapEnabled')).toEqual(['开启']);
    expect(chosenIn('aiVictoryThreshold')).toEqual(['占领40%']);
    byText(row('fixedStartPositions'), '随机').click();
    byText(row('enemyStartCells'), '5').click();
    expect(ui.difficulty.fixedStartPositions).toBe(false);
    expect(ui.difficulty.enemyStartCells).toBe(5);
    expect(chosenIn('fixedStartPositions')).toEqual(['随机']);
    expect(chosenIn('enemyStartCells')).toEqual(['5']);
    expect(stored()).toBeNull();
  });

  // 7 is not among the choices offered, and the panel neither rounds it to a neighbour nor marks
  // one.
  it('a value matching no choice highlights nothing', () => {
    ui.difficulty.playerStartCells = 7;
    ui.showDifficultyPanel();
    expect(chosenIn('playerStartCells')).toEqual([]);
  });

  // Each case holds a function, since the panel does not exist yet when the table is built.
  it.each([
    ['确定', () => byText(diff()!, '确定').click()],
    ['✕', () => document.getElementById('diff-close-top')!.click()],
    ['the backdrop', () => diff()!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closing by %s stores the whole record', (_n, close) => {
    // The Escape case sends its key to the document, where this handler has to be listening.
    installEscapeHandler();
    ui.difficulty.terrainWeights = { ...weights };
    ui.showDifficultyPanel();
    byText(row('garrisonCapEnabled'), '关闭').click();
    close();
    expect(diff()).toBeNull();
    // Comparing with the defaults plus the two changes shows that the full record is stored, not
    // just the setting that was clicked.
    expect(stored()).toEqual({ ...defaultDifficulty(), garrisonCapEnabled: false, terrainWeights: weights });
  });

  it('closing with a full store says the settings were not stored', () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined);
    // No space at all, so the write on closing is refused; the spy then checks that exactly one
    // message is shown.
    mem.limit = 0;
    ui.showDifficultyPanel();
    byText(diff()!, '确定').click();
    expect(toast.mock.calls).toEqual([['难度设置储存失败：存储空间不足']]);
    expect(stored()).toBeNull();
  });

  it('"🔄 系统默认" asks, restores the sixteen settings, keeps the weights and stores nothing yet', () => {
    // Settings of different kinds are moved off their defaults: a number, a switch, a list and a
    // threshold. The weights are added to show that the reset passes them by.
    Object.assign(ui.difficulty, {
      enemyStrength: 2,
      upkeepEnabled: false,
      disabledEvents: ['plague'],
      aiMercenaryThreshold: 500,
      terrainWeights: { ...weights },
    });
    ui.showDifficultyPanel();
    byText(diff()!, '🔄 系统默认').click();
    expect(confirmDlg().textContent).toContain('恢复为系统默认难度设置？');
    // Declining first proves that the question comes before the change: the altered upkeep setting
    // is still there.
    byText(confirmDlg(), '取消').click();
    expect(ui.difficulty.upkeepEnabled).toBe(false);
    byText(diff()!, '🔄 系统默认').click();
    confirmYes();
    expect(ui.difficulty).toEqual({ ...defaultDifficulty(), terrainWeights: weights });
    expect(diff()).not.toBeNull();
    expect(stored()).toBeNull();
  });

  it('a rebuild keeps the scroll position', () => {
    // Fake timers are set before the panel opens, so the next frame comes only when the test asks
    // for it.
    vi.useFakeTimers();
    ui.showDifficultyPanel();
    const card = diff()!.querySelector<HTMLElement>('.dialog-panel')!;
    card.scrollTop = 140;
    byText(diff()!, '🔄 系统默认').click();
    confirmYes();
    const fresh = diff()!.querySelector<HTMLElement>('.dialog-panel')!;
    expect(fresh).not.toBe(card);
    // The offset is parked on the interface between removing the old card and the next frame. The
    // frame then gives 140 to the new card and sets the parked value back to 0.
    expect(ui._diffScrollTop).toBe(140);
    vi.advanceTimersToNextFrame();
    expect(fresh.scrollTop).toBe(140);
    expect(ui._diffScrollTop).toBe(0);
  });
});

describe('presets', () => {
  const saveDlg = () => document.getElementById('preset-save-dialog');
  const loadDlg = () => document.getElementById('preset-load-dialog');
  const toast = () => document.getElementById('game-toast')?.textContent;

  // Runs slot 2 through a first save, a declined overwrite and an accepted one.
  it('saving writes the record with a date; an occupied slot asks first', () => {
    ui.difficulty.terrainWeights = { ...weights };
    ui.difficulty.aiBuild = false;
    ui.showDifficultyPanel();
    byText(diff()!, '💾 储存当前').click();
    expect(saveDlg()!.querySelector('.preset-date')).toBeNull();
    byText(saveDlg()!, '存档2').click();
    expect(toast()).toBe('已储存到预设2');
    expect(saveDlg()).toBeNull();
    const preset = JSON.parse(mem.getItem(difficultyPresetKey(2))!);
    expect(preset.config).toEqual(ui.difficulty);
    expect(typeof preset.date).toBe('string');
    // A preset has its own key; saving one does not touch the player's stored default.
    expect(stored()).toBeNull();

    byText(diff()!, '💾 储存当前').click();
    expect(saveDlg()!.querySelectorAll('.preset-date')).toHaveLength(1);
    // Changed after the first save so that the two versions differ: false must still be stored
    // after declining, and true after accepting.
    ui.difficulty.aiBuild = true;
    byText(saveDlg()!, '存档2').click();
    expect(confirmDlg().textContent).toContain('预设2已有数据，覆盖？');
    byText(confirmDlg(), '取消').click();
    expect(JSON.parse(mem.getItem(difficultyPresetKey(2))!).config.aiBuild).toBe(false);
    byText(saveDlg()!, '存档2').click();
    confirmYes();
    expect(JSON.parse(mem.getItem(difficultyPresetKey(2))!).config.aiBuild).toBe(true);
  });

  it('a refused write is reported and the dialog stays', () => {
    // Room for 10 characters at most is too little for a preset. This store takes the place of the
    // one in mem, which is no longer written to.
    setStore(new MemoryStore(10));
    ui.showDifficultyPanel();
    byText(diff()!, '💾 储存当前').click();
    byText(saveDlg()!, '存档1').click();
    expect(toast()).toBe('预设储存失败：存储空间不足');
    expect(saveDlg()).not.toBeNull();
  });

  // The interface starts without weights of its own, so any found after loading would have come
  // from the preset.
  it('loading restores the settings but not the terrain weights stored with it', () => {
    const config = {
      ...defaultDifficulty(),
      playerStartCells: 4,
      aiResearch: false,
      terrainWeights: weights,
    };
    mem.setItem(difficultyPresetKey(3), JSON.stringify({ config, date: '2025/1/2 03:04:05' }));
    ui.showDifficultyPanel();
    byText(diff()!, '📂 读取储存').click();
    expect(loadDlg()!.querySelector('.preset-date')!.textContent).toBe('2025/1/2 03:04:05');
    byText(loadDlg()!, '读取3').click();
    expect(confirmDlg().textContent).toContain('读取预设将覆盖当前设置，确定？');
    confirmYes();
    expect(loadDlg()).toBeNull();
    expect(ui.difficulty).toEqual({ ...defaultDifficulty(), playerStartCells: 4, aiResearch: false });
    expect(chosenIn('playerStartCells')).toEqual(['4']); // the panel was rebuilt
  });

  // First an empty store, then one broken slot beside one readable slot.
  it('an unreadable slot shows no date and no row; with nothing stored the empty line shows', () => {
    ui.showDifficultyPanel();
    byText(diff()!, '📂 读取储存').click();
    expect(loadDlg()!.textContent).toContain('暂无已储存的预设');
    // Closed before the store is changed, so that opening the dialog again builds its rows from
    // the new contents.
    document.getElementById('loadpreset-close')!.click();

    mem.setItem(difficultyPresetKey(1), '{broken');
    // An empty config still counts as readable, so slot 2 has a date and a row, while the broken
    // slot 1 has neither.
    mem.setItem(difficultyPresetKey(2), JSON.stringify({ config: {}, date: '2025/5/6 07:08:09' }));
    byText(diff()!, '💾 储存当前').click();
    expect(Array.from(saveDlg()!.querySelectorAll('.preset-date')).map((d) => d.textContent)).toEqual([
      '2025/5/6 07:08:09',
    ]);
    document.getElementById('savepreset-close')!.click();
    byText(diff()!, '📂 读取储存').click();
    // The full list of buttons in order: the close button, then loading and deleting for slot 2
    // alone.
    expect(Array.from(loadDlg()!.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '✕',
      '读取2',
      '🗑',
    ]);
  });

  // The empty line depends on whether anything is stored, the rows on whether it can be read, so
  // broken text alone brings up neither.
  it('a store holding only unreadable presets shows no rows and no empty line', () => {
    mem.setItem(difficultyPresetKey(3), 'not json');
    ui.showDifficultyPanel();
    byText(diff()!, '📂 读取储存').click();
    expect(loadDlg()!.textContent).not.toContain('暂无已储存的预设');
    expect(loadDlg()!.querySelectorAll('.preset-row')).toHaveLength(0);
  });

  it('"🗑" asks, removes the slot and leaves the settings alone', () => {
    // The preset holds the opposite of the default upkeep setting, so the last check would notice
    // if deleting also loaded it.
    mem.setItem(difficultyPresetKey(1), JSON.stringify({ config: { upkeepEnabled: false }, date: 'x' }));
    ui.showDifficultyPanel();
    byText(diff()!, '📂 读取储存').click();
    byText(loadDlg()!, '🗑').click();
    expect(confirmDlg().textContent).toContain('确定删除预设1？');
    confirmYes();
    expect(mem.getItem(difficultyPresetKey(1))).toBeNull();
    expect(loadDlg()).toBeNull();
    expect(ui.difficulty.upkeepEnabled).toBe(true);
  });

  it('a backdrop click closes the preset dialogs', () => {
    ui.showDifficultyPanel();
    byText(diff()!, '💾 储存当前').click();
    // The element with the id is the overlay itself, so clicking it directly is a click on the
    // backdrop.
    saveDlg()!.click();
    expect(saveDlg()).toBeNull();
    byText(diff()!, '📂 读取储存').click();
    loadDlg()!.click();
    expect(loadDlg()).toBeNull();
  });
});

describe('minor panel', () => {
  const minor = () => document.getElementById('minor-diff-panel');
  // Goes through the main panel, which stays open underneath and is what stores the settings when
  // it closes.
  const open = () => {
    ui.showDifficultyPanel();
    byText(diff()!, '⚙ 次要难度设置').click();
  };
  // Looks the button up afresh each time, so it gives the current text even if a click replaced
  // the button.
  const switchOf = (key: string) => row(key, minor()!).querySelector<HTMLButtonElement>('button')!;

  it('choice rows and switches set the settings; nothing is stored until the main panel closes', () => {
    open();
    expect(row('aiMercenaryThreshold', minor()!).textContent).toContain(
      '按钮数值为AI金币超过该门槛后才可能触发雇佣',
    );
    byText(row('aiMercenaryThreshold', minor()!), '100金币').click();
    byText(row('upkeepEnabled', minor()!), '关闭').click();
    // The text tells the present state, not what a press would do: "✓ 开启" turns into "✗ 关闭" after
    // the click.
    expect(switchOf('aiBuild').textContent).toBe('✓ 开启');
    switchOf('aiBuild').click();
    expect(switchOf('aiBuild').textContent).toBe('✗ 关闭');
    expect(ui.difficulty).toMatchObject({ aiMercenaryThreshold: 100, upkeepEnabled: false, aiBuild: false });
    // Going back keeps the three changes in memory but writes nothing; the main panel's "确定" then
    // stores them together.
    byText(minor()!, '← 返回').click();
    expect(minor()).toBeNull();
    expect(stored()).toBeNull();
    byText(diff()!, '确定').click();
    expect(stored()).toMatchObject({ aiMercenaryThreshold: 100, upkeepEnabled: false, aiBuild: false });
  });

  it('the switches register redraws that follow changes made elsewhere', () => {
    open();
    expect(ui._diffToggleUpdaters).toHaveLength(5);
    // Set without a click, so the switch can only learn of it through the registered redraws.
    ui.difficulty.randomEventsEnabled = false;
    ui._diffToggleUpdaters.forEach((f) => f());
    expect(switchOf('randomEventsEnabled').textContent).toBe('✗ 关闭');
    document.getElementById('minor-diff-close')!.click();
    // Closing has to empty the list, or later redraws would work on buttons that have left the
    // page.
    expect(ui._diffToggleUpdaters).toHaveLength(0);
  });

  it('opens the event viewer, and opening twice toggles', () => {
    const viewer = vi.spyOn(ui, 'showEventViewerPanel').mockImplementation(() => {});
    open();
    byText(minor()!, '📋 查看全部随机事件').click();
    expect(viewer).toHaveBeenCalledTimes(1);
    // The panel is already open, so this call closes it and the next one opens it again, ready for
    // the backdrop click.
    ui._showMinorDifficultyPanel();
    expect(minor()).toBeNull();
    ui._showMinorDifficultyPanel();
    minor()!.click();
    expect(minor()).toBeNull();
  });
});

describe('the strongest computer', () => {
  // Follows one setting from the click through the store into a second interface, and then through
  // the reset.
  it('"最强电脑" makes every computer a strategist, is kept as the default, and the system default clears it', () => {
    ui.showDifficultyPanel();
    expect(chosenIn('aiStrategist')).toEqual(['随机性格']);
    byText(row('aiStrategist'), '🧠 最强电脑').click();
    expect(ui.difficulty.aiStrategist).toBe(true);
    expect(chosenIn('aiStrategist')).toEqual(['🧠 最强电脑']);
    byText(diff()!, '确定').click();
    expect(stored()).toMatchObject({ aiStrategist: true });

    // a new interface reads it back from the stored default
    const again = new GameUI(document.body.appendChild(document.createElement('div')));
    expect(again.difficulty.aiStrategist).toBe(true);

    ui.showDifficultyPanel();
    byText(diff()!, '🔄 系统默认').click();
    confirmYes();
    // Asks for the key itself to be gone; toEqual would accept a key left behind with the value
    // undefined.
    expect('aiStrategist' in ui.difficulty).toBe(false);
    expect(chosenIn('aiStrategist')).toEqual(['随机性格']);
  });
});
