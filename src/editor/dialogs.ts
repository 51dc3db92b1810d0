/** The editor's message box, question box and the two slot dialogs. All cover the editor; only buttons close them. */
import { t } from '../i18n';
import { el } from '../platform/dom';
import { refusedSettingMessages, tellIfRefused } from '../ui/refusedWrites';
import { rereadOnStoreChange } from '../ui/storeWatch';
import { makeBtn, openOverlay } from '../ui/widgets';
import {
  copyEditorMap,
  deleteEditorSlot,
  editorSlotCount,
  readEditorSlot,
  saveEditorAutosave,
  writeEditorSlot,
  type EditorMap,
  type EditorMapSlot,
} from './editorMap';
import { formatSlotTime } from './paint';

/** Above the editor screen. */
export const editorDialogLevel = 410;
/**
 * Higher than the slot dialogs, so an alert can lie over a box that stays open, such as the paste
 * box after an invalid code.
 */
export const editorQuestionLevel = 420;

export const saveFailedText = (): string => t('editor.save.failed');
export const discardEditsText = (): string => t('editor.discardEdits');

export function showEditorAlert(message: string): void {
  const dlg = openOverlay({ level: editorQuestionLevel, backdropCloses: false, class: 'editor-alert' }, [
    el('p', { class: 'editor-message', text: message }),
  ]);
  // When no overlay is opened the message is dropped. The buttons are added afterwards because
  // they need dlg to close it.
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.ok'), 'var(--btn-manage)', () => dlg.close()),
    ]),
  );
}

export function showEditorConfirm(message: string, onConfirm: () => void): void {
  const dlg = openOverlay({ level: editorQuestionLevel, backdropCloses: false, class: 'editor-confirm' }, [
    el('p', { class: 'editor-message', text: message }),
  ]);
  // Without an overlay the question counts as unanswered, and onConfirm never runs.
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.confirm'), 'var(--btn-attack)', () => {
        // Closed before the callback, which may open a box of its own, as saveToSlot does with its
        // result.
        dlg.close();
        onConfirm();
      }),
      makeBtn(t('editor.cancel'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}

/** What the slot dialogs need from the editor. */
export interface SlotDialogHost {
  editorMap: EditorMap;
  hasAnyEdit(): boolean;
  /** Takes a loaded map into the editor (already an independent copy). */
  takeLoadedMap(map: EditorMap): void;
}

function slotLine(slot: EditorMapSlot): string {
  return t('editor.slot.meta', { size: slot.map.size, time: formatSlotTime(slot.savedAt) });
}

function slotRow(info: HTMLElement[], buttons: HTMLElement[]): HTMLElement {
  return el('div', { class: 'editor-slot-row' }, [
    el('div', { class: 'editor-slot-info' }, info),
    el('div', { class: 'editor-slot-buttons' }, buttons),
  ]);
}

/**
 * Slots count from 0 in storage and from 1 on screen, so i = 0 is announced as slot 1.
 */
function saveToSlot(host: SlotDialogHost, i: number): void {
  const n = i + 1;
  const ok = writeEditorSlot(i, {
    // the name is kept as written, in the language in use at the time
    name: t('editor.save.defaultName', { n }),
    savedAt: Date.now(),
    map: copyEditorMap(host.editorMap),
  });
  // Tried even when the slot write failed, so the work may still survive as the autosave.
  const autosaved = saveEditorAutosave(host.editorMap);
  showEditorAlert(ok ? t('editor.save.done', { n }) : saveFailedText());
  // The autosave notice comes only when the slot was saved but the autosave wasn't. If the slot
  // failed too, the alert above has already reported a failure.
  tellIfRefused(autosaved || !ok, refusedSettingMessages.editorAutosave);
}

export function showSaveDialog(host: SlotDialogHost): void {
  const dlg = openOverlay(
    { id: 'editor-save-dialog', level: editorDialogLevel, backdropCloses: false, panelClass: 'editor-slots' },
    [
      el('h3', { text: t('editor.save.title') }),
      el('p', { class: 'editor-hint', text: t('editor.save.hint') }),
    ],
  );
  if (!dlg) return;
  for (let i = 0; i < editorSlotCount; i++) {
    const n = i + 1;
    const slot = readEditorSlot(i);
    if (slot) {
      dlg.panel.appendChild(
        slotRow(
          [
            el('div', { class: 'editor-slot-name', text: slot.name }),
            el('div', { class: 'editor-slot-meta', text: slotLine(slot) }),
          ],
          [
            makeBtn(t('editor.save.overwrite'), 'var(--btn-build)', () => {
              dlg.close();
              // Read again at the click so the question names what the slot holds now; if it has
              // been emptied since, the listed entry is used.
              askOverwrite(host, i, readEditorSlot(i) ?? slot);
            }),
          ],
        ),
      );
    } else {
      dlg.panel.appendChild(
        slotRow(
          [el('div', { class: 'editor-slot-empty', text: t('editor.slot.empty', { n }) })],
          [
            makeBtn(t('editor.save.save'), 'var(--btn-expand)', () => {
              dlg.close();
              // listed empty, but another tab may have saved a map there since
              const now = readEditorSlot(i);
              // A slot that is still empty is written without a question.
              if (now) askOverwrite(host, i, now);
              else saveToSlot(host, i);
            }),
          ],
        ),
      );
    }
  }
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.cancel'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  // When a map slot changes in the store, the dialog is rebuilt so that its rows don't go stale.
  rereadOnStoreChange(
    dlg.overlay,
    () => {
      // The old overlay goes first, so two dialogs with the same id never coexist.
      dlg.overlay.remove();
      showSaveDialog(host);
    },
    isMapSlotKey,
  );
}

/**
 * One prefix covers all slots, so a change to any of them rebuilds an open list. The dialogs above
 * may use this constant because they run only after the module has loaded.
 */
const isMapSlotKey = (key: string) => key.startsWith('kestrum_map_slot_');

/** Asks before a slot's map is replaced, naming the map it holds now. */
function askOverwrite(host: SlotDialogHost, i: number, slot: EditorMapSlot): void {
  showEditorConfirm(t('editor.save.askOverwrite', { n: i + 1, name: slot.name, size: slot.map.size }), () =>
    saveToSlot(host, i),
  );
}

export function showLoadDialog(host: SlotDialogHost): void {
  const dlg = openOverlay(
    { id: 'editor-load-dialog', level: editorDialogLevel, backdropCloses: false, panelClass: 'editor-slots' },
    [
      el('h3', { text: t('editor.loadDialog.title') }),
      el('p', { class: 'editor-hint', text: t('editor.loadDialog.hint') }),
    ],
  );
  if (!dlg) return;
  let any = false;
  for (let i = 0; i < editorSlotCount; i++) {
    const n = i + 1;
    const slot = readEditorSlot(i);
    // Empty slots are left out here, while the save dialog lists them as places to save to.
    if (!slot) continue;
    any = true;
    const load = () => {
      // On the path through the question the dialog has already been closed, so close must stand
      // being called twice.
      dlg.close();
      // Loads the map as it was read when the list was built. The copy keeps later painting from
      // touching the slot object.
      host.takeLoadedMap(copyEditorMap(slot.map));
    };
    dlg.panel.appendChild(
      slotRow(
        [
          el('div', { class: 'editor-slot-name', text: slot.name }),
          el('div', { class: 'editor-slot-meta', text: slotLine(slot) }),
        ],
        [
          makeBtn(t('editor.load'), 'var(--btn-expand)', () => {
            if (!host.hasAnyEdit()) {
              load();
              return;
            }
            // The list closes before the question, so cancelling leads back to the editor and not
            // to the list.
            dlg.close();
            showEditorConfirm(discardEditsText(), load);
          }),
          makeBtn(t('editor.loadDialog.delete'), 'var(--btn-attack)', () => {
            // The list is gone whether or not the deletion is confirmed, and must be opened again
            // to delete another map.
            dlg.close();
            showEditorConfirm(t('editor.loadDialog.askDelete', { n, name: slot.name }), () =>
              deleteEditorSlot(i),
            );
          }),
        ],
      ),
    );
  }
  // Without this line a dialog with no saved maps would show only its heading, hint and cancel
  // button.
  if (!any) dlg.panel.appendChild(el('p', { class: 'editor-slot-none', text: t('editor.loadDialog.none') }));
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.cancel'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  rereadOnStoreChange(
    dlg.overlay,
    () => {
      dlg.overlay.remove();
      showLoadDialog(host);
    },
    isMapSlotKey,
  );
}
