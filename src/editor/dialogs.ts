/** The editor's message box, question box and the two slot dialogs. All cover the editor; only buttons close them. */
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
export const editorQuestionLevel = 420;

export const saveFailedText = '保存失败：存储空间不足';
export const discardEditsText = '当前地图有未保存的修改，载入新地图会丢失这些改动，确定继续吗？';

export function showEditorAlert(message: string): void {
  const dlg = openOverlay({ level: editorQuestionLevel, backdropCloses: false, class: 'editor-alert' }, [
    el('p', { class: 'editor-message', text: message }),
  ]);
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn('知道了', 'var(--btn-manage)', () => dlg.close()),
    ]),
  );
}

export function showEditorConfirm(message: string, onConfirm: () => void): void {
  const dlg = openOverlay({ level: editorQuestionLevel, backdropCloses: false, class: 'editor-confirm' }, [
    el('p', { class: 'editor-message', text: message }),
  ]);
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn('确定', 'var(--btn-attack)', () => {
        dlg.close();
        onConfirm();
      }),
      makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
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
  return `${slot.map.size}×${slot.map.size} · ${formatSlotTime(slot.savedAt)}`;
}

function slotRow(info: HTMLElement[], buttons: HTMLElement[]): HTMLElement {
  return el('div', { class: 'editor-slot-row' }, [
    el('div', { class: 'editor-slot-info' }, info),
    el('div', { class: 'editor-slot-buttons' }, buttons),
  ]);
}

function saveToSlot(host: SlotDialogHost, i: number): void {
  const n = i + 1;
  const ok = writeEditorSlot(i, {
    name: `自定义地图 ${n}`,
    savedAt: Date.now(),
    map: copyEditorMap(host.editorMap),
  });
  const autosaved = saveEditorAutosave(host.editorMap);
  showEditorAlert(ok ? `地图已保存到存档位 ${n}` : saveFailedText);
  tellIfRefused(autosaved || !ok, refusedSettingMessages.editorAutosave);
}

export function showSaveDialog(host: SlotDialogHost): void {
  const dlg = openOverlay(
    { id: 'editor-save-dialog', level: editorDialogLevel, backdropCloses: false, panelClass: 'editor-slots' },
    [
      el('h3', { text: '💾 保存地图' }),
      el('p', { class: 'editor-hint', text: '选择一个存档位，已有地图会被覆盖' }),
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
            makeBtn('覆盖', 'var(--btn-build)', () => {
              dlg.close();
              askOverwrite(host, i, readEditorSlot(i) ?? slot);
            }),
          ],
        ),
      );
    } else {
      dlg.panel.appendChild(
        slotRow(
          [el('div', { class: 'editor-slot-empty', text: `存档位 ${n} — 空` })],
          [
            makeBtn('保存', 'var(--btn-expand)', () => {
              dlg.close();
              // listed empty, but another tab may have saved a map there since
              const now = readEditorSlot(i);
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
      makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  rereadOnStoreChange(
    dlg.overlay,
    () => {
      dlg.overlay.remove();
      showSaveDialog(host);
    },
    isMapSlotKey,
  );
}

const isMapSlotKey = (key: string) => key.startsWith('kestrum_map_slot_');

/** Asks before a slot's map is replaced, naming the map it holds now. */
function askOverwrite(host: SlotDialogHost, i: number, slot: EditorMapSlot): void {
  showEditorConfirm(
    `存档位 ${i + 1} 已有地图"${slot.name}"（${slot.map.size}×${slot.map.size}），确定覆盖吗？`,
    () => saveToSlot(host, i),
  );
}

export function showLoadDialog(host: SlotDialogHost): void {
  const dlg = openOverlay(
    { id: 'editor-load-dialog', level: editorDialogLevel, backdropCloses: false, panelClass: 'editor-slots' },
    [el('h3', { text: '📂 载入地图' }), el('p', { class: 'editor-hint', text: '选择一个存档位载入' })],
  );
  if (!dlg) return;
  let any = false;
  for (let i = 0; i < editorSlotCount; i++) {
    const n = i + 1;
    const slot = readEditorSlot(i);
    if (!slot) continue;
    any = true;
    const load = () => {
      dlg.close();
      host.takeLoadedMap(copyEditorMap(slot.map));
    };
    dlg.panel.appendChild(
      slotRow(
        [
          el('div', { class: 'editor-slot-name', text: slot.name }),
          el('div', { class: 'editor-slot-meta', text: slotLine(slot) }),
        ],
        [
          makeBtn('载入', 'var(--btn-expand)', () => {
            if (!host.hasAnyEdit()) {
              load();
              return;
            }
            dlg.close();
            showEditorConfirm(discardEditsText, load);
          }),
          makeBtn('删除', 'var(--btn-attack)', () => {
            dlg.close();
            showEditorConfirm(`确定删除存档位 ${n} 的地图"${slot.name}"吗？此操作不可撤销。`, () =>
              deleteEditorSlot(i),
            );
          }),
        ],
      ),
    );
  }
  if (!any) dlg.panel.appendChild(el('p', { class: 'editor-slot-none', text: '暂无已保存的地图' }));
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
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
