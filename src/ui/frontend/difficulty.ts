/**
 * The difficulty panels: the main panel with its five choice rows, the minor panel and the dialogs of
 * the three stored presets. Every panel edits `ui.difficulty`, the record each new game copies.
 */
import '../../styles/difficulty.css';
import { t } from '../../i18n';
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
import { shownDate } from './shownDate';

export { difficultyPresetKey, playerDefaultKey } from './difficultySettings';

/** The local date and time in the zh-CN form. */
function localDate(): string {
  // The locale is fixed and does not follow the language in use. The text goes into the stored
  // preset as it is and passes through `shownDate` only when `dateLine` draws it, so every preset
  // is written in one form.
  return new Date().toLocaleString('zh-CN');
}

/**
 * The value type follows from the key, so a row for `playerStartCells` cannot be given `true` as a
 * choice: the compiler checks each pair against the setting it will be written to.
 */
type Choice<K extends SettingKey> = readonly [label: string, value: DifficultySettings[K]];

/** The two choices of a setting that is on or off. */
const onOff = (): Choice<'garrisonCapEnabled'>[] => [
  [t('screens.diff.on'), true],
  [t('screens.diff.off'), false],
];

/** A label over a row of buttons; the one equal to the current setting is highlighted. */
function choiceRow<K extends SettingKey>(
  ui: GameUI,
  label: string,
  key: K,
  choices: readonly Choice<K>[],
  note?: string,
): HTMLElement {
  // The click handler uses `mark`, which is declared further down. That works because a click can
  // only come after `choiceRow` has finished; calling `mark` inside this `map` would fail, as
  // neither it nor `buttons` exists yet.
  const buttons = choices.map(([text, value]) => {
    const b = ui.makeBtn(text, 'var(--btn-neutral)', () => {
      // The value goes straight into the live record, with no draft to apply later.
      // `ui.difficulty` is looked up at the click and not captured when the row is built.
      ui.difficulty[key] = value;
      mark();
    });
    b.classList.add('choice-btn');
    return b;
  });
  // Button and choice are paired by index, so both arrays must keep the same order. The comparison
  // is strict: an `aiVictoryThreshold` of 0.6 highlights the second of the three buttons, while a
  // value that matches no choice, such as 0.5, leaves the whole row without a highlight. The row
  // redraws only after its own clicks, so a change made elsewhere shows up only once the panel is
  // built anew.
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

/**
 * Only settings that hold true or false belong here, because `toggleRow` flips the value with `!`.
 */
type FlagKey = 'aiResearch' | 'aiDeclareWarOnPlayer' | 'aiBuild' | 'aiAllyWithAI' | 'randomEventsEnabled';

/** A label and one switch that reads "✓ 开启" or "✗ 关闭"; its redraw joins `_diffToggleUpdaters`. */
function toggleRow(ui: GameUI, label: string, key: FlagKey, owned: (() => void)[]): HTMLElement {
  // Text and colour start empty because `render` sets both before the row is returned.
  const b = ui.makeBtn('', '', () => {
    ui.difficulty[key] = !ui.difficulty[key];
    render();
  });
  b.classList.add('toggle-btn');
  const render = () => {
    // A missing value counts as off. The first click then turns it on, since negating `undefined`
    // gives `true`.
    const on = ui.difficulty[key] === true;
    b.textContent = on ? t('screens.diff.switchOn') : t('screens.diff.switchOff');
    b.style.background = on ? 'var(--btn-expand)' : 'var(--btn-attack)';
    b.classList.toggle('on', on);
  };
  render();
  // The same function object must go into both lists: when the minor panel closes, it finds its
  // own redraws in the shared list by identity. A fresh wrapper in either list would never match
  // and would stay behind, still holding its removed button.
  ui._diffToggleUpdaters.push(render);
  owned.push(render);
  const row = el('div', { class: 'toggle-row' }, [el('div', { class: 'choice-label', text: label }), b]);
  row.dataset.key = key;
  return row;
}

/** Computer factions by their drawn personalities, or all of them strategists ("最强电脑"). */
function opponentRow(ui: GameUI): HTMLElement {
  // This row does not use `choiceRow` because its off state is a missing key. `choiceRow` would
  // write `false` into the record, where the handler below deletes the setting instead.
  const choices = [
    [t('screens.diff.randomPersonality'), false],
    [t('screens.diff.strongest'), true],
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
  // Comparing with `true` first turns a missing `aiStrategist` into `false`, which then matches
  // the first choice. Without that step `undefined` would equal neither value and no button would
  // be highlighted.
  const mark = () =>
    buttons.forEach((b, i) =>
      b.classList.toggle('chosen', (ui.difficulty.aiStrategist === true) === choices[i]?.[1]),
    );
  mark();
  const row = el('div', { class: 'choice-row' }, [
    el('div', { class: 'choice-label', text: t('screens.diff.opponents') }),
    el('div', { class: 'choice-note', text: t('screens.diff.strongestNote') }),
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

/**
 * Opening, toggling and the scroll handling find the panel through this id, so no reference to it
 * has to be kept. It also means there is one panel at a time.
 */
const diffPanelId = 'diff-panel';

/**
 * Null while no panel is open, so callers have to allow for that.
 */
function diffCard(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${diffPanelId} .dialog-panel`);
}

/** The toast when the store refuses the player's default settings (it is full). */
export const defaultRefusedMessage = (): string => t('screens.diff.defaultRefused');

/** Builds the difficulty panel, replacing an open one (which is then not stored). */
export function showDifficultyPanel(ui: GameUI): void {
  document.getElementById(diffPanelId)?.remove();
  // The redraws belong to switches of minor panels. The main panel has no switch of its own and
  // leaves the list empty until `toggleRow` adds to it.
  ui._diffToggleUpdaters = [];
  const opened = copyDifficulty(ui.difficulty);
  const dlg = openOverlay({
    id: diffPanelId,
    level: 200,
    backdropCloses: true,
    class: 'front-overlay',
    panelClass: 'front-card diff-card',
    // `storeDefaultDifficulty` updates `ui.difficulty` before it tries to write. After a refusal
    // the settings therefore still hold in memory, and the toast is the only sign that the stored
    // default was not replaced.
    onClose: () => {
      if (!storeDefaultDifficulty(ui, opened)) ui.showToast(defaultRefusedMessage());
    },
  });
  if (!dlg) return;
  const close = () => dlg.close();
  const presetRow = el('div', { class: 'choice-buttons' }, [
    ui.makeBtn(t('screens.diff.storeCurrent'), 'var(--btn-manage)', () => showPresetSaveDialog(ui)),
    ui.makeBtn(t('screens.diff.loadStored'), 'var(--btn-manage)', () => showPresetLoadDialog(ui)),
    ui.makeBtn(t('screens.diff.systemDefault'), 'var(--btn-neutral)', () =>
      ui.showConfirm(t('screens.diff.confirmDefault'), () => {
        const standard = defaultDifficulty();
        // The cast lets one loop assign settings of different types. The compiler no longer checks
        // these writes; they fit because both sides use the same key.
        const target = ui.difficulty as unknown as Record<string, unknown>;
        for (const key of settingKeys) target[key] = standard[key];
        delete ui.difficulty.aiStrategist;
        rebuildDifficultyPanel(ui);
      }),
    ),
  ]);
  dlg.panel.append(
    panelHeading(t('screens.diff.title'), closeButton('diff-close-top', close)),
    choiceRow(ui, t('screens.diff.garrisonCap'), 'garrisonCapEnabled', onOff()),
    choiceRow(ui, t('screens.diff.startPositions'), 'fixedStartPositions', [
      [t('screens.diff.fixed'), true],
      [t('screens.diff.random'), false],
    ]),
    choiceRow(ui, t('screens.diff.aiVictory'), 'aiVictoryThreshold', [
      [t('screens.diff.holdShare', { share: 100 }), 1],
      [t('screens.diff.defaultShare', { share: 60 }), 0.6],
      [t('screens.diff.holdShare', { share: 40 }), 0.4],
    ]),
    choiceRow(ui, t('screens.diff.playerStart'), 'playerStartCells', [
      ['3', 3],
      ['4', 4],
      ['5', 5],
    ]),
    choiceRow(ui, t('screens.diff.enemyStart'), 'enemyStartCells', [
      ['3', 3],
      ['4', 4],
      ['5', 5],
    ]),
    opponentRow(ui),
    el('div', { class: 'diff-minor-link' }, [
      ui.makeBtn(t('screens.diff.minorLink'), 'var(--btn-neutral)', () => showMinorDifficultyPanel(ui)),
    ]),
    section(t('screens.diff.presets'), [presetRow]),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.ok'), 'var(--btn-expand)', close),
    ]),
  );
}

/** Rebuilds the open panel in place, keeping its scroll position; writes nothing to the store. */
export function rebuildDifficultyPanel(ui: GameUI): void {
  // The position has to be read before `showDifficultyPanel` removes the old card. With a card
  // scrolled to 340, the field holds 340, the new card starts at 0, and the next frame sets it to
  // 340 and clears the field. If no panel is open the position is 0 and a new panel simply opens
  // at its top.
  ui._diffScrollTop = diffCard()?.scrollTop ?? 0;
  showDifficultyPanel(ui);
  nextFrame(() => {
    // The card is looked up again because the earlier element is gone, and the new one may itself
    // have been closed before the frame came.
    const card = diffCard();
    if (card) card.scrollTop = ui._diffScrollTop;
    ui._diffScrollTop = 0;
  });
}

/** The title screen's "⚙ 难度设置": closes (and stores) an open panel, otherwise opens it. */
export function toggleDifficultyPanel(ui: GameUI): void {
  const open = document.getElementById(diffPanelId);
  // Closing goes through the overlay helper and not a bare `remove()`, because the storing hangs
  // on the panel's `onClose`.
  if (open) closeOverlayElement(open);
  else showDifficultyPanel(ui);
}

/** The minor settings, above the main panel; they are stored when the main panel closes. */
export function showMinorDifficultyPanel(ui: GameUI): void {
  // Collects the redraws of this panel's five switches, so that closing it can take out exactly
  // these.
  const owned: (() => void)[] = [];
  // Level 210 lies between the main panel at 200 and the preset dialogs at 220. This `onClose`
  // only drops the redraws; the settings themselves were already changed by each click.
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
  const viewer = ui.makeBtn(t('screens.diff.viewEvents'), 'var(--btn-manage)', () =>
    ui.showEventViewerPanel(),
  );
  viewer.classList.add('wide-btn');
  dlg.panel.append(
    panelHeading(t('screens.diff.minorTitle'), closeButton('minor-diff-close', close)),
    choiceRow(ui, t('screens.diff.upkeep'), 'upkeepEnabled', onOff()),
    choiceRow(ui, t('screens.diff.attackProtection'), 'attackProtectionEnabled', onOff()),
    choiceRow(
      ui,
      t('screens.diff.aiHire'),
      'aiMercenaryThreshold',
      [
        [t('screens.diff.never'), 0],
        [t('screens.diff.gold', { gold: 100 }), 100],
        [t('screens.diff.gold', { gold: 500 }), 500],
      ],
      t('screens.diff.aiHireNote'),
    ),
    section(t('screens.diff.aiBehaviour'), [
      toggleRow(ui, t('screens.diff.aiResearch'), 'aiResearch', owned),
      toggleRow(ui, t('screens.diff.aiDeclareWar'), 'aiDeclareWarOnPlayer', owned),
      toggleRow(ui, t('screens.diff.aiBuild'), 'aiBuild', owned),
      toggleRow(ui, t('screens.diff.aiAlly'), 'aiAllyWithAI', owned),
    ]),
    section(t('screens.diff.randomEvents'), [
      toggleRow(ui, t('screens.diff.eventsOn'), 'randomEventsEnabled', owned),
      viewer,
    ]),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.back'), 'var(--btn-cancel)', close),
    ]),
  );
}

/**
 * A missing or empty date gives null, so an empty slot, or a preset stored without a date, shows
 * its buttons with no line below them.
 */
function dateLine(date: string | null): HTMLElement | null {
  return date ? el('div', { class: 'preset-date', text: shownDate(date) }) : null;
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
    // When the store refuses the text, the dialog stays open and the main panel is left alone, so
    // the player can still pick another slot or close it.
    if (!store.set(difficultyPresetKey(n), JSON.stringify(preset))) {
      ui.showToast(t('screens.preset.storeFailed'));
      return;
    }
    ui.showToast(t('screens.preset.stored', { n }));
    dlg.close();
    rebuildDifficultyPanel(ui);
  };
  const slots = presetSlots.map((n) =>
    el('div', { class: 'preset-slot' }, [
      ui.makeBtn(t('screens.preset.slot', { n }), 'var(--btn-manage)', () => {
        // The slot is checked at the click and not when the dialog is built, so a preset stored by
        // another tab in between is noticed. The raw text is tested, not `readPreset`: a slot
        // whose content cannot be read shows no date but still asks before it is overwritten.
        if (store.get(difficultyPresetKey(n)) !== null)
          ui.showConfirm(t('screens.preset.confirmOverwrite', { n }), () => save(n));
        else save(n);
      }),
      dateLine(readPreset(n)?.date ?? null),
    ]),
  );
  dlg.panel.append(
    panelHeading(
      t('screens.preset.saveTitle'),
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
  // Loading and deleting both end here. The dialog closes because its rows were built once and
  // would go on showing a deleted slot; the main panel is rebuilt because its choice rows do not
  // follow outside changes.
  const finish = () => {
    dlg.close();
    rebuildDifficultyPanel(ui);
  };
  const rows: HTMLElement[] = [];
  for (const n of presetSlots) {
    // This reading decides whether the slot gets a row and supplies its date. The settings are
    // read again on confirmation; if the slot has been emptied by then, `applyStoredSettings`
    // receives `undefined` and changes nothing.
    const preset = readPreset(n);
    if (!preset) continue;
    rows.push(
      el('div', { class: 'preset-row' }, [
        el('div', { class: 'preset-row-buttons' }, [
          ui.makeBtn(t('screens.preset.load', { n }), 'var(--btn-manage)', () =>
            ui.showConfirm(t('screens.preset.confirmLoad'), () => {
              // the preset's own terrain weights stay out: terrain belongs to the configuration panel
              applyStoredSettings(ui.difficulty, readPreset(n)?.config, false);
              finish();
            }),
          ),
          ui.makeBtn('🗑', 'var(--btn-attack)', () =>
            ui.showConfirm(t('screens.preset.confirmDelete', { n }), () => {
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
      t('screens.preset.loadTitle'),
      closeButton('loadpreset-close', () => dlg.close()),
    ),
  );
  // the empty line is for a player who never stored a preset: unreadable slots only show no row
  const nothingStored = presetSlots.every((n) => store.get(difficultyPresetKey(n)) === null);
  // If slot 2 holds text that cannot be read and the other two are empty, `nothingStored` is false
  // and `rows` is empty, so the dialog shows its heading and no message.
  if (nothingStored) dlg.panel.append(el('p', { class: 'preset-empty', text: t('screens.preset.none') }));
  else dlg.panel.append(el('div', { class: 'preset-slots' }, rows));
}
