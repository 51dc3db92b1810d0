/** The two confirmations the whole interface shares. */
import { t } from '../i18n';
import { el } from '../platform/dom';
import type { GameUI } from './GameUI';
import { openOverlay } from './widgets';

type ConfirmArgs = [string, () => void] | [string, string, string, () => void];

/**
 * The general confirmation, short form (message, action) or long form (title, body, label, action).
 * Only its buttons close it; it lies above the panel that opened it.
 */
export function showConfirm(ui: GameUI, ...args: ConfirmArgs): void {
  let body: HTMLElement[];
  let label: string;
  let action: () => void;
  if (typeof args[1] === 'function') {
    const [message, act] = args as [string, () => void];
    body = [el('p', { class: 'confirm-message', text: message })];
    label = t('first.confirm');
    action = act;
  } else {
    const [title, text, confirmLabel, act] = args as [string, string, string, () => void];
    body = [el('h3', { class: 'confirm-title', text: title }), el('p', { class: 'confirm-body', text })];
    label = confirmLabel;
    action = act;
  }
  const dlg = openOverlay({ level: 310, backdropCloses: false, class: 'confirm-overlay' }, body);
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('first.cancel'), 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn(label, 'var(--btn-attack)', () => {
        dlg.close();
        action();
      }),
    ]),
  );
}

/** Asks before a command gives up a cell (moving or disbanding its whole garrison). */
export function showAbandonConfirm(ui: GameUI, verb: string, action: () => void): void {
  const dlg = openOverlay({ level: 300, backdropCloses: false, class: 'abandon-overlay' }, [
    el('div', { class: 'abandon-icon', text: '⚠️' }),
    el('p', { class: 'abandon-question', text: t('first.abandon.question', { verb }) }),
    el('p', { class: 'abandon-note', text: t('first.abandon.note') }),
  ]);
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('first.cancel'), 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn(t('first.abandon.go'), 'var(--btn-attack)', () => {
        dlg.close();
        action();
      }),
    ]),
  );
}
