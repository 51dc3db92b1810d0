/** Giving a map away as a code and taking one in: the copy box and the paste box of the editor. */
import { t } from '../i18n';
import { el } from '../platform/dom';
import { makeBtn, openOverlay } from '../ui/widgets';
import {
  discardEditsText,
  editorDialogLevel,
  showEditorAlert,
  showEditorConfirm,
  type SlotDialogHost,
} from './dialogs';
import type { EditorMap } from './editorMap';
import { decodeMapCode, encodeMapCode, invalidMapCodeText } from './mapCode';

export const copiedText = (): string => t('editor.code.copied');
export const copyByHandText = (): string => t('editor.code.copyByHand');

/** The clipboard's text writer where the browser offers one. */
type ClipboardWriter = (text: string) => Promise<void>;

function clipboardWriter(): ClipboardWriter | null {
  const clip = (globalThis.navigator as Navigator | undefined)?.clipboard;
  return clip && typeof clip.writeText === 'function' ? (t) => clip.writeText(t) : null;
}

/**
 * Shows the code of the current map in a selectable field and tries to put it on the clipboard;
 * the line under the heading says which of the two worked.
 */
export function showCopyCodeDialog(host: SlotDialogHost, write = clipboardWriter()): Promise<void> {
  const code = encodeMapCode(host.editorMap);
  const status = el('p', { class: 'editor-hint', text: write ? '' : copyByHandText() });
  const field = el('textarea', {
    id: 'editor-code-field',
    class: 'editor-code-field',
    attrs: { readonly: '', rows: '4', spellcheck: 'false', 'aria-label': t('editor.code.field') },
  });
  field.value = code;
  field.addEventListener('focus', () => field.select());
  const dlg = openOverlay(
    { id: 'editor-code-dialog', level: editorDialogLevel, backdropCloses: false, panelClass: 'editor-slots' },
    [el('h3', { text: t('editor.code.copyTitle') }), status, field],
  );
  if (!dlg) return Promise.resolve();
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.ok'), 'var(--btn-manage)', () => dlg.close()),
    ]),
  );
  field.select();
  if (!write) return Promise.resolve();
  return write(code).then(
    () => {
      status.textContent = copiedText();
    },
    () => {
      status.textContent = copyByHandText();
      field.select();
    },
  );
}

/**
 * A field for a code; a valid one replaces the current map (asking first when the map has edits),
 * an invalid one changes nothing and says so.
 */
export function showPasteCodeDialog(host: SlotDialogHost): void {
  const field = el('textarea', {
    id: 'editor-paste-field',
    class: 'editor-code-field',
    attrs: { rows: '4', spellcheck: 'false', placeholder: 'K1.…', 'aria-label': t('editor.code.field') },
  });
  const dlg = openOverlay(
    {
      id: 'editor-paste-dialog',
      level: editorDialogLevel,
      backdropCloses: false,
      panelClass: 'editor-slots',
    },
    [
      el('h3', { text: t('editor.code.pasteTitle') }),
      el('p', { class: 'editor-hint', text: t('editor.code.pasteHint') }),
      field,
    ],
  );
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      makeBtn(t('editor.load'), 'var(--btn-expand)', () => {
        const map = decodeMapCode(field.value);
        if (!map) {
          showEditorAlert(invalidMapCodeText());
          return;
        }
        dlg.close();
        offerMap(host, map);
      }),
      makeBtn(t('editor.cancel'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  field.focus();
}

/** Takes a map from a code into the editor, asking first when the current map has edits. */
export function offerMap(host: SlotDialogHost, map: EditorMap): void {
  if (host.hasAnyEdit()) showEditorConfirm(discardEditsText(), () => host.takeLoadedMap(map));
  else host.takeLoadedMap(map);
}
