/**
 * The battlefield set-up before a free, 24×24 or spectated game: map size, number of computer
 * factions and terrain generation; with it the terrain weights panel, the spectate confirmation,
 * the 24×24 performance notice and the loading of the player's stored default difficulty.
 */
import { t, type MessageKey } from '../../i18n';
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
} from '../../model/tables';
import { factionName, terrainName } from '../../model/names';
import type { DifficultySettings, TerrainWeights } from '../../model/types';
import type { GameUI } from '../GameUI';
import { fixedTexts, keepingFocus, openOverlay, paintInLang } from '../widgets';
import {
  applyStoredSettings,
  closeButton,
  copyDifficulty,
  panelHeading,
  playerDefaultKey,
} from './difficultySettings';

/**
 * What the functions outside buildConfigPanel need from the built panel: the size and count its
 * buttons last chose, and two ways to redraw it. Both redraws begin as empty functions and are
 * replaced while the panel is being built, so the record can be registered first.
 */
interface ConfigState {
  size: number;
  /**
   * Computer factions only; the spectate confirmation adds one for the chosen faction.
   */
  count: number;
  /**
   * The terrain choice lives in ui.difficulty and not here, so code that changes those weights
   * elsewhere has to call this for the buttons to follow.
   */
  refreshTerrain: () => void;
  /** redraws the size and count choices */
  renderChoices: () => void;
}

/** The panel's own choices last as long as the program runs (one set per interface). */
const states = new WeakMap<GameUI, ConfigState>();

/**
 * The size buttons and showConfigPanelWith both read this list, so a size is accepted there only
 * when it has a button here.
 */
const sizeChoices = [...mapSizeOptions, largeMapSizeOption];

/**
 * The chosen mark is settled when the button is made. An action that changes a choice therefore
 * rebuilds its row instead of moving the mark.
 */
function option(ui: GameUI, label: string, chosen: boolean, action: () => void): HTMLButtonElement {
  const b = ui.makeBtn(label, 'var(--btn-neutral)', action);
  b.classList.add('choice-btn');
  b.classList.toggle('chosen', chosen);
  return b;
}

/**
 * Builds the panel hidden, with empty rows and unlabelled buttons. The callback handed to
 * paintInLang at the end fills them, so first painting and repainting take the same path.
 */
export function buildConfigPanel(ui: GameUI): HTMLElement {
  const st: ConfigState = { size: 10, count: 2, refreshTerrain: () => {}, renderChoices: () => {} };
  states.set(ui, st);

  const sizeRow = el('div', { class: 'choice-buttons size-row' });
  const sizeHint = el('div', { class: 'choice-note' });
  const countRow = el('div', { class: 'choice-buttons count-row' });
  const terrainRow = el('div', { class: 'choice-buttons' });
  // the panel's fixed texts, painted again when the language changes
  const { label, paint: paintLabels } = fixedTexts();
  // The text is empty because label() supplies it when painting. The weights panel receives
  // ui.difficulty itself, so weights applied there are the ones the start button copies later.
  const weightsBtn = ui.makeBtn('', 'var(--btn-manage)', () =>
    ui._showTerrainWeightsPanel(ui.difficulty, () => st.refreshTerrain()),
  );
  weightsBtn.classList.add('tw-open-btn');
  label(weightsBtn, 'first.config.weightsOpen');

  // Rebuilding the row removes the very button that was pressed, and the focus with it, hence
  // keepingFocus. Its key is the same word as the data attribute set on the buttons, here
  // data-size.
  const renderSizes = () => keepingFocus(sizeRow, 'size', buildSizes);
  const buildSizes = () => {
    clear(sizeRow);
    for (const o of sizeChoices) {
      const b = option(ui, o.label, st.size === o.value, () => {
        st.size = o.value;
        // Leaving the 24 size with more than 5 factions falls back to 2: a count of 8 becomes 2,
        // while 4 is kept. This must come before renderCounts, which marks the button equal to
        // st.count.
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
    // The numbers on offer depend on the size, which is why a size button redraws this row too. A
    // count button redraws only its own row, as no other row depends on the count.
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
    // There is no separate flag for the mode: having weights in the record is what makes it
    // manual, and deleting the key is what returns to the default.
    const manual = ui.difficulty.terrainWeights != null;
    clear(terrainRow);
    const def = option(ui, t('first.config.terrainDefault'), !manual, () => {
      delete ui.difficulty.terrainWeights;
      st.refreshTerrain();
    });
    def.dataset.terrain = 'default';
    const man = option(ui, t('first.config.terrainManual'), manual, () => {
      // A copy, so that the shared table of defaults is not the object held by the record.
      // Pressing this while manual is already on puts the default weights back.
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

  const hide = () => ui.setVisible(ui.configPanelEl, false);
  // Reads the choices at the moment of the click. The game gets a copy of the settings, not the
  // record this panel goes on editing. The 24 size has its own callback, which takes no size.
  const start = ui.makeBtn('', 'var(--btn-attack)', () => {
    hide();
    const settings = copyDifficulty(ui.difficulty);
    if (st.size === 24) ui.onStart24x24?.(st.count, settings);
    else ui.onGameStart?.(st.size, st.count, settings);
  });
  start.classList.add('primary-btn');
  label(start, 'first.config.start');
  // The set-up panel stays open under the confirmation, which hides it only when the spectated
  // game starts, so cancelling leads back here with the choices intact.
  const spectate = label(
    ui.makeBtn('', 'var(--btn-diplo)', () => ui.showSpectateConfirm(st.size, st.count, st.size === 24)),
    'first.config.spectate',
  );
  const back = label(ui.makeBtn('', 'var(--btn-cancel)', hide), 'first.config.back');

  const row = (key: MessageKey, ...children: HTMLElement[]) =>
    el('div', { class: 'choice-row' }, [label(el('div', { class: 'choice-label' }), key), ...children]);

  // While hidden it is no open layer for the focus manager; once displayed, aria-modal makes it
  // one. It carries no aria-label, so its h2 serves as its accessible name.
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
        label(el('h2', { class: 'config-title' }), 'first.config.heading'),
        row('first.config.mapSize', sizeRow, sizeHint),
        row('first.config.enemies', countRow),
        row('first.config.terrain', terrainRow, weightsBtn),
        el('div', { class: 'config-actions' }, [
          start,
          el('div', { class: 'config-actions-row' }, [spectate, back]),
        ]),
      ]),
    ],
  );
  ui.add(panel);
  // The terrain buttons take their words from t() as they are made, so a new language needs them
  // rebuilt and not only the fixed labels repainted.
  paintInLang(panel, () => {
    paintLabels();
    st.renderChoices();
    st.refreshTerrain();
  });
  return panel;
}

/** Shows the panel with the terrain choice brought up to date. */
export function showConfigPanel(ui: GameUI): void {
  // The weights may have been changed or loaded since the row was last drawn.
  states.get(ui)?.refreshTerrain();
  ui.setVisible(ui.configPanelEl, true);
}

/** Shows the panel with a size and a number of computer factions chosen (a past battle played again). */
export function showConfigPanelWith(ui: GameUI, size: number, count: number): void {
  const st = states.get(ui);
  // A size without a button gives undefined, and then the panel opens with its earlier choices
  // untouched. With a known size, a count that size does not offer becomes the first one it does.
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
  // Before the panel is built there is no state for this interface, and nothing to redraw.
  states.get(ui)?.refreshTerrain();
}

/**
 * Asks before a game that is only watched. The count shown includes the chosen faction, so 2
 * enemies read as 3.
 */
export function showSpectateConfirm(ui: GameUI, mapSize: number, enemyCount: number, is24: boolean): void {
  const chosen = ui.selectedFaction && findFaction(ui.selectedFaction);
  const name = chosen ? factionName(chosen.id) : t('first.config.unknownFaction');
  const dlg = openOverlay(
    {
      id: 'spectate-confirm',
      level: 300,
      backdropCloses: false,
      class: 'front-overlay',
      panelClass: 'front-card',
    },
    [
      el('h2', { text: t('first.spectate.heading') }),
      el('p', { class: 'front-text', text: t('first.spectate.intro') }),
      el('p', { class: 'front-text', text: t('first.spectate.chosen', { name }) }),
      el('p', { class: 'front-text', text: t('first.spectate.count', { count: enemyCount + 1 }) }),
    ],
  );
  // The buttons are added afterwards because their actions need the dialog's own handle; without a
  // handle there is nothing to add them to.
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('first.cancel'), 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn(t('first.spectate.start'), 'var(--btn-diplo)', () => {
        dlg.close();
        ui.setVisible(ui.configPanelEl, false);
        ui.onSpectateStart?.(mapSize, enemyCount, is24, copyDifficulty(ui.difficulty));
      }),
    ]),
  );
}

/**
 * Fixes the order of the sliders and the keys that weightShares adds up; a terrain left out here
 * would have neither slider nor share.
 */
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
  // Shares are rounded one by one and need not add up to 100: six weights of 20 sum to 120, each
  // is 16.67 and shows as 17, together 102. The test on the sum avoids 0 / 0.
  for (const k of weightRows) out[k] = sum > 0 ? roundHalfUp((w[k] / sum) * 100) : 0;
  return out;
}

/**
 * Edits the record's terrain weights on a copy; "确定" applies them (after a warning when too little
 * of the map would regenerate troops) and runs `onDone`; cancelling drops the edits.
 */
export function showTerrainWeightsPanel(ui: GameUI, record: DifficultySettings, onDone: () => void): void {
  // A panel still open is taken away first, along with its unapplied edits, so the id stays
  // unique.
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
  // Cancel, the ✕ and a click on the backdrop all end here, and it asks whether or not a slider
  // was moved.
  const askDiscard = () => ui.showConfirm(t('first.weights.discard'), () => dlg.close());
  dlg.overlay.addEventListener('click', (ev) => {
    // Clicks inside the panel bubble up to the overlay as well; only one on the overlay itself
    // counts as leaving.
    if (ev.target === dlg.overlay) askDiscard();
  });

  const readouts = new Map<keyof TerrainWeights, { text: HTMLElement; bar: HTMLElement }>();
  // Every row is rewritten, since one slider shifts all shares. With 20, 20, 20, 20, 10, 10,
  // raising the first to 100 makes the sum 180: it then shows 56%, and the other 20s drop to 11%.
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
      attrs: { type: 'range', min: '0', max: '100', step: '1', 'aria-label': terrainName(k) },
    });
    slider.value = String(edited[k]);
    slider.addEventListener('input', () => {
      const v = Number(slider.value);
      // Keeps the weight a whole number from 0 to 100, whatever text the control gives; one that
      // is no number counts as 0.
      edited[k] = Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : 0;
      update();
    });
    const row = el('div', { class: 'tw-row' }, [
      el('div', { class: 'tw-line' }, [
        el('span', { class: 'tw-name', text: terrainName(k), style: { '--terrain': terrainColors[k] } }),
        text,
      ]),
      el('div', { class: 'tw-track' }, [bar]),
      slider,
    ]);
    row.dataset.terrain = k;
    return row;
  });
  update();

  // The record must hold the new weights before onDone runs, as the set-up panel redraws its
  // terrain row from it.
  const apply = () => {
    record.terrainWeights = { ...edited };
    dlg.close();
    onDone();
  };
  dlg.panel.append(
    panelHeading(t('first.weights.heading'), closeButton('tw-close-top', askDiscard)),
    el('div', { class: 'tw-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('first.cancel'), 'var(--btn-cancel)', askDiscard),
      ui.makeBtn(t('first.ok'), 'var(--btn-expand)', () => {
        // The check waits for this button, so the sliders may pass through any mixture. Declining
        // the warning leaves the panel open with its edits.
        const { safe, regenPct } = terrainWeightSafety(edited);
        if (safe) apply();
        else
          ui.showConfirm(
            t('first.weights.warnTitle'),
            t('first.weights.warnBody', { pct: regenPct }),
            t('first.weights.warnGo'),
            apply,
          );
      }),
    ]),
  );
}

/** A text with one of its placeholders in bold: the words around it stand as the language puts them. */
function withStrong(key: MessageKey, slot: string, strong: string, cls: string): (string | HTMLElement)[] {
  // A control character stands in for the value, so the translated sentence can be split where the
  // placeholder was. Should a text lack the placeholder, the bold word simply follows the whole
  // sentence.
  const mark = '\u0001';
  const [before = '', after = ''] = t(key, { [slot]: mark }).split(mark);
  return [before, el('strong', { class: cls, text: strong }), after];
}

/** In a 24×24 game the performance mode stays fast; this explains why. */
export function show24xxPerfLock(ui: GameUI): void {
  // Only informs: its single button closes it, and no setting is changed here.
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
      el('h2', { text: t('first.perf.heading') }),
      el(
        'p',
        { class: 'front-text' },
        withStrong('first.perf.body', 'fast', t('first.perf.fast'), 'perf-fast'),
      ),
      el('p', { class: 'front-text perf-gap' }),
      el('p', {
        class: 'front-text',
        text: t('first.perf.slowNote'),
      }),
    ],
  );
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('first.perf.ok'), 'var(--btn-expand)', () => dlg.close()),
    ]),
  );
}
