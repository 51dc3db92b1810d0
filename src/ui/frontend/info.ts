/**
 * The information screens: the rules reference and the achievements list, fetched on first use.
 * They show fixed text or profile records and change nothing themselves.
 */
import '../../styles/screens.css';
import '../../styles/rules.css';
import { el } from '../../platform/dom';
import { findFacility, type FacilityKind } from '../../rules/facilities';
import { defaultVictoryThreshold } from '../../model/tables';
import { achievementTable, loadUnlockedAchievements, type AchievementDef } from '../../storage/profile';
import { keyboardRulesLines } from '../../control/keyBindings';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay } from '../widgets';

export const rulesOverlayId = 'rules-popup-overlay';
export const achPanelId = 'ach-panel';
export { tutorialPromptId } from './tutorialPrompt';

/** The facility list of the rules screen, in the order players meet them. */
const facilityLines: readonly { kind: FacilityKind; icon: string; effect: string }[] = [
  { kind: 'development', icon: '🏭', effect: '每回合额外产出2金币' },
  { kind: 'research', icon: '🔬', effect: '每回合额外产出0.5科技点' },
  { kind: 'fort', icon: '🏰', effect: '提高本地20%防御力' },
  { kind: 'recruitment_office', icon: '🎪', effect: '每回合自动补充1名驻军，每3回合再生时再+1' },
  { kind: 'barracks', icon: '🏠', effect: '本地驻军容量上限+3' },
  { kind: 'supply_center', icon: '📦', effect: '免本格军费，邻格军费减半，驻军上限+1' },
  { kind: 'volcano_protection', icon: '🛡', effect: '免疫火山喷发伤害，防御+10%' },
  { kind: 'eruption_preventer', icon: '🌋', effect: '阻止本格火山喷发并保护相邻格，防御-10%' },
  { kind: 'swamp_protection', icon: '💧', effect: '免疫沼泽每回合减员，每回合产出0.3科技点' },
];

export function facilityRuleLines(): string[] {
  return facilityLines.map(({ kind, icon, effect }) => {
    const def = findFacility(kind);
    return `${icon} ${def?.name ?? kind} ${def?.price ?? 0}💰 — ${effect}`;
  });
}

/** The goal of each mode, from the same shares the winner test uses. */
export function victoryLines(): string[] {
  const free = Math.round(defaultVictoryThreshold * 100);
  return [
    `自由对战、24×24大战场与自定义地图：占领${free}%的领土（虚空不计）即可获胜；也可以选择继续征战到100%，再之后是不再按占比获胜的自由征服。`,
    '闯关模式：每一关都要占领全部领土，或成为最后存活的势力。',
    '任何模式下，成为最后存活的势力即获胜；失去全部领地即失败。',
    '电脑势力按难度设置中的AI胜利占比获胜。顶栏的🎯显示你的领土占比与目标。',
  ];
}

interface RulesSection {
  heading: string;
  lines: string[];
  note?: string;
}

export function rulesSections(): RulesSection[] {
  return [
    {
      heading: '📌 须知',
      lines: [
        '新手教程已经教会正常游玩所需的一切。',
        '除“设施一览”外，本页其余内容是给想了解细节的玩家准备的参考资料。',
      ],
    },
    {
      heading: '🏗 设施一览',
      lines: facilityRuleLines(),
      note: '每格上限：平原3个，其他2个。被占领后设施销毁。',
    },
    {
      heading: '🏆 胜利条件',
      lines: victoryLines(),
    },
    {
      heading: '⚙ 难度设置',
      lines: ['大部分数值和规则都可以在难度设置中调整。', '难度设置对闯关模式无效，闯关模式的难度是固定的。'],
    },
    {
      heading: '🌋 火山与沼泽减员',
      lines: [
        '沼泽格每回合有30%概率损失25%驻军（至少1名），建有防沼泽设施则不受影响。',
        '火山每5回合喷发一次：本格损失30%驻军，相邻格损失20%驻军（均至少1名）。',
        '防火山设施保护所在格不受喷发伤害；喷发阻止器让这座火山彻底不再喷发。',
        '驻军降到0的格子变为中立，并失去全部设施。',
      ],
    },
    {
      heading: '📊 行动力与内政',
      lines: [
        '军事行动力：2，每拥有5格+1，扩张效率科技每级+1。',
        '内政点：第1回合2点；此后每回合5点，行政技术每级+1（最多再+5）。',
        '进攻保护：每回合最多占领5个敌方格子，多线指挥科技可提高这一上限。',
      ],
    },
    {
      heading: '🔄 再生与维持',
      lines: [
        '平原每3回合再生2名驻军（上限6），森林与山地每3回合再生1名（上限5），冰原不再生。',
        '每3回合收取一次军费：每名驻军0.03金币，每格第一名驻军免费。',
        '补给中心免除本格军费，并让相邻格军费减半。',
      ],
    },
    {
      heading: '⚔️ 战斗公式',
      lines: [
        '进攻方战力 = 兵力 × 攻击科技加成 + 一枚六面骰（1~6）。',
        '防守方战力 = 兵力 × (1 + 地形防御 + 设施防御 + 防御科技) + 一枚六面骰（1~6）。',
        '无主格子每回合都会再生，但没有科技也没有设施，是天然的首选目标。',
        '双方各掷一枚骰子，共36种组合；进攻方战力须大于防守方，平局算进攻失败。操作栏显示的胜率就是其中获胜组合的个数。',
      ],
    },
    {
      heading: '🎲 随机事件',
      lines: [
        '每回合有20%概率发生随机事件，可能带来金币、科技点或兵力，也可能是一场灾害。',
        '可以在难度设置中关闭全部随机事件，或逐个关闭。',
      ],
    },
    {
      heading: '💡 操作提示',
      lines: ['点击选择格子，拖动移动视角，滚轮或双指缩放。', '地形视图（底部“视图”按钮）让地形一目了然。'],
    },
    {
      heading: '📌 其它',
      lines: [
        '驻军上限：平原6，其他地形5（兵营+3）。',
        '停止征兵的格子每回合额外产出0.5金币（即每两回合1金币）。',
        '金币与科技点上限均为9999。',
        '驻军超过1000时以简写显示，如1.1k。',
      ],
    },
    { heading: '⌨️ 键盘操作', lines: keyboardRulesLines() },
  ];
}

/** Opens the rules reference, replacing one that is open. */
export function showGameRules(ui: GameUI): void {
  const open = document.getElementById(rulesOverlayId);
  if (open) closeOverlayElement(open);
  const dlg = openOverlay({
    id: rulesOverlayId,
    level: 240,
    backdropCloses: true,
    class: 'info-overlay',
    panelClass: 'info-panel rules-panel',
  });
  if (!dlg) return;
  const closeTop = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  closeTop.id = 'rules-close-top';
  closeTop.classList.add('info-close');
  dlg.panel.append(
    el('div', { class: 'info-head' }, [
      el('h2', { class: 'info-title', text: '📖 深入了解这个游戏' }),
      closeTop,
    ]),
    el('p', {
      class: 'info-intro',
      text: '新手教程与游戏内有提示的内容不再重复，以下为不易发现的数值与机制简要介绍',
    }),
    ...rulesSections().map((s) =>
      el('section', { class: 'rules-section' }, [
        el('h3', { class: 'rules-heading', text: s.heading }),
        ...s.lines.map((line) => el('div', { class: 'rules-line', text: `• ${line}` })),
        s.note ? el('div', { class: 'rules-note', text: s.note }) : null,
      ]),
    ),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('知道了', 'var(--btn-expand)', () => dlg.close()),
    ]),
  );
}

/** Adds one achievement row: unlocked in gold, locked behind "🔒" and dimmed; the description always shows. */
export function renderAchRow(
  container: HTMLElement,
  entry: AchievementDef,
  unlocked: ReadonlySet<string>,
): void {
  const isOpen = unlocked.has(entry.id);
  container.appendChild(
    el('div', { class: `ach-row${isOpen ? ' unlocked' : ' locked'}`, attrs: { 'data-ach': entry.id } }, [
      el('span', { class: 'ach-icon', text: isOpen ? entry.icon : '🔒' }),
      el('div', { class: 'ach-text' }, [
        el('div', { class: 'ach-name', text: entry.name }),
        el('div', { class: 'ach-desc', text: entry.desc }),
      ]),
    ]),
  );
}

/** Opens the achievements list, or closes it when it is open. */
export function showAchievements(ui: GameUI): void {
  const dlg = openOverlay({
    id: achPanelId,
    level: 240,
    backdropCloses: true,
    class: 'info-overlay',
    panelClass: 'info-panel ach-list-panel',
  });
  if (!dlg) return;
  const unlocked = loadUnlockedAchievements();
  const count = achievementTable.filter((a) => unlocked.has(a.id)).length;
  const closeTop = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  closeTop.id = 'ach-close-top';
  closeTop.classList.add('info-close');

  const group = (heading: string, entries: readonly AchievementDef[]) => {
    const box = el('div', { class: 'ach-group' }, [el('h3', { class: 'ach-group-title', text: heading })]);
    for (const a of entries) renderAchRow(box, a, unlocked);
    return box;
  };
  dlg.panel.append(
    el('div', { class: 'info-head' }, [
      el('h2', { class: 'info-title', text: `🏆 成就 (${count}/${achievementTable.length})` }),
      closeTop,
    ]),
    group(
      '⚡ 自由模式专属（闯关/教程不可触发）',
      achievementTable.filter((a) => a.freeOnly === true),
    ),
    group(
      '🏅 通用成就',
      achievementTable.filter((a) => a.freeOnly !== true),
    ),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}
