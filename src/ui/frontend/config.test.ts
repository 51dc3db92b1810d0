// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { MemoryStore, setStore } from '../../platform/store';
import { defaultDifficulty } from '../../model/tables';
import { createGame } from '../../model/setup';
import type { DifficultySettings, TerrainWeights } from '../../model/types';
import { playerDefaultKey } from './difficulty';

let ui: GameUI;
/**
 * Kept apart from the interface so that a test can write a stored value here and then call boot()
 * again to see how a new interface reads it.
 */
let mem: MemoryStore;

/**
 * Replaces ui with an interface built over the current mem. Tests of the stored default call it a
 * second time, because those settings are read during construction and not afterwards.
 */
function boot(): void {
  ui = mountUI(mem);
}

// The store has to be in place before boot(), since building the interface already looks for a
// stored default. A new store per test keeps one test's saved settings out of the next.
beforeEach(() => {
  mem = new MemoryStore();
  setStore(mem);
  boot();
});

/**
 * A function and not a constant, because boot() replaces ui and an element remembered earlier
 * would belong to the old interface.
 */
const panel = () => ui.configPanelEl;
/**
 * The text must match exactly, emoji included. The result is asserted to exist, so a missing
 * button shows up as an error at the click that follows.
 */
const byText = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text)!;
/**
 * Looked up afresh on each call: choosing a size clears the row and builds new buttons, so a
 * button held from before the click is no longer in the panel.
 */
const size = (n: number) => panel().querySelector<HTMLButtonElement>(`[data-size="${n}"]`)!;
const count = (n: number) => panel().querySelector<HTMLButtonElement>(`[data-count="${n}"]`)!;
/**
 * Gives a list rather than one value, so that two highlighted buttons, or none, fail the
 * comparison too.
 */
const chosen = (attr: string) =>
  Array.from(panel().querySelectorAll<HTMLElement>(`[data-${attr}].chosen`)).map((b) => b.dataset[attr]);
const counts = () =>
  Array.from(panel().querySelectorAll<HTMLElement>('[data-count]')).map((b) => b.dataset.count);
const terrainChoice = () => panel().querySelector<HTMLElement>('[data-terrain].chosen')?.textContent;
/**
 * The button stays in the panel in both terrain modes; only its inline display style tells whether
 * the player can see it.
 */
const weightsButtonShown = () => panel().querySelector<HTMLElement>('.tw-open-btn')!.style.display !== 'none';

describe('map size and enemy count', () => {
  it('starts at 10×10 with 2 enemies; the large size offers 1 to 8 in red', () => {
    ui.showConfigPanel();
    expect(Array.from(panel().querySelectorAll('[data-size]')).map((b) => b.textContent)).toEqual([
      '小 8×8',
      '中 10×10',
      '大 12×12',
      '超大 24×24',
    ]);
    expect(chosen('size')).toEqual(['10']);
    expect(chosen('count')).toEqual(['2']);
    expect(counts()).toEqual(['1', '2', '3', '4', '5']);
    // Choosing 24 redraws the count row from the longer list, which is why counts() gives a
    // different answer without the panel being shown again.
    size(24).click();
    expect(counts()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(size(24).classList.contains('size-large')).toBe(true);
  });

  // Each row holds first size, enemy count, second size and the count expected at the end. A count
  // above 5 falls back to 2 when the new size is not 24, so 7 and 6 become 2. The value 5 is the
  // boundary and survives, and moving to 24 resets nothing.
  it.each([
    ['24×24 with 7, then 12×12: back to 2', [24, 7, 12], '2'],
    ['24×24 with 6, then 8×8: back to 2', [24, 6, 8], '2'],
    ['4 kept when 24×24 is chosen', [10, 4, 24], '4'],
    ['5 kept when going from 24×24 to 10×10', [24, 5, 10], '5'],
  ])('%s', (_n, [first, n, then], expected) => {
    // The panel was not shown first: its buttons exist from construction and respond while it is
    // hidden.
    size(first!).click();
    count(n!).click();
    size(then!).click();
    expect(chosen('count')).toEqual([expected]);
    expect(chosen('size')).toEqual([String(then)]);
  });
});

describe('starting', () => {
  it('"开战" hides the panel and hands over a copy of the settings', () => {
    const calls: [number, number, DifficultySettings][] = [];
    ui.onGameStart = (s, c, d) => calls.push([s, c, d]);
    // Puts something into a nested array, so that the check below can tell a deep copy from one
    // that shares its inner values.
    ui.difficulty.disabledEvents = ['plague'];
    ui.showConfigPanel();
    size(12).click();
    count(3).click();
    byText(panel(), '手动').click();
    byText(panel(), '开战').click();
    expect(panel().style.display).toBe('none');
    // The handlers run synchronously within the click, so the call is already recorded here.
    const [s, c, d] = calls[0]!;
    expect([s, c]).toEqual([12, 3]);
    expect(d).toEqual(ui.difficulty);
    // Equal in content but a different object. The changes that follow touch an array, a nested
    // object and a plain field in turn; a copy of the top level alone would let the first two
    // through to the started game.
    expect(d).not.toBe(ui.difficulty);
    ui.difficulty.disabledEvents.push('relic');
    ui.difficulty.terrainWeights!.plain = 1;
    ui.difficulty.upkeepEnabled = false;
    expect(d.disabledEvents).toEqual(['plague']);
    // 45 is the standard weight for plains that "手动" put in, unaffected by the 1 written
    // afterwards.
    expect(d.terrainWeights!.plain).toBe(45);
    expect(d.upkeepEnabled).toBe(true);
  });

  it('with 24×24 it calls onStart24x24 instead', () => {
    const calls: unknown[] = [];
    ui.onGameStart = () => calls.push('normal');
    // This handler receives no map size, as 24 is implied. The terrain weights are recorded to
    // show that they stay absent while "默认" is in force.
    ui.onStart24x24 = (c, d) => calls.push([c, d.terrainWeights]);
    size(24).click();
    count(8).click();
    byText(panel(), '开战').click();
    // Both handlers write to the same list, so a single entry also proves that the ordinary start
    // was not called.
    expect(calls).toEqual([[8, undefined]]);
  });

  it('"返回选择势力" hides the panel and leaves the title showing', () => {
    ui.showConfigPanel();
    byText(panel(), '返回选择势力').click();
    expect(panel().style.display).toBe('none');
    expect(ui.factionSelectEl.style.display).toBe('');
  });
});

describe('spectate confirmation', () => {
  it('names the faction, counts it among the AIs, and only its buttons close it', () => {
    const calls: unknown[] = [];
    // The last element records identity: false in the result means that the handler was given a
    // copy and not the live settings.
    ui.onSpectateStart = (s, c, is24, d) => calls.push([s, c, is24, d === ui.difficulty]);
    ui.factionSelectEl.querySelector<HTMLButtonElement>('[data-faction="blue"]')!.click();
    ui.showConfigPanel();
    count(3).click();
    byText(panel(), '旁观').click();
    const dlg = document.getElementById('spectate-confirm')!;
    // Three enemies plus the player's own faction, now run by the computer as well, give the 4 in
    // the last line.
    expect(Array.from(dlg.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      '你将观看AI势力之间相互征战，无法参与操作。',
      '所选「苍蓝」势力由AI控制，',
      '共4个AI势力混战。',
    ]);
    // The click lands on the overlay itself, which is what a click beside the card amounts to.
    dlg.click();
    expect(document.getElementById('spectate-confirm')).not.toBeNull();
    byText(dlg, '取消').click();
    expect(document.getElementById('spectate-confirm')).toBeNull();
    expect(calls).toEqual([]);

    // The count of 3 is offered for 24×24 too, so it carries over from the first half of the test
    // and arrives as the second argument.
    size(24).click();
    byText(panel(), '旁观').click();
    byText(document.getElementById('spectate-confirm')!, '开始旁观').click();
    expect(calls).toEqual([[24, 3, true, false]]);
    expect(panel().style.display).toBe('none');
  });

  it('says 未知 without a chosen faction', () => {
    // Called directly, without the configuration panel, on an interface where no faction has been
    // clicked yet.
    ui.showSpectateConfirm(8, 1, false);
    expect(document.getElementById('spectate-confirm')!.textContent).toContain('所选「未知」势力由AI控制，');
  });
});

describe('terrain choice', () => {
  it('"手动" sets the standard weights, also over edited ones; "默认" removes them', () => {
    ui.showConfigPanel();
    expect(terrainChoice()).toBe('默认');
    expect(weightsButtonShown()).toBe(false);
    byText(panel(), '手动').click();
    expect(ui.difficulty.terrainWeights).toEqual({
      plain: 45,
      forest: 23,
      mountain: 11,
      swamp: 11,
      volcano: 5,
      icefield: 5,
    });
    expect(terrainChoice()).toBe('手动');
    expect(weightsButtonShown()).toBe(true);
    // Edits the live record behind the panel's back. If "手动" handed out the shared table instead
    // of a copy, this would change the table too, and the next click would bring back 90 instead
    // of 11.
    ui.difficulty.terrainWeights!.swamp = 90;
    byText(panel(), '手动').click();
    expect(ui.difficulty.terrainWeights!.swamp).toBe(11);
    byText(panel(), '默认').click();
    // Tests for the property itself, because toEqual treats a property holding undefined like a
    // missing one and could not tell a deletion from an assignment.
    expect('terrainWeights' in ui.difficulty).toBe(false);
    expect(weightsButtonShown()).toBe(false);
  });

  it('showing the panel follows weights set elsewhere', () => {
    // Nothing redraws the terrain row at this point; it is showConfigPanel that compares it with
    // the record again.
    ui.difficulty.terrainWeights = { plain: 1, forest: 1, mountain: 1, swamp: 1, volcano: 1, icefield: 1 };
    ui.showConfigPanel();
    expect(terrainChoice()).toBe('手动');
    expect(weightsButtonShown()).toBe(true);
  });
});

describe('terrain weights panel', () => {
  const weightsPanel = () => document.getElementById('terrain-weights-panel');
  // Assigning value from code fires no event in the DOM, so the input event the panel listens for
  // has to be dispatched by hand.
  const slide = (terrain: keyof TerrainWeights, value: number) => {
    const s = weightsPanel()!.querySelector<HTMLInputElement>(`[data-terrain="${terrain}"] input`)!;
    s.value = String(value);
    s.dispatchEvent(new Event('input'));
  };
  const readout = (terrain: string) =>
    weightsPanel()!.querySelector(`[data-terrain="${terrain}"] .tw-readout`)!.textContent;
  const warning = () => document.querySelector('.confirm-overlay');
  // The record gets its own copy of w, which keeps shared constants such as zero unchanged. It is
  // returned so that a test can see whether the edits reached it or stayed in the panel.
  const open = (w: TerrainWeights, done: () => void = () => {}) => {
    const record = { ...defaultDifficulty(), terrainWeights: { ...w } };
    ui._showTerrainWeightsPanel(record, done);
    return record;
  };
  const zero: TerrainWeights = { plain: 0, forest: 0, mountain: 0, swamp: 0, volcano: 0, icefield: 0 };

  it('shows weight and share per row; sliders update every row', () => {
    open({ plain: 45, forest: 23, mountain: 11, swamp: 11, volcano: 5, icefield: 5 });
    expect(readout('plain')).toBe('45 (45%)');
    expect(weightsPanel()!.querySelector<HTMLElement>('[data-terrain="plain"] .tw-bar')!.style.width).toBe(
      '45%',
    );
    // With plains at 0 the sum drops from 100 to 55, so the rows that were not touched must change
    // their percentages as well.
    slide('plain', 0);
    expect(readout('plain')).toBe('0 (0%)');
    expect(readout('forest')).toBe('23 (42%)'); // 23 / 55
    // Brings the sum to 0, where a plain division would give NaN; the shares are expected to read
    // 0% instead.
    for (const t of ['forest', 'mountain', 'swamp', 'volcano', 'icefield'] as const) slide(t, 0);
    expect(readout('forest')).toBe('0 (0%)');
  });

  // The percentage is the part held by plain, forest and mountain. First row: 15 of 80 is 18.75 %,
  // shown as 19, with a warning. Second: 20 of 100 meets the limit. Third: 39 of 200 is 19.5 %,
  // which counts as 20 because the rounded figure decides. A null means that no warning is
  // expected.
  it.each([
    ['18.75 % warns with 19', { plain: 10, forest: 5, mountain: 0, swamp: 40, volcano: 20, icefield: 5 }, 19],
    [
      'exactly 20 % is safe',
      { plain: 10, forest: 10, mountain: 0, swamp: 40, volcano: 20, icefield: 20 },
      null,
    ],
    ['19.5 % rounds to 20: safe', { ...zero, plain: 39, swamp: 100, volcano: 61 }, null],
    ['all zero is safe', zero, null],
  ])('%s', (_n, weights, warnPct) => {
    let done = 0;
    const record = open(
      { plain: 45, forest: 23, mountain: 11, swamp: 11, volcano: 5, icefield: 5 },
      () => done++,
    );
    // Moves all six sliders, zeros included, because the panel opened with the standard weights
    // and a skipped row would keep its old value.
    for (const [k, v] of Object.entries(weights)) slide(k as keyof TerrainWeights, v);
    byText(weightsPanel()!, '确定').click();
    if (warnPct === null) {
      expect(warning()).toBeNull();
    } else {
      expect(warning()!.querySelector('.confirm-title')!.textContent).toBe('⚠ 警告');
      expect(warning()!.querySelector('.confirm-body')!.textContent).toBe(
        `可再生地形（平原、森林、山地）仅占 ${warnPct}%，无法再生驻军，游戏极难进行。确定继续？`,
      );
      byText(warning()!, '继续').click();
    }
    // With or without the warning, the outcome must be the same: weights applied, panel gone and
    // the callback run exactly once.
    expect(record.terrainWeights).toEqual(weights);
    expect(weightsPanel()).toBeNull();
    expect(done).toBe(1);
  });

  it('cancelling the warning returns to the panel with the edits intact', () => {
    const record = open(zero);
    // Swamp becomes the only terrain with weight, so the regenerating share is 0 % and "确定" has to
    // ask.
    slide('swamp', 50);
    byText(weightsPanel()!, '确定').click();
    byText(warning()!, '取消').click();
    expect(weightsPanel()).not.toBeNull();
    expect(readout('swamp')).toBe('50 (100%)');
    // The edits live in the panel's own copy; a cancelled warning must not have written them to
    // the record.
    expect(record.terrainWeights).toEqual(zero);
  });

  it.each(['取消', '✕', 'backdrop'])('%s asks before dropping the edits', (how) => {
    const record = open({ ...zero, plain: 5 });
    slide('plain', 80);
    // Clicking the overlay element makes it the event's target, the condition under which the
    // panel treats a click as one on the backdrop.
    if (how === 'backdrop') weightsPanel()!.click();
    else byText(weightsPanel()!, how).click();
    expect(weightsPanel()).not.toBeNull();
    expect(warning()!.textContent).toContain('放弃地形修改？');
    // The discard question passes no label of its own, so its button carries "确认", unlike the "继续"
    // of the terrain warning.
    byText(warning()!, '确认').click();
    expect(weightsPanel()).toBeNull();
    expect(record.terrainWeights!.plain).toBe(5);
  });

  it('from the configuration panel an accepted edit keeps "手动" and its button', () => {
    ui.showConfigPanel();
    byText(panel(), '手动').click();
    byText(panel(), '⚙ 配置地形概率').click();
    // Plain, forest and mountain still hold 79 of 135, about 59 %, so "确定" applies the edit
    // without a warning.
    slide('icefield', 40);
    byText(weightsPanel()!, '确定').click();
    expect(ui.difficulty.terrainWeights!.icefield).toBe(40);
    expect(terrainChoice()).toBe('手动');
    expect(weightsButtonShown()).toBe(true);
  });
});

describe('stored default difficulty', () => {
  it('is loaded at construction, terrain weights included, and the panel shows "手动"', () => {
    const w = { plain: 30, forest: 30, mountain: 10, swamp: 10, volcano: 10, icefield: 10 };
    // Written before boot(), as the interface already built in beforeEach has done its reading.
    mem.setItem(
      playerDefaultKey,
      JSON.stringify({ playerStartCells: 5, aiVictoryThreshold: 1, terrainWeights: w }),
    );
    boot();
    // The stored text names only three settings; those it leaves out must keep their default
    // values.
    expect(ui.difficulty).toEqual({
      ...defaultDifficulty(),
      playerStartCells: 5,
      aiVictoryThreshold: 1,
      terrainWeights: w,
    });
    ui.showConfigPanel();
    expect(terrainChoice()).toBe('手动');
    expect(weightsButtonShown()).toBe(true);
  });

  // The first text fails in the parser, while the other two are valid JSON that is not a plain
  // record. All three must leave the defaults untouched.
  it.each([
    ['text that does not parse', '{"playerStartCells": 5'],
    ['a non-record', '[5]'],
    ['null', 'null'],
  ])('%s is ignored', (_n, text) => {
    mem.setItem(playerDefaultKey, text);
    boot();
    expect(ui.difficulty).toEqual(defaultDifficulty());
  });

  it('values of the wrong kind are skipped; unknown events are dropped', () => {
    // One faulty entry must not cost the others: the valid enemyStartCells of 4 is taken although
    // its neighbours are skipped.
    mem.setItem(
      playerDefaultKey,
      JSON.stringify({
        upkeepEnabled: 'no',
        enemyStrength: null,
        enemyStartCells: 4,
        disabledEvents: ['plague', 'nonsense', 7, 'plague'],
        terrainWeights: { plain: 250, forest: -3, mountain: 'x', swamp: 12.4 },
        disableAI: true,
      }),
    );
    boot();
    expect(ui.difficulty.upkeepEnabled).toBe(true);
    expect(ui.difficulty.enemyStrength).toBe(1);
    expect(ui.difficulty.enemyStartCells).toBe(4);
    expect(ui.difficulty.disabledEvents).toEqual(['plague']);
    // Weights are repaired one by one rather than dropped: 250 is cut to 100, -3 raised to 0, 12.4
    // rounded to 12, and both the text and the two missing terrains count as 0.
    expect(ui.difficulty.terrainWeights).toEqual({
      plain: 100,
      forest: 0,
      mountain: 0,
      swamp: 12,
      volcano: 0,
      icefield: 0,
    });
    // A stored record cannot switch this on, even with a value of the right type.
    expect(ui.difficulty.disableAI).toBeUndefined();
  });

  // Strengths lie on a continuous range and are clamped to 0 to 5. The other numbers must equal a
  // choice that the panel offers, so a stray value is dropped and the default stays. Each row's
  // last object lists what differs from the defaults; an empty one means nothing does.
  it.each([
    [
      'strengths beyond every bound are clamped',
      { playerStrength: 1e308, enemyStrength: 2 ** 53 },
      { playerStrength: 5, enemyStrength: 5 },
    ],
    ['negative strengths are clamped', { playerStrength: -3 }, { playerStrength: 0 }],
    ['start cells no row offers are dropped', { playerStartCells: 1e9, enemyStartCells: 2.5 }, {}],
    ['a victory share no row offers is dropped', { aiVictoryThreshold: -1 }, {}],
    ['a mercenary threshold no row offers is dropped', { aiMercenaryThreshold: 1e308 }, {}],
    [
      'offered values are kept',
      { enemyStartCells: 5, aiMercenaryThreshold: 500, aiVictoryThreshold: 0.4 },
      { enemyStartCells: 5, aiMercenaryThreshold: 500, aiVictoryThreshold: 0.4 },
    ],
  ])('%s', (_n, stored, kept) => {
    mem.setItem(playerDefaultKey, JSON.stringify(stored));
    boot();
    expect(ui.difficulty).toEqual({ ...defaultDifficulty(), ...kept });
    // Carries the loaded settings on into a real game, to show that extreme stored numbers do not
    // lead to gold above 9999 or to garrisons of 20 and more.
    const g = createGame('red', 8, 3, ui.difficulty);
    for (const p of g.players) expect(p.gold).toBeLessThanOrEqual(9999);
    for (const c of g.map.flat()) expect(c.garrison).toBeLessThan(20);
  });
});

describe('24×24 performance notice', () => {
  it('explains fast mode; only "我已了解" closes it', () => {
    ui._show24xxPerfLock();
    const dlg = document.getElementById('perf-lock-24')!;
    expect(dlg.querySelector('h2')!.textContent).toBe('24×24 超大战场');
    expect(dlg.textContent).toContain('当前为 24×24 模式，地图广阔、AI 势力众多，只能使用快速优化模式。');
    expect(dlg.querySelector('.perf-fast')!.textContent).toBe('快速优化');
    expect(dlg.textContent).toContain('如使用慢速稳定模式，每回合将等待较长时间，且手机容易发热，影响体验。');
    // A click on the backdrop must leave the notice standing; the button below is what removes it.
    dlg.click();
    expect(document.getElementById('perf-lock-24')).not.toBeNull();
    byText(dlg, '我已了解').click();
    expect(document.getElementById('perf-lock-24')).toBeNull();
  });
});
