/**
 * The language switch, "中文 / English": each language named in its own words, whichever is in use.
 * A press switches at once and keeps the choice; a store that refuses it still switches for this
 * visit, and the player is told the choice will not last.
 */
import { intlLocale, lang, languages, t, type Lang, type MessageKey } from '../i18n';
import { chooseLang } from '../i18n/page';
import { el } from '../platform/dom';
import { paintInLang, showNotice, showToast } from './widgets';

const names: Readonly<Record<Lang, MessageKey>> = { zh: 'first.lang.zh', en: 'first.lang.en' };

/**
 * Switches to a language and keeps the choice; tells the player when it cannot be kept, or when
 * the language's texts for the game's screens could not be fetched (offline), which leaves the
 * language as it was.
 */
export async function switchLang(next: Lang): Promise<void> {
  let kept: Awaited<ReturnType<typeof chooseLang>>;
  try {
    kept = await chooseLang(next);
  } catch {
    showToast(t('first.chunkFailed'));
    return;
  }
  if (kept === 'full') showNotice(t('first.lang.refusedFull'));
  else if (kept === 'refused') showNotice(t('first.lang.refused'));
}

/**
 * Two buttons, one a language, the one in use pressed; the group is named "语言"/"Language".
 * It follows every change of language, wherever it came from, while it is on the page.
 */
export function createLangSwitch(id: string): HTMLElement {
  const buttons = languages.map((l) => {
    const b = el('button', {
      id: `${id}-${l}`,
      class: 'btn lang-btn',
      text: t(names[l]),
      // each name is marked with its own language, so that it is read out in it
      attrs: { lang: intlLocale[l], 'data-lang': l },
    });
    b.type = 'button';
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      if (l !== lang()) void switchLang(l);
    });
    return b;
  });
  const group = el('div', { id, class: 'lang-switch', attrs: { role: 'group' } }, buttons);
  paintInLang(group, () => {
    group.setAttribute('aria-label', t('first.lang.label'));
    for (const b of buttons) b.setAttribute('aria-pressed', String(b.dataset.lang === lang()));
  });
  return group;
}
