/** The first-game prompt that offers the tutorial before a player's first battle. */
import '../../styles/screens.css';
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay } from '../widgets';

/**
 * Serves both to find a prompt that is still open and to name the new one.
 */
export const tutorialPromptId = 'tutorial-prompt-overlay';

/** The first-game prompt: only its two buttons close it. Replaces one that is open. */
export function showTutorialPrompt(ui: GameUI, onStart: () => void, onSkip: () => void): void {
  // The old prompt goes first, so its buttons with the earlier callbacks are gone before the new
  // pair appears.
  const open = document.getElementById(tutorialPromptId);
  if (open) closeOverlayElement(open);
  const dlg = openOverlay({
    id: tutorialPromptId,
    level: 320,
    backdropCloses: false,
    class: 'info-overlay',
    panelClass: 'info-panel tutorial-prompt',
  });
  // Without an overlay there are no buttons, so neither callback runs.
  if (!dlg) return;
  dlg.panel.append(
    el('h2', { class: 'info-title', text: t('first.tutorialPrompt.heading') }),
    el('p', {
      class: 'tutorial-prompt-text',
      text: t('first.tutorialPrompt.text'),
    }),
    el('p', { class: 'tutorial-prompt-hint', text: t('first.tutorialPrompt.hint') }),
    el('div', { class: 'tutorial-prompt-buttons' }, [
      ui.makeBtn(t('first.tutorialPrompt.start'), 'var(--btn-expand)', () => {
        // Closing comes before the callback, so whatever onStart opens does not share the page
        // with the prompt. The skip button keeps the same order.
        dlg.close();
        onStart();
      }),
      ui.makeBtn(t('first.tutorialPrompt.skip'), 'var(--btn-cancel)', () => {
        dlg.close();
        onSkip();
      }),
    ]),
  );
}
