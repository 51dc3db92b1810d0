/** The two persistent tutorial flags: each is the text "1" when set; nothing clears them. */
import { get, set } from '../platform/store';

export const tutorialDoneKey = 'kestrum_tutorial_done';
export const tutorialDismissedKey = 'kestrum_tutorial_dismissed';

/** Each returns false when the store refuses the write. */
export function markTutorialDone(): boolean {
  return set(tutorialDoneKey, '1');
}

export function isTutorialDone(): boolean {
  return get(tutorialDoneKey) === '1';
}

export function markTutorialDismissed(): boolean {
  return set(tutorialDismissedKey, '1');
}

export function isTutorialDismissed(): boolean {
  return get(tutorialDismissedKey) === '1';
}
