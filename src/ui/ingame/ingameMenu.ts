/**
 * The in-game menu behind "☰", the toolbar in spectate mode, the showdown confirmation
 * and the faction statistics of the 24×24 battlefield.
 */
import { el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { saveShowEmblems } from '../emblems';
import { markFactionDots } from './factionDots';
import { openOverlay } from '../widgets';
import { reopenInNewLang } from './langRedraw';
import { saveShowOdds } from './odds';
import { showLog } from './log';
import { asMuteToggle } from '../frontend/music';
import { lang, languages, t, type Lang, type MessageKey } from '../../i18n';
import { switchLang } from '../langSwitch';
import { playerName } from '../../model/names';

export { showEventViewerPanel } from './eventViewer';

/**
 * Holds message keys rather than finished texts, so the names are looked up each time the menu is
 * drawn. As a Record over Lang, it stops compiling if a language is added without an entry here.
 */
const langNames: Readonly<Record<Lang, MessageKey>> = {
  zh: 'ingame.menu.lang.zh',
  en: 'ingame.menu.lang.en',
};
/** The `lang` each language's name is written in, so that it is read out in its own language. */
const langWritten: Readonly<Record<Lang, string>> = { zh: 'zh-CN', en: 'en' };

/**
 * "中文 / English": each language named in its own words, the one in use chosen. A choice switches
 * at once; the game goes on and the screen is drawn again in the new language (the menu too). The
 * two are a pair of radio buttons drawn as the title's switch, so that the menu's own buttons stay
 * the commands they were.
 */
function langSwitch(): HTMLElement {
  // Each input sits inside its label, so pressing the label chooses it, and the shared name lets
  // only one radio be checked at a time.
  const options = languages.map((l) => {
    const input = el('input', {
      id: `menu-lang-${l}`,
      class: 'lang-radio',
      attrs: { type: 'radio', name: 'menu-lang', value: l },
    });
    // Must be set before the label is built below, which reads it to decide on the `chosen` class.
    input.checked = l === lang();
    input.addEventListener('change', () => {
      // Leaves out a radio that is not the chosen one and a choice of the language already in use,
      // so neither starts a switch.
      if (!input.checked || l === lang()) return;
      // the title's switch does the same: tells a choice the store would not keep, or texts that
      // could not be fetched, in which case the language, and so the choice shown, stays as it was
      void switchLang(l).then(() => {
        // Looked up by id instead of using the `input` from this closure, because the menu may
        // have been closed or built again while the switch was under way.
        const inUse = document.getElementById(`menu-lang-${lang()}`);
        // Runs when the switch did not take effect. With zh in use and en chosen, a failed fetch
        // leaves `lang()` at zh, so the zh radio is checked again, which unchecks en. Setting
        // `checked` from code fires no change event, so this cannot start another switch.
        if (lang() !== l && inUse instanceof HTMLInputElement) inUse.checked = true;
      });
    });
    return el(
      'label',
      { class: `btn lang-btn${input.checked ? ' chosen' : ''}`, attrs: { lang: langWritten[l] } },
      [input, t(langNames[l])],
    );
  });
  return el(
    'div',
    {
      id: 'menu-lang',
      class: 'lang-switch menu-lang',
      attrs: { role: 'radiogroup', 'aria-label': t('ingame.menu.lang.label') },
    },
    options,
  );
}

/**
 * Sets both classes from the same value, so a button carries exactly one of them however often it
 * is called.
 */
function setSwitch(btn: HTMLButtonElement, on: boolean): void {
  btn.classList.toggle('switch-on', on);
  btn.classList.toggle('switch-off', !on);
}

/**
 * Builds the whole menu from the current values on `ui` at every opening. Each switch then changes
 * its flag on `ui` first and redraws its own label and classes from it, so the button and the flag
 * stay in step.
 */
export function showInGameMenu(ui: GameUI): void {
  const dlg = openOverlay({
    id: 'ingame-menu',
    level: 200,
    backdropCloses: true,
    panelClass: 'menu-panel ingame-menu-panel',
  });
  // Nothing comes back when the menu was already open: the call has closed it, which is what lets
  // ☰ work as a toggle. There is then no panel to fill.
  if (!dlg) return;
  // After a change of language the menu is closed and this function runs again, so every label is
  // looked up afresh while the switches keep their state on `ui`.
  reopenInNewLang(dlg.overlay, () => showInGameMenu(ui));

  // These labels are functions because the same button needs the text again after each press, when
  // the flag has changed.
  const logLabel = () => (ui.logVisible ? t('ingame.menu.logOn') : t('ingame.menu.logOff'));
  const borderLabel = () => (ui.showAllyBorder ? t('ingame.menu.borderOn') : t('ingame.menu.borderOff'));
  const perfLabel = () => (ui.perfMode === 'fast' ? t('ingame.menu.perfFast') : t('ingame.menu.perfSlow'));

  // The handler refers to the button being created. That works because it runs only on a press,
  // after the assignment, and the written type is needed since it could not be inferred from an
  // initializer that mentions itself.
  const saveLoad: HTMLButtonElement = ui.makeBtn(t('ingame.menu.saveLoad'), 'var(--btn-manage)', () =>
    ui._showSaveLoadSubMenu(dlg.overlay, saveLoad),
  );
  const review: HTMLButtonElement = ui.makeBtn(t('ingame.menu.review'), 'var(--btn-diplo)', () => {
    // The state is read at the press, not when the menu was built. Without one the handler stops
    // before closing, so the menu stays open.
    const state = ui._state;
    if (!state) return;
    dlg.close();
    ui.showReview(state, review);
  });
  review.id = 'menu-review';
  const logBtn = ui.makeBtn(logLabel(), 'var(--btn-neutral)', () => {
    // The flag has to flip before the three calls below, since all of them take the new value from
    // it.
    ui.logVisible = !ui.logVisible;
    showLog(ui, ui.logVisible);
    logBtn.textContent = logLabel();
    setSwitch(logBtn, ui.logVisible);
  });
  logBtn.id = 'menu-log-switch';
  setSwitch(logBtn, ui.logVisible);
  const borderBtn = ui.makeBtn(borderLabel(), 'var(--btn-neutral)', () => {
    ui.showAllyBorder = !ui.showAllyBorder;
    borderBtn.textContent = borderLabel();
    setSwitch(borderBtn, ui.showAllyBorder);
  });
  borderBtn.id = 'menu-border-switch';
  setSwitch(borderBtn, ui.showAllyBorder);
  const oddsLabel = () => (ui.showOdds ? t('ingame.menu.oddsOn') : t('ingame.menu.oddsOff'));
  const oddsBtn = ui.makeBtn(oddsLabel(), 'var(--btn-neutral)', () => {
    ui.showOdds = !ui.showOdds;
    // Unlike the log and border switches, this choice and the emblem one are also handed to a save
    // function.
    saveShowOdds(ui.showOdds);
    oddsBtn.textContent = oddsLabel();
    setSwitch(oddsBtn, ui.showOdds);
    // Asks for a redraw so the screen follows the new setting straight away; nothing happens if no
    // callback has been set.
    ui.onRefreshUI?.();
  });
  oddsBtn.id = 'menu-odds-switch';
  setSwitch(oddsBtn, ui.showOdds);
  const emblemLabel = () => (ui.showEmblems ? t('ingame.menu.emblemsOn') : t('ingame.menu.emblemsOff'));
  const emblemBtn = ui.makeBtn(emblemLabel(), 'var(--btn-neutral)', () => {
    ui.showEmblems = !ui.showEmblems;
    saveShowEmblems(ui.showEmblems);
    emblemBtn.textContent = emblemLabel();
    setSwitch(emblemBtn, ui.showEmblems);
    // Works on the whole page from the body down, so dots already drawn outside the menu change as
    // well.
    markFactionDots(document.body, ui._state, ui.showEmblems);
  });
  emblemBtn.id = 'menu-emblem-switch';
  setSwitch(emblemBtn, ui.showEmblems);
  const perfBtn = ui.makeBtn(perfLabel(), '', () => {
    // On this battlefield the press ends at the notice, before the mode, the label or the classes
    // are touched.
    if (ui._is24x24) {
      ui._show24xxPerfLock();
      return;
    }
    ui.perfMode = ui.perfMode === 'fast' ? 'slow' : 'fast';
    perfBtn.textContent = perfLabel();
    // Any mode other than fast counts as slow here, so one of the two classes is always present
    // and never both.
    perfBtn.classList.toggle('perf-fast', ui.perfMode === 'fast');
    perfBtn.classList.toggle('perf-slow', ui.perfMode !== 'fast');
    ui.showToast(ui.perfMode === 'fast' ? t('ingame.menu.perfFastToast') : t('ingame.menu.perfSlowToast'));
  });
  perfBtn.id = 'menu-perf-switch';
  perfBtn.classList.add(ui.perfMode === 'fast' ? 'perf-fast' : 'perf-slow');
  // Made with an empty label and a handler that does nothing, because `asMuteToggle` supplies what
  // the button shows. The element it returns is the one placed in the menu.
  const mute = asMuteToggle(
    ui,
    ui.makeBtn('', 'var(--btn-neutral)', () => undefined),
    'row',
  );
  mute.id = 'menu-mute-switch';
  // The menu stays open behind the question. Only confirming closes it and then fires `onExit`, so
  // cancelling brings the player back to the same menu.
  const exit = ui.makeBtn(t('ingame.menu.exit'), 'var(--btn-attack)', () =>
    ui.showConfirm(t('ingame.menu.exitConfirm'), () => {
      dlg.close();
      ui.onExit?.();
    }),
  );
  const resume = ui.makeBtn(t('ingame.menu.resume'), 'var(--btn-expand)', () => dlg.close());

  dlg.panel.append(
    el('h3', { class: 'menu-title', text: t('ingame.menu.title') }),
    el('div', { class: 'menu-rows' }, [
      langSwitch(),
      saveLoad,
      review,
      logBtn,
      borderBtn,
      oddsBtn,
      emblemBtn,
      perfBtn,
      mute,
      exit,
      resume,
    ]),
  );
}

/**
 * Works from the state alone and sets every property in both directions, so it can be called after
 * any change without first undoing the previous look.
 */
export function updateSpectateToolbar(ui: GameUI, state: GameState): void {
  // Compared with true so that a state without the flag counts as not spectating; the same holds
  // for auto-advance below.
  const spectate = state.spectateMode === true;
  const auto = state.autoAdvance === true;
  // An empty string removes the inline value, so the stylesheet decides the display again instead
  // of a fixed one being forced here.
  ui.toolbarTechBtn.style.display = spectate ? 'none' : '';
  ui.toolbarHintBtn.style.display = spectate ? 'none' : '';
  const autoBtn = ui.toolbarAutoBtn;
  autoBtn.style.display = spectate ? '' : 'none';
  autoBtn.textContent = auto ? t('ingame.hud.autoOn') : t('ingame.hud.autoOff');
  autoBtn.style.background = auto ? 'var(--btn-expand)' : 'var(--btn-cancel)';
  const end = ui.toolbarEndTurnBtn;
  // Both flags are needed. Spectating with auto-advance off leaves the button usable for stepping
  // through turns, and auto-advance outside spectate mode changes nothing on it.
  const locked = spectate && auto;
  end.textContent = locked ? t('ingame.hud.autoTurn') : t('ingame.hud.endTurn');
  end.disabled = locked;
  end.classList.toggle('auto-locked', locked);
  end.style.background = locked ? 'var(--btn-cancel)' : 'var(--btn-end)';
  end.style.opacity = locked ? '0.5' : '';
  // Each locked value has its unlocked counterpart; leaving one out would keep the button dimmed
  // or unpressable after auto-advance is switched off.
  end.style.pointerEvents = locked ? 'none' : '';
}

/**
 * The heading and lines go in while the overlay is opened, but the buttons are appended afterwards
 * because their handlers need `dlg` to close it.
 */
export function showShowdownConfirm(ui: GameUI): void {
  const dlg = openOverlay(
    { id: 'showdown-confirm', level: 300, backdropCloses: true, panelClass: 'showdown-panel' },
    [
      el('h3', { class: 'showdown-heading', text: t('ingame.menu.showdownTitle') }),
      el('ul', { class: 'showdown-lines' }, [
        el('li', { text: t('ingame.menu.showdownLine1') }),
        el('li', { text: t('ingame.menu.showdownLine2') }),
        el('li', { text: t('ingame.menu.showdownLine3') }),
      ]),
    ],
  );
  if (!dlg) return;
  reopenInNewLang(dlg.overlay, () => showShowdownConfirm(ui));
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('ingame.menu.cancel'), 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn(t('ingame.menu.showdownConfirm'), 'var(--btn-attack)', () => {
        // Closes before calling out, so the dialog is already gone when the showdown begins.
        // Cancelling or pressing the backdrop never reaches the callback.
        dlg.close();
        ui.onShowdown?.();
      }),
    ]),
  );
}

/**
 * A snapshot taken at opening: the rows are not updated while the panel stays open, and a second
 * call closes it.
 */
export function show24StatsPanel(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({
    id: 'panel-24stats',
    level: 200,
    backdropCloses: true,
    panelClass: 'stats24-panel',
  });
  if (!dlg) return;
  // A reopening prefers the state `ui` holds at that moment, since the one passed in may be out of
  // date by then; it serves only as the fallback.
  reopenInNewLang(dlg.overlay, () => show24StatsPanel(ui, ui._state ?? state));
  const rows = state.players.map((p) => {
    // Compares an id with an index, so it relies on every player's id being its position in
    // `players`.
    const current = p.id === state.currentPlayerIndex;
    // The marks are independent. The current player gets `stats24-row current` and a border in
    // their own colour, a dead one `stats24-row dead`, and a row could carry both.
    const row = el(
      'div',
      {
        class: `stats24-row${current ? ' current' : ''}${p.alive ? '' : ' dead'}`,
        style: current ? { borderColor: p.colorHex } : {},
      },
      [
        el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
        el('span', { class: 'stats24-name', text: `${p.isHuman ? '👤' : ''}${playerName(p)}` }),
        el('span', {
          class: 'stats24-cells',
          text: t('ingame.menu.cells24', { cells: countCells(state.map, p.id) }),
        }),
      ],
    );
    row.dataset.player = String(p.id);
    return row;
  });
  dlg.panel.append(
    el('h3', { text: t('ingame.menu.stats24Title') }),
    el('div', { class: 'stats24-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}
