/**
 * How the interface names the computer personalities, in the language in use when it is read: the
 * campaign briefing and the past battles say the same words. Kept apart from the briefing so that the
 * title's screens can have the names without the in-game screens.
 */
import { t } from '../../i18n';
import type { AiType } from '../../model/types';

export const personalityNames: Readonly<Record<AiType, string>> = {
  get aggressive() {
    return t('ingame.personality.aggressive');
  },
  get research() {
    return t('ingame.personality.research');
  },
  get farming() {
    return t('ingame.personality.farming');
  },
  get balanced() {
    return t('ingame.personality.balanced');
  },
  get strategist() {
    return t('ingame.personality.strategist');
  },
};
