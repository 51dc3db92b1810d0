import { t } from '../../i18n';

/** One-line music credit shown in small print in the music settings popup. */
export const musicCredit = (): string => t('first.music.credit');

/** The built-in tracks' files, relative to the program's base path, in default play-list order. */
export const trackFiles = [
  'audio/Tea Time Again.wav',
  'audio/Cyber Waiting.wav',
  'audio/Pyrrhic Victory.wav',
] as const;
