/**
 * The language on the page: the player's choice (`kestrum_lang`), or else the browser's (`zh…`
 * reads Chinese, anything else English); the document's `lang`, title and manifest follow it.
 */
import { get, write, type WriteOutcome } from '../platform/store';
import { intlLocale, isLang, lang, setLang, t, useLangNow, type Lang } from './index';

export const langKey = 'kestrum_lang';

/** The manifest each language installs the game with (both are built beside the page). */
const manifests: Readonly<Record<Lang, string>> = {
  zh: 'manifest.webmanifest',
  en: 'manifest-en.webmanifest',
};

/** The language a browser asks for, by its preference list. */
export function browserLang(nav: { language?: string; languages?: readonly string[] } | undefined): Lang {
  const first = nav?.languages?.[0] ?? nav?.language ?? '';
  return /^zh\b/i.test(first) ? 'zh' : 'en';
}

/** The stored choice when it is one, else the browser's. */
export function chosenLang(): Lang {
  const stored = get(langKey);
  if (isLang(stored)) return stored;
  return browserLang(typeof navigator === 'undefined' ? undefined : navigator);
}

/** Puts the language in use on the document. */
export function showLangOnPage(): void {
  if (typeof document === 'undefined') return;
  const l = lang();
  document.documentElement.lang = intlLocale[l];
  document.title = t('first.pageTitle');
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (link) {
    const href = link.getAttribute('href') ?? '';
    const next = href.replace(/manifest(?:-en)?\.webmanifest$/, manifests[l]);
    if (next !== href) link.setAttribute('href', next);
  }
}

/** At start: the language the player chose before, or the browser's, before anything is drawn. */
export function startInChosenLang(): void {
  useLangNow(chosenLang());
  showLangOnPage();
}

/**
 * The player's choice: kept for next time and used at once (after its texts have arrived). A
 * store that refuses the write still changes the language for this visit; the outcome says so.
 */
export async function chooseLang(next: Lang): Promise<WriteOutcome> {
  const kept = write(langKey, next);
  await setLang(next);
  showLangOnPage();
  return kept;
}
