/**
 * The two screens over the saved games: the title screen's load screen, and the in-game save and
 * load submenu. They show slot summaries, ask before anything dangerous and hand the choice to the
 * controller's callback slots; the controller does the saving and loading and reports it.
 */
import '../../styles/screens.css';
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import { manualSaveSlots, saveSlotListing, type SaveSlotListing } from '../../storage/saves';
import type { GameUI } from '../GameUI';
import { rereadOnStoreChange } from '../storeWatch';
import { closeOverlayElement, openOverlay } from '../widgets';
import { exportSaveButton, saveFileTools, slotName, slotSummary } from './saveFiles';
import { shownDate } from './shownDate';

export const titleLoadId = 'title-load-slots';
export const saveLoadSubMenuId = 'saveload-submenu';

type ManualSlot = 1 | 2 | 3;
const manualSlots = manualSaveSlots.filter((s): s is ManualSlot => s !== 'auto');

/**
 * The "🗑" of a damaged slot: asks first, then deletes it and calls `after`. `before` runs ahead of
 * the question (the title's load screen steps aside, since it lies above every dialog).
 */
function deleteDamagedBtn(
  ui: GameUI,
  slot: ManualSlot | 'auto',
  after: () => void,
  before?: () => void,
): HTMLButtonElement {
  const b = ui.makeBtn('🗑', 'var(--btn-attack)', () => {
    before?.();
    ui.showConfirm(t('screens.sl.confirmDelete', { name: slotName(slot) }), () => {
      ui.onDeleteSlot?.(slot);
      after();
    });
  });
  b.classList.add('sl-delete');
  return b;
}

/** The title screen's load screen: load only, above everything; the backdrop closes it. */
export function showTitleLoadSlots(ui: GameUI): void {
  const dlg = openOverlay({
    id: titleLoadId,
    level: 320,
    backdropCloses: true,
    class: 'saveload-overlay',
    panelClass: 'saveload-panel',
  });
  if (!dlg) return;
  const load = (slot: ManualSlot | 'auto') => {
    dlg.close();
    ui.onLoadFromSlot?.(slot);
  };
  // a damaged slot deleted from here: the screen is opened again to show it empty
  const reopen = () => showTitleLoadSlots(ui);
  const action = (slot: ManualSlot | 'auto', l: SaveSlotListing) =>
    l.kind === 'game'
      ? [ui.makeBtn(t('screens.sl.load'), 'var(--btn-manage)', () => load(slot)), exportSaveButton(ui, slot)]
      : l.kind === 'damaged'
        ? [deleteDamagedBtn(ui, slot, reopen, () => dlg.close())]
        : [];
  let occupied = 0;
  const rows: HTMLElement[] = [];
  for (const n of manualSlots) {
    const l = saveSlotListing(n);
    if (l.kind === 'game') occupied++;
    rows.push(
      el('div', { class: 'sl-slot' }, [
        el('div', { class: 'sl-row', attrs: { 'data-slot': String(n) } }, [
          el('div', { class: 'sl-box', text: t('screens.sl.slotLine', { slot: n, what: slotSummary(l) }) }),
          ...action(n, l),
        ]),
        l.kind === 'game' && l.info.date !== ''
          ? el('div', { class: 'sl-date', text: shownDate(l.info.date) })
          : null,
      ]),
    );
  }
  const auto = saveSlotListing('auto');
  if (auto.kind === 'game') occupied++;
  rows.push(
    el('div', { class: 'sl-row sl-auto', attrs: { 'data-slot': 'auto' } }, [
      el('div', { class: 'sl-box', text: t('screens.sl.autoLine', { what: slotSummary(auto) }) }),
      ...action('auto', auto),
    ]),
  );
  if (occupied === 0) rows.push(el('p', { class: 'sl-none', text: t('screens.sl.none') }));
  dlg.panel.append(
    el('h3', { class: 'sl-title', text: t('screens.sl.loadTitle') }),
    el('div', { class: 'sl-rows' }, rows),
    saveFileTools(ui, { close: () => dlg.close() }),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  rereadOnStoreChange(dlg.overlay, () => reshow(dlg.overlay, () => showTitleLoadSlots(ui)), isSaveKey);
}

const isSaveKey = (key: string) => key.startsWith('kestrum_save_');

/** Builds a listing screen anew in place of the shown one, unless a question stands over it. */
function reshow(shown: HTMLElement, show: () => void): void {
  if (document.querySelector('.confirm-overlay')) {
    // read again once the question is answered
    rereadOnStoreChange(shown, () => reshow(shown, show), isSaveKey);
    return;
  }
  shown.remove();
  show();
}

/** The overlay that holds the given element (the element itself when it is one). */
function overlayOf(node: HTMLElement): HTMLElement {
  return (node.closest('.dialog-overlay') as HTMLElement | null) ?? node;
}

/**
 * The in-game save and load submenu, above the in-game menu it was opened from (`menuEl`).
 * Opening it while it is open closes it.
 */
export function showSaveLoadSubMenu(ui: GameUI, menuEl: HTMLElement): void {
  const dlg = openOverlay({
    id: saveLoadSubMenuId,
    level: 210,
    backdropCloses: true,
    class: 'saveload-overlay',
    panelClass: 'saveload-panel',
  });
  if (!dlg) return;
  const closeBoth = () => {
    dlg.close();
    closeOverlayElement(overlayOf(menuEl));
  };

  const rows: HTMLElement[] = [];
  for (const n of manualSlots) {
    const l = saveSlotListing(n);
    const save = () => {
      closeBoth();
      ui.onSaveToSlot?.(n);
    };
    const saveBtn = ui.makeBtn(t('screens.sl.saveTo', { slot: n }), 'var(--btn-expand)', () => {
      // the slot is read again: it may have been written since the submenu opened
      if (saveSlotListing(n).kind === 'game')
        ui.showConfirm(t('screens.sl.confirmOverwrite', { slot: n }), save);
      else save();
    });
    const loadBtn = ui.makeBtn('📂', 'var(--btn-manage)', () =>
      ui.showConfirm(t('screens.sl.confirmLoad'), () => {
        closeBoth();
        ui.onLoadFromSlot?.(n);
      }),
    );
    const deleteBtn = ui.makeBtn('🗑', 'var(--btn-attack)', () =>
      ui.showConfirm(t('screens.sl.confirmDelete', { name: slotName(n) }), () => {
        ui.onDeleteSlot?.(n);
        closeBoth();
        ui.showInGameMenu();
      }),
    );
    saveBtn.classList.add('sl-save');
    loadBtn.classList.add('sl-load');
    deleteBtn.classList.add('sl-delete');
    rows.push(
      el('div', { class: 'sl-slot' }, [
        // an empty slot offers only saving: there is nothing to load or delete
        el('div', { class: 'sl-row sl-buttons', attrs: { 'data-slot': String(n) } }, [
          saveBtn,
          l.kind === 'empty' ? null : loadBtn,
          l.kind === 'empty' ? null : deleteBtn,
          l.kind === 'game' ? exportSaveButton(ui, n) : null,
        ]),
        l.kind === 'game'
          ? el('div', {
              class: 'sl-date',
              text:
                l.info.date !== ''
                  ? t('screens.sl.turnDate', { turn: l.info.turn, date: shownDate(l.info.date) })
                  : t('screens.sl.turn', { turn: l.info.turn }),
            })
          : l.kind === 'damaged'
            ? el('div', {
                class: 'sl-date sl-damaged',
                text: t('screens.sl.slotLine', { slot: n, what: t('screens.sl.damaged') }),
              })
            : el('div', { class: 'sl-date sl-empty', text: t('screens.sl.empty') }),
      ]),
    );
  }
  const auto = saveSlotListing('auto');
  const autoLoad = ui.makeBtn('📂', 'var(--btn-manage)', () =>
    ui.showConfirm(t('screens.sl.confirmLoadAuto'), () => {
      closeBoth();
      ui.onLoadFromSlot?.('auto');
    }),
  );
  autoLoad.classList.add('sl-load');
  rows.push(
    el('div', { class: 'sl-row sl-auto', attrs: { 'data-slot': 'auto' } }, [
      el('div', {
        class: 'sl-box',
        text: t('screens.sl.autoBox', {
          what: auto.kind === 'empty' ? t('screens.sl.emptyBare') : slotSummary(auto),
        }),
      }),
      auto.kind === 'empty' ? null : autoLoad,
      auto.kind === 'game' ? exportSaveButton(ui, 'auto') : null,
      auto.kind === 'damaged'
        ? deleteDamagedBtn(ui, 'auto', () => {
            closeBoth();
            ui.showInGameMenu();
          })
        : null,
    ]),
  );

  dlg.panel.append(
    el('h3', { class: 'sl-title', text: t('screens.sl.title') }),
    el('div', { class: 'sl-rows' }, rows),
    saveFileTools(ui, { close: closeBoth }),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.back'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  rereadOnStoreChange(
    dlg.overlay,
    () => reshow(dlg.overlay, () => showSaveLoadSubMenu(ui, menuEl)),
    isSaveKey,
  );
}
