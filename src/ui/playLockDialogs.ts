/** What a tab shows when another tab of the profile plays: the question before taking over, and the pause after losing it. */
import { t } from '../i18n';
import { el } from '../platform/dom';
import type { GameUI } from './GameUI';
import { closeOverlayElement, openOverlay } from './widgets';

export const takeOverQuestion = (): string => t('first.tabs.takeOver');
export const playPausedText = (): string => t('first.tabs.paused');
export const takeOverId = 'take-over-question';
export const playPausedId = 'play-paused';

/** Asks before this tab takes the auto slot over: "在此继续" runs `onContinue`, "取消" does nothing. */
export function showTakeOverQuestion(ui: GameUI, onContinue: () => void): void {
  document.getElementById(takeOverId)?.remove();
  const dlg = openOverlay({ id: takeOverId, level: 320, backdropCloses: false, class: 'confirm-overlay' }, [
    el('p', { class: 'confirm-message', text: takeOverQuestion() }),
  ]);
  if (!dlg) return;
  const cancel = ui.makeBtn(t('first.cancel'), 'var(--btn-cancel)', () => dlg.close());
  const go = ui.makeBtn(t('first.tabs.continueHere'), 'var(--btn-attack)', () => {
    dlg.close();
    onContinue();
  });
  dlg.panel.appendChild(el('div', { class: 'dialog-buttons' }, [cancel, go]));
  go.focus();
}

/**
 * Covers the game of a tab that lost the auto slot to another tab: nothing here is played or saved
 * until the player takes the game back with "在此继续".
 */
export function showPlayPaused(ui: GameUI, onResume: () => void): void {
  if (document.getElementById(playPausedId)) return;
  const dlg = openOverlay({ id: playPausedId, level: 880, backdropCloses: false, class: 'confirm-overlay' }, [
    el('p', { class: 'confirm-message', text: playPausedText(), attrs: { role: 'status' } }),
  ]);
  if (!dlg) return;
  const resume = ui.makeBtn(t('first.tabs.continueHere'), 'var(--btn-expand)', onResume);
  dlg.panel.appendChild(el('div', { class: 'dialog-buttons centered' }, [resume]));
}

export function hidePlayPaused(): void {
  const shown = document.getElementById(playPausedId);
  if (shown) closeOverlayElement(shown);
}
