/**
 * The difficulty panels: the main panel with its five choice rows, the minor panel and the dialogs of
 * the three stored presets. Every panel edits `ui.difficulty`, the record each new game copies.
 */
import '../../styles/difficulty.css';
import { el } from '../../platform/dom';
import { nextFrame } from '../../platform/schedule';
import * as store from '../../platform/store';
import { defaultDifficulty } from '../../model/tables';
import type { DifficultySettings } from '../../model/types';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay } from '../widgets';
import {
  applyStoredSettings,
  closeButton,
  copyDifficulty,
  difficultyPresetKey,
  panelHeading,
  presetSlots,
  readPreset,
  settingKeys,
  storeDefaultDifficulty,
  type DifficultyPreset,
  type SettingKey,
} from './difficultySettings';

export { difficultyPresetKey, playerDefaultKey } from './difficultySettings';

/** The local date and time in the zh-CN form. */
function localDate(): string {
  return new Date().toLocaleString('zh-CN');
}

type Choice<K extends SettingKey> = readonly [label: string, value: DifficultySettings[K]];

/** A label over a row of buttons; the one equal to the current setting is highlighted. */
function choiceRow<K extends SettingKey>(
  ui: GameUI,
  label: string,
  key: K,
  choices: readonly Choice<K>[],
  note?: string,
): HTMLElement {
  const buttons = choices.map(([text, value]) => {
    const b = ui.makeBtn(text, 'var(--btn-neutral)', () => {
      ui.difficulty[key] = value;
      mark();
    });
    b.classList.add('choice-btn');
    return b;
  });
  const mark = () =>
    buttons.forEach((b, i) => b.classList.toggle('chosen', ui.difficulty[key] === choices[i]?.[1]));
  mark();
  const row = el('div', { class: 'choice-row' }, [
    el('div', { class: 'choice-label', text: label }),
    note ? el('div', { class: 'choice-note', text: note }) : null,
    el('div', { class: 'choice-buttons' }, buttons),
  ]);
  row.dataset.key = key;
  return row;
}

type FlagKey = 'aiResearch' | 'aiDeclareWarOnPlayer' | 'aiBuild' | 'aiAllyWithAI' | 'randomEventsEnabled';

/** A label and one switch that reads "✓ 开启" or "✗ 关闭"; its redraw joins `_diffToggleUpdaters`. */
function toggleRow(ui: GameUI, label: string, key: FlagKey, owned: (() => void)[]): HTMLElement {
  const b = ui.makeBtn('', '', () => {
    ui.difficulty[key] = !ui.difficulty[key];
    render();
  });
  b.classList.add('toggle-btn');
  const render = () => {
    const on = ui.difficulty[key] === true;
    b.textContent = on ? '✓ 开启' : '✗ 关闭';
    b.style.background = on ? 'var(--btn-expand)' : 'var(--btn-attack)';
    b.classList.toggle('on', on);
  };
  render();
  ui._diffToggleUpdaters.push(render);
  owned.push(render);
  const row = el('div', { class: 'toggle-row' }, [el('div', { class: 'choice-label', text: label }), b]);
  row.dataset.key = key;
  return row;
}

/** Computer factions by their drawn personalities, or all of them strategists ("最强电脑"). */
function opponentRow(ui: GameUI): HTMLElement {
  const choices = [
    ['随机性格', false],
    ['🧠 最强电脑', true],
  ] as const;
  const buttons = choices.map(([text, strongest]) => {
    const b = ui.makeBtn(text, 'var(--btn-neutral)', () => {
      if (strongest) ui.difficulty.aiStrategist = true;
      else delete ui.difficulty.aiStrategist;
      mark();
    });
    b.classList.add('choice-btn');
    return b;
  });
  const mark = () =>
    buttons.forEach((b, i) =>
      b.classList.toggle('chosen', (ui.difficulty.aiStrategist === true) === choices[i]?.[1]),
    );
  mark();
  const row = el('div', { class: 'choice-row' }, [
    el('div', { class: 'choice-label', text: '电脑对手' }),
    el('div', { class: 'choice-note', text: '最强电脑：所有电脑势力都是🧠 军师（闯关模式不变）' }),
    el('div', { class: 'choice-buttons' }, buttons),
  ]);
  row.dataset.key = 'aiStrategist';
  return row;
}

function section(title: string, children: (HTMLElement | null)[]): HTMLElement {
  return el('div', { class: 'diff-section' }, [
    el('h3', { class: 'diff-section-title', text: title }),
    ...children,
  ]);
}

const diffPanelId = 'diff-panel';

function diffCard(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${diffPanelId} .dialog-panel`);
}

/** The toast when the store refuses the player's default settings (it is full). */
export const defaultRefusedMessage = '难度设置储存失败：存储空间不足';

/** Builds the difficulty panel, replacing an open one (which is then not stored). */
export function showDifficultyPanel(ui: GameUI): void {
  document.getElementById(diffPanelId)?.remove();
  ui._diffToggleUpdaters = [];
  const opened = copyDifficulty(ui.difficulty);
  const dlg = openOverlay({
    id: diffPanelId,
    level: 200,
    backdropCloses: true,
    class: 'front-overlay',
    panelClass: 'front-card diff-card',
    onClose: () => {
      if (!storeDefaultDifficulty(ui, opened)) ui.showToast(defaultRefusedMessage);
    },
  });
  if (!dlg) return;
  const close = () => dlg.close();
  const presetRow = el('div', { class: 'choice-buttons' }, [
    ui.makeBtn('💾 储存当前', 'var(--btn-manage)', () => showPresetSaveDialog(ui)),
    ui.makeBtn('📂 读取储存', 'var(--btn-manage)', () => showPresetLoadDialog(ui)),
    ui.makeBtn('🔄 系统默认', 'var(--btn-neutral)', () =>
      ui.showConfirm('恢复为系统默认难度设置？', () => {
        const standard = defaultDifficulty();
        const t = ui.difficulty as unknown as Record<string, unknown>;
        for (const key of settingKeys) t[key] = standard[key];
        delete ui.difficulty.aiStrategist;
        rebuildDifficultyPanel(ui);
      }),
    ),
  ]);
  dlg.panel.append(
    panelHeading('⚙ 难度设置', closeButton('diff-close-top', close)),
    choiceRow(ui, '驻军上限', 'garrisonCapEnabled', [
      ['开启', true],
      ['关闭', false],
    ]),
    choiceRow(ui, '势力初始位置', 'fixedStartPositions', [
      ['固定', true],
      ['随机', false],
    ]),
    choiceRow(ui, 'AI胜利条件', 'aiVictoryThreshold', [
      ['占领100%', 1],
      ['默认(60%)', 0.6],
      ['占领40%', 0.4],
    ]),
    choiceRow(ui, '己方初始地块', 'playerStartCells', [
      ['3', 3],
      ['4', 4],
      ['5', 5],
    ]),
    choiceRow(ui, '敌方初始地块', 'enemyStartCells', [
      ['3', 3],
      ['4', 4],
      ['5', 5],
    ]),
    opponentRow(ui),
    el('div', { class: 'diff-minor-link' }, [
      ui.makeBtn('⚙ 次要难度设置', 'var(--btn-neutral)', () => showMinorDifficultyPanel(ui)),
    ]),
    section('难度预设', [presetRow]),
    el('div', { class: 'dialog-buttons centered' }, [ui.makeBtn('确定', 'var(--btn-expand)', close)]),
  );
}

/** Rebuilds the open panel in place, keeping its scroll position; writes nothing to the store. */
export function rebuildDifficultyPanel(ui: GameUI): void {
  ui._diffScrollTop = diffCard()?.scrollTop ?? 0;
  showDifficultyPanel(ui);
  nextFrame(() => {
    const card = diffCard();
    if (card) card.scrollTop = ui._diffScrollTop;
    ui._diffScrollTop = 0;
  });
}

/** The title screen's "⚙ 难度设置": closes (and stores) an open panel, otherwise opens it. */
export function toggleDifficultyPanel(ui: GameUI): void {
  const open = document.getElementById(diffPanelId);
  if (open) closeOverlayElement(open);
  else showDifficultyPanel(ui);
}

/** The minor settings, above the main panel; they are stored when the main panel closes. */
export function showMinorDifficultyPanel(ui: GameUI): void {
  const owned: (() => void)[] = [];
  const dlg = openOverlay({
    id: 'minor-diff-panel',
    level: 210,
    backdropCloses: true,
    class: 'front-overlay',
    panelClass: 'front-card diff-card',
    onClose: () => {
      ui._diffToggleUpdaters = ui._diffToggleUpdaters.filter((f) => !owned.includes(f));
    },
  });
  if (!dlg) return;
  const close = () => dlg.close();
  const viewer = ui.makeBtn('📋 查看全部随机事件', 'var(--btn-manage)', () => ui.showEventViewerPanel());
  viewer.classList.add('wide-btn');
  dlg.panel.append(
    panelHeading('⚙ 次要难度', closeButton('minor-diff-close', close)),
    choiceRow(ui, '军费系统', 'upkeepEnabled', [
      ['开启', true],
      ['关闭', false],
    ]),
    choiceRow(ui, '进攻保护', 'attackProtectionEnabled', [
      ['开启', true],
      ['关闭', false],
    ]),
    choiceRow(
      ui,
      'AI雇佣(建议禁止)',
      'aiMercenaryThreshold',
      [
        ['禁止', 0],
        ['100金币', 100],
        ['500金币', 500],
      ],
      '按钮数值为AI金币超过该门槛后才可能触发雇佣',
    ),
    section('AI 行为设置', [
      toggleRow(ui, '敌人解锁科技', 'aiResearch', owned),
      toggleRow(ui, '敌人主动宣战玩家', 'aiDeclareWarOnPlayer', owned),
      toggleRow(ui, '敌人建造设施', 'aiBuild', owned),
      toggleRow(ui, '敌人之间结盟', 'aiAllyWithAI', owned),
    ]),
    section('随机事件', [toggleRow(ui, '开启随机事件', 'randomEventsEnabled', owned), viewer]),
    el('div', { class: 'dialog-buttons centered' }, [ui.makeBtn('← 返回', 'var(--btn-cancel)', close)]),
  );
}

function dateLine(date: string | null): HTMLElement | null {
  return date ? el('div', { class: 'preset-date', text: date }) : null;
}

/** "💾 储存难度预设": three slots, each with the date of what it holds. */
export function showPresetSaveDialog(ui: GameUI): void {
  const dlg = openOverlay({
    id: 'preset-save-dialog',
    level: 220,
    backdropCloses: true,
    class: 'front-overlay',
    panelClass: 'front-card preset-card',
  });
  if (!dlg) return;
  const save = (n: number) => {
    const preset: DifficultyPreset = { config: copyDifficulty(ui.difficulty), date: localDate() };
    if (!store.set(difficultyPresetKey(n), JSON.stringify(preset))) {
      ui.showToast('预设储存失败：存储空间不足');
      return;
    }
    ui.showToast(`已储存到预设${n}`);
    dlg.close();
    rebuildDifficultyPanel(ui);
  };
  const slots = presetSlots.map((n) =>
    el('div', { class: 'preset-slot' }, [
      ui.makeBtn(`存档${n}`, 'var(--btn-manage)', () => {
        if (store.get(difficultyPresetKey(n)) !== null)
          ui.showConfirm(`预设${n}已有数据，覆盖？`, () => save(n));
        else save(n);
      }),
      dateLine(readPreset(n)?.date ?? null),
    ]),
  );
  dlg.panel.append(
    panelHeading(
      '💾 储存难度预设',
      closeButton('savepreset-close', () => dlg.close()),
    ),
    el('div', { class: 'preset-slots' }, slots),
  );
}

/** "📂 读取难度预设": a row for every slot holding a readable preset. */
export function showPresetLoadDialog(ui: GameUI): void {
  const dlg = openOverlay({
    id: 'preset-load-dialog',
    level: 220,
    backdropCloses: true,
    class: 'front-overlay',
    panelClass: 'front-card preset-card',
  });
  if (!dlg) return;
  const finish = () => {
    dlg.close();
    rebuildDifficultyPanel(ui);
  };
  const rows: HTMLElement[] = [];
  for (const n of presetSlots) {
    const preset = readPreset(n);
    if (!preset) continue;
    rows.push(
      el('div', { class: 'preset-row' }, [
        el('div', { class: 'preset-row-buttons' }, [
          ui.makeBtn(`读取${n}`, 'var(--btn-manage)', () =>
            ui.showConfirm('读取预设将覆盖当前设置，确定？', () => {
              // the preset's own terrain weights stay out: terrain belongs to the configuration panel
              applyStoredSettings(ui.difficulty, readPreset(n)?.config, false);
              finish();
            }),
          ),
          ui.makeBtn('🗑', 'var(--btn-attack)', () =>
            ui.showConfirm(`确定删除预设${n}？`, () => {
              store.remove(difficultyPresetKey(n));
              finish();
            }),
          ),
        ]),
        dateLine(preset.date),
      ]),
    );
  }
  dlg.panel.append(
    panelHeading(
      '📂 读取难度预设',
      closeButton('loadpreset-close', () => dlg.close()),
    ),
  );
  // the empty line is for a player who never stored a preset: unreadable slots only show no row
  const nothingStored = presetSlots.every((n) => store.get(difficultyPresetKey(n)) === null);
  if (nothingStored) dlg.panel.append(el('p', { class: 'preset-empty', text: '暂无已储存的预设' }));
  else dlg.panel.append(el('div', { class: 'preset-slots' }, rows));
}
