// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GameUI, loadFrontEndScreens } from '../GameUI';
import { MemoryStore, setStore } from '../../platform/store';
import { achievementTable } from '../../storage/profile';
import { renderAchRow } from './info';
import { createGame } from '../../model/setup';
import { civilActionPoints } from '../../model/grid';
import { defaultDifficulty } from '../../model/tables';
import { personalityNames as historyNames } from './history';
import { personalityNames as briefingNames } from '../ingame/briefing';

// the screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

/**
 * Replaced before each test, so no test sees the screens or records of another.
 */
let ui: GameUI;
let mem: MemoryStore;
// The store is set before the GameUI is built because the GameUI reads stored settings, such as
// the music volume, while it is being constructed.
beforeEach(() => {
  document.body.replaceChildren();
  mem = new MemoryStore();
  setStore(mem);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
});

/**
 * querySelectorAll gives document order, so comparing the result with toEqual checks the order of
 * the texts as well as their wording.
 */
const texts = (root: ParentNode, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((n) => n.textContent ?? '');
/**
 * Matches the whole label, not a part of it. When no button carries the label, the click on
 * undefined throws and the test fails at the press itself.
 */
const press = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button'))
    .find((b) => b.textContent === text)!
    .click();

describe('rules screen', () => {
  // Looked up anew on each call: opening the rules again replaces the overlay, and a kept element
  // would be the old one.
  const rules = () => document.getElementById('rules-popup-overlay');

  // The expected figures come from a new game and from civilActionPoints, not from numbers written
  // here. Changing the points in the model without changing the rules text therefore fails this
  // test.
  it("states the civil points and the defender's die as the game has them", () => {
    ui.showGameRules();
    const lines = texts(rules()!, '.rules-line');
    const civil = lines.find((l) => l.includes('内政点：'))!;
    const g = createGame('red', 10, 2, defaultDifficulty());
    const later = civilActionPoints(g.players[0]!);
    expect(civil).toContain(`第1回合${g.civilActionsRemaining}点；此后每回合${later}点`);
    expect(lines.find((l) => l.includes('防守方战力'))).toContain('+ 一枚六面骰（1~6）');
  });

  // Each screen exports a personalityNames table. toEqual compares contents, so a shared table and
  // two equal copies both pass, while a name changed in one copy fails.
  it('names a personality the same in the campaign briefing and in the past battles', () => {
    expect(historyNames).toEqual(briefingNames);
  });

  it('has its heading, note and its sections, every line a bullet', () => {
    ui.showGameRules();
    const r = rules()!;
    expect(r.querySelector('.info-title')?.textContent).toBe('📖 深入了解这个游戏');
    expect(r.querySelector('.info-intro')?.textContent).toBe(
      '新手教程与游戏内有提示的内容不再重复，以下为不易发现的数值与机制简要介绍',
    );
    // Pins the order too; the tests below pick sections by their position in this list, 1 for the
    // facilities and 2 for the victory goals.
    expect(texts(r, '.rules-heading')).toEqual([
      '📌 须知',
      '🏗 设施一览',
      '🏆 胜利条件',
      '⚙ 难度设置',
      '🌋 火山与沼泽减员',
      '📊 行动力与内政',
      '🔄 再生与维持',
      '⚔️ 战斗公式',
      '🎲 随机事件',
      '💡 操作提示',
      '📌 其它',
      '⌨️ 键盘操作',
    ]);
    // Needed beside the bullet check below: `every` is true for an empty list, so a section
    // without lines would go unnoticed there.
    for (const s of Array.from(r.querySelectorAll('.rules-section')))
      expect(s.querySelectorAll('.rules-line').length).toBeGreaterThan(0);
    expect(texts(r, '.rules-line').every((l) => l.startsWith('• '))).toBe(true);
  });

  it('states the goal of each mode', () => {
    ui.showGameRules();
    const section = rules()!.querySelectorAll('.rules-section')[2]!;
    const lines = texts(section, '.rules-line');
    // The 60 is worked out from defaultVictoryThreshold, so this also fails when that share
    // changes.
    expect(lines[0]).toContain('占领60%的领土（虚空不计）即可获胜');
    expect(lines[1]).toBe('• 闯关模式：每一关都要占领全部领土，或成为最后存活的势力。');
  });

  it('lists the nine facilities with their prices and the per-cell note', () => {
    ui.showGameRules();
    const section = rules()!.querySelectorAll('.rules-section')[1]!;
    // Names and prices are looked up in the facility table and only the effects are fixed texts. A
    // kind missing from that table would show its bare kind and a price of 0, and fail here.
    expect(texts(section, '.rules-line')).toEqual([
      '• 🏭 开发设施 5💰 — 每回合额外产出2金币',
      '• 🔬 研发机构 5💰 — 每回合额外产出0.5科技点',
      '• 🏰 堡垒 5💰 — 提高本地20%防御力',
      '• 🎪 征兵处 6💰 — 每回合自动补充1名驻军，每3回合再生时再+1',
      '• 🏠 兵营 8💰 — 本地驻军容量上限+3',
      '• 📦 补给中心 4💰 — 免本格军费，邻格军费减半，驻军上限+1',
      '• 🛡 防火山设施 5💰 — 免疫火山喷发伤害，防御+10%',
      '• 🌋 喷发阻止器 12💰 — 阻止本格火山喷发并保护相邻格，防御-10%',
      '• 💧 防沼泽设施 3💰 — 免疫沼泽每回合减员，每回合产出0.3科技点',
    ]);
    expect(section.querySelector('.rules-note')?.textContent).toBe(
      '每格上限：平原3个，其他2个。被占领后设施销毁。',
    );
  });

  it('opening again replaces it; ✕, 知道了 and the backdrop close it', () => {
    ui.showGameRules();
    // The second call must leave one open overlay, not close the first; the achievements list does
    // the opposite and toggles.
    ui.showGameRules();
    expect(document.querySelectorAll('#rules-popup-overlay')).toHaveLength(1);
    document.getElementById('rules-close-top')!.click();
    expect(rules()).toBeNull();
    ui.showGameRules();
    press(rules()!, '知道了');
    expect(rules()).toBeNull();
    ui.showGameRules();
    // The id sits on the overlay around the panel, so a click sent to that element counts as a
    // click on the backdrop.
    rules()!.click();
    expect(rules()).toBeNull();
  });
});

describe('achievements screen', () => {
  // Despite its id this is the whole overlay, not the inner panel, which is why clicking it below
  // closes the list as a backdrop click.
  const panel = () => document.getElementById('ach-panel');

  it('with nothing unlocked shows 0/16 and sixteen locked rows in two groups', () => {
    ui.showAchievements();
    const p = panel()!;
    expect(p.querySelector('.info-title')?.textContent).toBe('🏆 成就 (0/16)');
    expect(texts(p, '.ach-group-title')).toEqual(['⚡ 自由模式专属（闯关/教程不可触发）', '🏅 通用成就']);
    // The groups split the table between them: 6 rows here and 10 in the general group make the 16
    // of the title.
    const [free, general] = Array.from(p.querySelectorAll('.ach-group'));
    expect(Array.from(free!.querySelectorAll<HTMLElement>('.ach-row')).map((r) => r.dataset.ach)).toEqual([
      'fast_win',
      'domination',
      'speed_demon',
      'no_mercenary',
      'no_redeploy',
      'first_24xx_win',
    ]);
    expect(general!.querySelectorAll('.ach-row')).toHaveLength(10);
    expect(texts(p, '.ach-icon')).toEqual(Array(16).fill('🔒'));
    expect(p.querySelectorAll('.ach-row.locked')).toHaveLength(16);
  });

  it('counts only ids of the table; unknown stored ids change nothing', () => {
    // Five stored entries, of which only 'first_win' and 'rich' are in the table. Counting the
    // stored set instead of the table's matches would give a title above 2/16.
    mem.setItem('kestrum_ach', JSON.stringify(['first_win', 'old_thing', 'rich', 42, 'first_win_x']));
    ui.showAchievements();
    const p = panel()!;
    expect(p.querySelector('.info-title')?.textContent).toBe('🏆 成就 (2/16)');
    expect(p.querySelectorAll('.ach-row')).toHaveLength(16);
    expect(
      Array.from(p.querySelectorAll<HTMLElement>('.ach-row.unlocked')).map((r) => r.dataset.ach),
    ).toEqual(['first_win', 'rich']);
  });

  it('an unreadable record reads as nothing unlocked', () => {
    // Not valid JSON; the screen must still open, with a count of 0.
    mem.setItem('kestrum_ach', '{oops');
    ui.showAchievements();
    expect(panel()!.querySelector('.info-title')?.textContent).toBe('🏆 成就 (0/16)');
  });

  it('toggles, and ✕, 关闭 and the backdrop close it', () => {
    ui.showAchievements();
    // Opening while open closes the list, so the next check expects nothing.
    ui.showAchievements();
    expect(panel()).toBeNull();
    ui.showAchievements();
    document.getElementById('ach-close-top')!.click();
    expect(panel()).toBeNull();
    ui.showAchievements();
    press(panel()!, '关闭');
    expect(panel()).toBeNull();
    ui.showAchievements();
    panel()!.click();
    expect(panel()).toBeNull();
  });

  it('renderAchRow: unlocked shows icon, name and description; locked shows 🔒 and keeps the description', () => {
    const box = document.createElement('div');
    const entry = achievementTable.find((a) => a.id === 'rich')!;
    // The same entry is drawn twice, once with its id in the set and once with an empty set. Rows
    // are appended, so the first child is the unlocked one.
    renderAchRow(box, entry, new Set(['rich']));
    renderAchRow(box, entry, new Set());
    const [open, locked] = Array.from(box.children);
    expect(texts(open!, '.ach-icon, .ach-name, .ach-desc')).toEqual(['💰', '富甲一方', '金币达到100']);
    expect(open!.classList.contains('unlocked')).toBe(true);
    expect(texts(locked!, '.ach-icon, .ach-name, .ach-desc')).toEqual(['🔒', '富甲一方', '金币达到100']);
    expect(locked!.classList.contains('locked')).toBe(true);
  });
});

describe('tutorial prompt', () => {
  const prompt = () => document.getElementById('tutorial-prompt-overlay');

  it('ignores the backdrop; each button closes it and runs its own action once', () => {
    const ran: string[] = [];
    ui.showTutorialPrompt(
      () => ran.push('start'),
      () => ran.push('skip'),
    );
    // Asked for a second time while the first prompt is still open: one overlay may remain, and a
    // button press must not run an action twice.
    ui.showTutorialPrompt(
      () => ran.push('start'),
      () => ran.push('skip'),
    );
    expect(document.querySelectorAll('#tutorial-prompt-overlay')).toHaveLength(1);
    const p = prompt()!;
    expect(p.querySelector('.info-title')?.textContent).toBe('📚 新手教程');
    expect(p.textContent).toContain('检测到你是新玩家，强烈建议先体验新手教程，学习基础操作和游戏机制。');
    expect(p.textContent).toContain('可随时在主界面底部一排的 📚 按钮回顾教程');
    // A click on the overlay itself, which would close the other information screens, has to leave
    // this prompt standing until a button is chosen.
    p.click();
    expect(prompt()).not.toBeNull();
    press(p, '跳过，直接开始');
    expect(prompt()).toBeNull();
    ui.showTutorialPrompt(
      () => ran.push('start'),
      () => ran.push('skip'),
    );
    press(prompt()!, '📚 开始教程');
    expect(prompt()).toBeNull();
    // One entry for each press, in the order pressed: neither the doubled opening nor the backdrop
    // click has added any.
    expect(ran).toEqual(['skip', 'start']);
  });
});
