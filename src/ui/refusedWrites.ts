/**
 * The settings and markers the interface keeps: a write the store refuses (it is full) is told once,
 * as a notice that waits behind the other toasts of its moment instead of replacing them.
 */
import { t } from '../i18n';
import { showNotice } from './widgets';

/** Each message in the language in use when it is read. */
export const refusedSettingMessages = {
  get odds() {
    return t('first.refused.odds');
  },
  get emblems() {
    return t('first.refused.emblems');
  },
  get music() {
    return t('first.refused.music');
  },
  get editorAutosave() {
    return t('first.refused.editorAutosave');
  },
  get tutorialDone() {
    return t('first.refused.tutorialDone');
  },
  get tutorialDismissed() {
    return t('first.refused.tutorialDismissed');
  },
};

/** Tells the player when `stored` is false; returns `stored`. */
export function tellIfRefused(stored: boolean, message: string): boolean {
  if (!stored) showNotice(message);
  return stored;
}
