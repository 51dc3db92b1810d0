/** One-line music credit shown in small print in the music settings popup. */
export const musicCredit = '音乐：Kestrum 原创合成曲目（Tea Time Again / Cyber Waiting / Pyrrhic Victory）';

/** The built-in tracks' files, relative to the program's base path, in default play-list order. */
export const trackFiles = [
  'audio/Tea Time Again.wav',
  'audio/Cyber Waiting.wav',
  'audio/Pyrrhic Victory.wav',
] as const;
