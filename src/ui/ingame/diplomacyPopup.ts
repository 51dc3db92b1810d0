/** The diplomacy popup: tells the human of a treaty event or a declaration of war. */
import { el } from '../../platform/dom';
import type { GameState, PendingPopup } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { appendLog } from '../../model/logs';
import { ownEntry } from '../../model/tables';
import { t } from '../../i18n';

/**
 * Both war types take the same path through showDiplomacyPopup: they ignore the suppress flag and
 * get no checkbox, so a war notice can't be switched off. Only war_received also gets the fight
 * button and the red panel class.
 */
const warTypes: ReadonlySet<string> = new Set(['war_declared', 'war_received']);

const icons: Readonly<Record<string, string>> = {
  war_declared: '⚔️',
  war_received: '⚔️',
  alliance_formed: '🤝',
  alliance_broken: '💔',
  peace_signed: '🕊️',
};

export function isWarPopup(popup: PendingPopup): boolean {
  return warTypes.has(popup.type);
}

/**
 * Compares by content, since showDiplomacyPopup stores a fresh copy and object identity would not
 * match. A missing first popup counts as different.
 */
function samePopup(a: PendingPopup | null | undefined, b: PendingPopup): boolean {
  return !!a && a.type === b.type && a.title === b.title && a.message === b.message;
}

function log(state: GameState, line: string): void {
  appendLog(state, line);
}

/** The records of the popups now on screen. */
const shown = new WeakMap<HTMLElement, PendingPopup>();

/**
 * A suppressed notice is logged at once and opens nothing. Any other notice becomes the pending
 * record, and its log line is written only when the player acknowledges it.
 */
export function showDiplomacyPopup(ui: GameUI, state: GameState, popup: PendingPopup): void {
  const record: PendingPopup = { type: popup.type, title: popup.title, message: popup.message };
  const line = `[${record.title}] ${record.message}`;
  const war = isWarPopup(record);
  if (!war && state.diplomacyPopupSuppressed) {
    log(state, line);
    // a notice that has been logged is no longer waiting
    if (samePopup(state.pendingDiplomacyPopup, record)) state.pendingDiplomacyPopup = null;
    return;
  }
  // the same notice asked for again while it is on screen is not shown twice
  for (const o of Array.from(document.querySelectorAll<HTMLElement>('.diplo-popup-overlay')))
    if (samePopup(shown.get(o), record)) return;

  // Set before the overlay is opened, so the notice stays pending if openOverlay gives nothing
  // back and the function returns early.
  state.pendingDiplomacyPopup = record;
  const received = record.type === 'war_received';
  const dlg = openOverlay(
    {
      level: 300,
      backdropCloses: false,
      class: 'diplo-popup-overlay',
      panelClass: `diplo-popup${received ? ' war-received' : ''}`,
    },
    [
      el('div', { class: 'diplo-popup-icon', text: ownEntry(icons, record.type) ?? '📢' }),
      el('h3', { class: 'diplo-popup-title', text: record.title }),
      el('p', { class: 'diplo-popup-message', text: record.message }),
    ],
  );
  if (!dlg) return;
  // Ties the record to its overlay element, which is what the duplicate check above looks up on a
  // later call.
  shown.set(dlg.overlay, record);
  let tick: HTMLInputElement | null = null;
  if (!war) {
    tick = el('input', { class: 'diplo-suppress', attrs: { type: 'checkbox' } });
    dlg.panel.appendChild(el('label', { class: 'diplo-suppress-row' }, [tick, t('ingame.popup.suppress')]));
  }
  const ack = ui.makeBtn(
    received ? t('ingame.popup.fight') : t('ingame.panels.ok'),
    received ? 'var(--btn-attack)' : 'var(--btn-expand)',
    () => {
      // For a war notice tick is still null, so the flag stays as it was.
      if (tick?.checked) state.diplomacyPopupSuppressed = true;
      state.pendingDiplomacyPopup = null;
      log(state, line);
      dlg.close();
      // Runs last, once the record is cleared and the line logged, so the callback no longer finds
      // this notice pending.
      ui.onPopupAcknowledged?.();
    },
  );
  ack.classList.add('diplo-popup-ack');
  dlg.panel.appendChild(el('div', { class: 'dialog-buttons centered' }, [ack]));
}
