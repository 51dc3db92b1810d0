/**
 * The save files of the save and load screens: "⬇ 导出" downloads a slot's stored text, "⬆ 导入存档"
 * takes a file in through the same checks as loading and writes it into a slot the player picks.
 * The file's text is only ever parsed as JSON and shown through the game's own screens.
 */
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import { storageUsageLine } from '../../platform/storageSpace';
import { after } from '../../platform/schedule';
import {
  checkImport,
  exportSave,
  importSave,
  importSizeCheck,
  notASaveMessage,
} from '../../storage/saveFiles';
import { manualSaveSlots, saveSlotListing, type SaveSlot, type SaveSlotListing } from '../../storage/saves';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';

export const importDialogId = 'save-import-dialog';
/** Above both save screens (the title's load screen lies at 320). */
const importDialogLevel = 330;

type ManualSlot = 1 | 2 | 3;
const manualSlots = manualSaveSlots.filter((s): s is ManualSlot => s !== 'auto');

/** What a slot list says of a slot: its turn, or that it is damaged or empty. */
export function slotSummary(l: SaveSlotListing): string {
  if (l.kind === 'game') return t('screens.sl.turn', { turn: l.info.turn });
  return l.kind === 'damaged' ? t('screens.sl.damaged') : t('screens.sl.empty');
}

/** "存档2" or "自动存档". */
export function slotName(slot: SaveSlot): string {
  return slot === 'auto' ? t('screens.sl.autoName') : t('screens.sl.slotName', { slot });
}

/** Hands a text to the browser as a downloaded file. */
export function downloadText(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = el('a', { attrs: { href: url, download: name } });
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken its copy once the click has been handled
  after(0, () => URL.revokeObjectURL(url));
}

/** "⬇ 导出" for a slot that holds a game. */
export function exportSaveButton(ui: GameUI, slot: SaveSlot): HTMLButtonElement {
  const b = ui.makeBtn(t('screens.files.export'), 'var(--btn-build)', () => {
    const file = exportSave(slot);
    if (file) downloadText(file.name, file.text);
    else ui.showToast(t('screens.files.exportEmpty'));
  });
  b.classList.add('sl-export');
  return b;
}

/** What the import needs of the screen it was started from. */
export interface ImportHost {
  /** Closes the screen (and what it was opened from) before a question or the result is shown. */
  close(): void;
}

/** The picker for a file chosen by the player; `pick` may be replaced in tests. */
export interface FilePick {
  (accept: string): Promise<File | null>;
}

export const pickFile: FilePick = (accept) =>
  new Promise((resolve) => {
    const input = el('input', { attrs: { type: 'file', accept } });
    input.hidden = true;
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });

/** Reads a chosen file and, when it holds a save, asks for the slot to write it into. */
export async function importSaveFile(
  ui: GameUI,
  host: ImportHost,
  file: File,
  status: HTMLElement,
): Promise<void> {
  const refuse = (message: string) => {
    status.textContent = message;
    ui.showToast(message);
  };
  const tooLarge = importSizeCheck(file.size);
  if (tooLarge && !tooLarge.ok) return refuse(tooLarge.message);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return refuse(notASaveMessage());
  }
  const checked = checkImport(text, file.size);
  if (!checked.ok) return refuse(checked.message);
  showImportTargets(ui, host, checked.text);
}

function targetLabel(n: ManualSlot): string {
  return t('screens.sl.slotLine', { slot: n, what: slotSummary(saveSlotListing(n)) });
}

/** Slot 1–3 for the checked text; an occupied slot asks before it is overwritten. */
export function showImportTargets(ui: GameUI, host: ImportHost, text: string): void {
  const dlg = openOverlay({
    id: importDialogId,
    level: importDialogLevel,
    backdropCloses: false,
    class: 'saveload-overlay',
    panelClass: 'saveload-panel',
  });
  if (!dlg) return;
  const write = (n: ManualSlot) => {
    const r = importSave(n, { text });
    ui.showToast(r.message);
  };
  const choose = (n: ManualSlot) => {
    dlg.close();
    host.close();
    if (saveSlotListing(n).kind === 'empty') write(n);
    else ui.showConfirm(t('screens.files.confirmOverwrite', { slot: n }), () => write(n));
  };
  dlg.panel.append(
    el('h3', { class: 'sl-title', text: t('screens.files.importTitle') }),
    el('p', { class: 'sl-hint', text: t('screens.files.pickSlot') }),
    el(
      'div',
      { class: 'sl-rows' },
      manualSlots.map((n) => {
        const b = ui.makeBtn(targetLabel(n), 'var(--btn-manage)', () => choose(n));
        b.classList.add('sl-target');
        b.dataset.slot = String(n);
        return b;
      }),
    ),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.cancel'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}

/** The line of storage use and the import button, under a save screen's slot rows. */
export function saveFileTools(ui: GameUI, host: ImportHost, pick: FilePick = pickFile): HTMLElement {
  const status = el('p', { class: 'sl-status', attrs: { role: 'status' } });
  const importBtn = ui.makeBtn(t('screens.files.import'), 'var(--btn-build)', () => {
    status.textContent = '';
    void pick('.json,application/json').then((file) => {
      if (file) return importSaveFile(ui, host, file, status);
    });
  });
  importBtn.classList.add('sl-import');
  const usage = storageUsageLine();
  return el('div', { class: 'sl-files' }, [
    importBtn,
    usage ? el('p', { class: 'sl-storage', text: usage }) : null,
    status,
  ]);
}
