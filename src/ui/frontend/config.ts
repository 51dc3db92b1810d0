/**
 * The battlefield set-up before a free, 24×24 or spectated game: map size, number of computer
 * factions and terrain generation; with it the terrain weights panel, the spectate confirmation,
 * the 24×24 performance notice and the loading of the player's stored default difficulty.
 */
import { clear, el } from '../../platform/dom';
import * as store from '../../platform/store';
import { terrainWeightSafety } from '../../model/mapgen';
import { roundHalfUp } from '../../model/numbers';
import {
  aiCountOptions,
  defaultTerrainWeights,
  findFaction,
  largeAiCountOptions,
  largeMapSizeOption,
  mapSizeOptions,
  terrainColors,
  terrainNames,
} from '../../model/tables';
import type { DifficultySettings, TerrainWeights } from '../../model/types';
import type { GameUI } from '../GameUI';
import { keepingFocus, openOverlay } from '../widgets';
import {
  applyStoredSettings,
  closeButton,
  copyDifficulty,
  panelHeading,
  playerDefaultKey,
} from './difficultySettings';

interface ConfigState {
  size: number;
  count: number;
  refreshTerrain: () => void;
  /** redraws the size and count choices */
  renderChoices: () => void;
}

/** The panel's own choices last as long as the program runs (one set per interface). */
const states = new WeakMap<GameUI, ConfigState>();

const sizeChoices = [...mapSizeOptions, largeMapSizeOption];

function option(ui: GameUI, label: string, chosen: boolean, action: () => void): HTMLButtonElement {
  const b = ui.makeBtn(label, 'var(--btn-neutral)', action);
  b.classList.add('choice-btn');
  b.classList.toggle('chosen', chosen);
  return b;
}

export function buildConfigPanel(ui: GameUI): HTMLElement {
  const st: ConfigState = { size: 10, count: 2, refreshTerrain: () => {}, renderChoices: () => {} };
  states.set(ui, st);

  const sizeRow = el('div', { class: 'choice-buttons size-row' });
  const sizeHint = el('div', { class: 'choice-note' });
  const countRow = el('div', { class: 'choice-buttons count-row' });
  const terrainRow = el('div', { class: 'choice-buttons' });
  const weightsBtn = ui.makeBtn('⚙ 配置地形概率', 'var(--btn-manage)', () =>
    ui._showTerrainWeightsPanel(ui.difficulty, () => st.refreshTerrain()),
  );
  weightsBtn.classList.add('tw-open-btn');

  const renderSizes = () => keepingFocus(sizeRow, 'size', buildSizes);
  const buildSizes = () => {
    clear(sizeRow);
    for (const o of sizeChoices) {
      const b = option(ui, o.label, st.size === o.value, () => {
        st.size = o.value;
        if (o.value !== 24 && st.count > 5) st.count = 2;
        renderSizes();
        renderCounts();
      });
      b.dataset.size = String(o.value);
      if (o.value === 24) b.classList.add('size-large');
      sizeRow.appendChild(b);
    }
    sizeHint.textContent = sizeChoices.find((o) => o.value === st.size)?.desc ?? '';
  };
  const renderCounts = () => keepingFocus(countRow, 'count', buildCounts);
  const buildCounts = () => {
    clear(countRow);
    for (const n of st.size === 24 ? largeAiCountOptions : aiCountOptions) {
      const b = option(ui, String(n), st.count === n, () => {
        st.count = n;
        renderCounts();
      });
      b.dataset.count = String(n);
      countRow.appendChild(b);
    }
  };
  st.refreshTerrain = () => keepingFocus(terrainRow, 'terrain', buildTerrain);
  const buildTerrain = () => {
    const manual = ui.difficulty.terrainWeights != null;
    clear(terrainRow);
    const def = option(ui, '默认', !manual, () => {
      delete ui.difficulty.terrainWeights;
      st.refreshTerrain();
    });
    def.dataset.terrain = 'default';
    const man = option(ui, '手动', manual, () => {
      ui.difficulty.terrainWeights = { ...defaultTerrainWeights };
      st.refreshTerrain();
    });
    man.dataset.terrain = 'manual';
    terrainRow.append(def, man);
    weightsBtn.style.display = manual ? '' : 'none';
  };
  st.renderChoices = () => {
    renderSizes();
    renderCounts();
  };
  st.renderChoices();
  st.refreshTerrain();

  const hide = () => ui.setVisible(ui.configPanelEl, false);
  const start = ui.makeBtn('开战', 'var(--btn-attack)', () => {
    hide();
    const settings = copyDifficulty(ui.difficulty);
    if (st.size === 24) ui.onStart24x24?.(st.count, settings);
    else ui.onGameStart?.(st.size, st.count, settings);
  });
  start.classList.add('primary-btn');
  const spectate = ui.makeBtn('旁观', 'var(--btn-diplo)', () =>
    ui.showSpectateConfirm(st.size, st.count, st.size === 24),
  );
  const back = ui.makeBtn('返回选择势力', 'var(--btn-cancel)', hide);

  const row = (label: string, ...children: HTMLElement[]) =>
    el('div', { class: 'choice-row' }, [el('div', { class: 'choice-label', text: label }), ...children]);

  const panel = el(
    'div',
    {
      id: 'config-panel',
      class: 'config-panel',
      style: { display: 'none' },
      attrs: { role: 'dialog', 'aria-modal': 'true' },
    },
    [
      el('div', { class: 'front-card config-card' }, [
        el('h2', { class: 'config-title', text: '战场设置' }),
        row('地图大小', sizeRow, sizeHint),
        row('敌人数量', countRow),
        row('地形生成', terrainRow, weightsBtn),
        el('div', { class: 'config-actions' }, [
          start,
          el('div', { class: 'config-actions-row' }, [spectate, back]),
        ]),
      ]),
    ],
  );
  return ui.add(panel);
}

/** Shows the panel with the terrain choice brought up to date. */
export function showConfigPanel(ui: GameUI): void {
  states.get(ui)?.refreshTerrain();
  ui.setVisible(ui.configPanelEl, true);
}

/** Shows the panel with a size and a number of computer factions chosen (a past battle played again). */
export function showConfigPanelWith(ui: GameUI, size: number, count: number): void {
  const st = states.get(ui);
  const size0 = sizeChoices.find((o) => o.value === size)?.value;
  const counts: readonly number[] = size0 === 24 ? largeAiCountOptions : aiCountOptions;
  if (st && size0 !== undefined) {
    st.size = size0;
    st.count = counts.includes(count) ? count : (counts[0] as number);
    st.renderChoices();
  }
  showConfigPanel(ui);
}

/** Loads the player's stored default onto `difficulty`; unreadable text leaves the defaults. */
export function loadStoredDefaultDifficulty(ui: GameUI): void {
  applyStoredSettings(ui.difficulty, store.getJson(playerDefaultKey), true);
  states.get(ui)?.refreshTerrain();
}

export function showSpectateConfirm(ui: GameUI, mapSize: number, enemyCount: number, is24: boolean): void {
  const name = (ui.selectedFaction && findFaction(ui.selectedFaction)?.name) || '未知';
  const dlg = openOverlay(
    {
      id: 'spectate-confirm',
      level: 300,
      backdropCloses: false,
      class: 'front-overlay',
      panelClass: 'front-card',
    },
    [
      el('h2', { text: '👁 旁观模式' }),
      el('p', { class: 'front-text', text: '你将观看AI势力之间相互征战，无法参与操作。' }),
      el('p', { class: 'front-text', text: `所选「${name}」势力由AI控制，` }),
      el('p', { class: 'front-text', text: `共${enemyCount + 1}个AI势力混战。` }),
    ],
  );
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn('开始旁观', 'var(--btn-diplo)', () => {
        dlg.close();
        ui.setVisible(ui.configPanelEl, false);
        ui.onSpectateStart?.(mapSize, enemyCount, is24, copyDifficulty(ui.difficulty));
      }),
    ]),
  );
}

const weightRows: readonly (keyof TerrainWeights)[] = [
  'plain',
  'forest',
  'mountain',
  'swamp',
  'volcano',
  'icefield',
];

/** Each weight's share of the sum, in whole per cent (halves up); all 0 when the sum is 0. */
export function weightShares(w: TerrainWeights): Record<keyof TerrainWeights, number> {
  const sum = weightRows.reduce((s, k) => s + w[k], 0);
  const out = {} as Record<keyof TerrainWeights, number>;
  for (const k of weightRows) out[k] = sum > 0 ? roundHalfUp((w[k] / sum) * 100) : 0;
  return out;
}

/**
 * Edits the record's terrain weights on a copy; "确定" applies them (after a warning when too little
 * of the map would regenerate troops) and runs `onDone`; cancelling drops the edits.
 */
export function showTerrainWeightsPanel(ui: GameUI, record: DifficultySettings, onDone: () => void): void {
  document.getElementById('terrain-weights-panel')?.remove();
  const edited: TerrainWeights = { ...(record.terrainWeights ?? defaultTerrainWeights) };
  const dlg = openOverlay({
    id: 'terrain-weights-panel',
    level: 200,
    backdropCloses: false,
    class: 'front-overlay',
    panelClass: 'front-card tw-card',
  });
  if (!dlg) return;
  const askDiscard = () => ui.showConfirm('放弃地形修改？', () => dlg.close());
  dlg.overlay.addEventListener('click', (ev) => {
    if (ev.target === dlg.overlay) askDiscard();
  });

  const readouts = new Map<keyof TerrainWeights, { text: HTMLElement; bar: HTMLElement }>();
  const update = () => {
    const shares = weightShares(edited);
    for (const [k, r] of readouts) {
      r.text.textContent = `${edited[k]} (${shares[k]}%)`;
      r.bar.style.width = `${shares[k]}%`;
    }
  };
  const rows = weightRows.map((k) => {
    const text = el('span', { class: 'tw-readout' });
    const bar = el('div', { class: 'tw-bar', style: { background: terrainColors[k] } });
    readouts.set(k, { text, bar });
    const slider = el('input', {
      class: 'tw-slider',
      attrs: { type: 'range', min: '0', max: '100', step: '1', 'aria-label': terrainNames[k] },
    });
    slider.value = String(edited[k]);
    slider.addEventListener('input', () => {
      const v = Number(slider.value);
      edited[k] = Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : 0;
      update();
    });
    const row = el('div', { class: 'tw-row' }, [
      el('div', { class: 'tw-line' }, [
        el('span', { class: 'tw-name', text: terrainNames[k], style: { '--terrain': terrainColors[k] } }),
        text,
      ]),
      el('div', { class: 'tw-track' }, [bar]),
      slider,
    ]);
    row.dataset.terrain = k;
    return row;
  });
  update();

  const apply = () => {
    record.terrainWeights = { ...edited };
    dlg.close();
    onDone();
  };
  dlg.panel.append(
    panelHeading('⚙ 地形概率配置', closeButton('tw-close-top', askDiscard)),
    el('div', { class: 'tw-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn('取消', 'var(--btn-cancel)', askDiscard),
      ui.makeBtn('确定', 'var(--btn-expand)', () => {
        const { safe, regenPct } = terrainWeightSafety(edited);
        if (safe) apply();
        else
          ui.showConfirm(
            '⚠ 警告',
            `可再生地形（平原、森林、山地）仅占 ${regenPct}%，无法再生驻军，游戏极难进行。确定继续？`,
            '继续',
            apply,
          );
      }),
    ]),
  );
}

/** In a 24×24 game the performance mode stays fast; this explains why. */
export function show24xxPerfLock(ui: GameUI): void {
  const dlg = openOverlay(
    {
      id: 'perf-lock-24',
      level: 300,
      backdropCloses: false,
      class: 'front-overlay',
      panelClass: 'front-card perf-card',
    },
    [
      el('div', { class: 'perf-icon', text: '⚠️' }),
      el('h2', { text: '24×24 超大战场' }),
      el('p', { class: 'front-text' }, [
        '当前为 24×24 模式，地图广阔、AI 势力众多，只能使用',
        el('strong', { class: 'perf-fast', text: '快速优化' }),
        '模式。',
      ]),
      el('p', { class: 'front-text perf-gap' }),
      el('p', {
        class: 'front-text',
        text: '如使用慢速稳定模式，每回合将等待较长时间，且手机容易发热，影响体验。',
      }),
    ],
  );
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('我已了解', 'var(--btn-expand)', () => dlg.close()),
    ]),
  );
}
