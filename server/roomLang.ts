/**
 * A room's own language. The server is shared by players of every language; what it writes into a
 * room's game — its own log lines and those of the rules it runs — is stored text all seats read,
 * so it is written in the language of the room's maker.
 */
import { isLang, lang, useLangNow, type Lang } from '../src/i18n';

/** The language a room writes in; a room stored before rooms kept one writes Chinese, as it did. */
export function roomLang(meta: { lang?: unknown }): Lang {
  return isLang(meta.lang) ? meta.lang : 'zh';
}

/**
 * Runs one synchronous step of the engine with the room's language in use, and puts back the one
 * before. Steps never wait, so no other room's step runs in between.
 */
export function inLang<T>(l: Lang, step: () => T): T {
  const before = lang();
  if (before === l) return step();
  useLangNow(l);
  try {
    return step();
  } finally {
    useLangNow(before);
  }
}
