import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, desktop, phone } from './browser';

/** A player whose browser speaks English: the game follows it with nothing stored. */
export const inEnglish = { locale: 'en-US' } as const;
export const desktopEn = { ...desktop, ...inEnglish };
export const phoneEn = { ...phone, ...inEnglish };
/** The phone turned sideways. */
export const phoneEnLandscape = { ...phone, ...inEnglish, viewport: { width: 844, height: 390 } };

/** A fresh profile in English at the given address below the served game. */
export async function openGameInEnglish(
  browser: Browser,
  path = '',
  options: Parameters<Browser['newContext']>[0] = desktopEn,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...options, locale: 'en-US' });
  await context.addInitScript(() => {
    try {
      if (!localStorage.getItem('kestrum_lang')) localStorage.setItem('kestrum_lang', 'en');
    } catch {
      // a store that refuses leaves the browser's language to decide
    }
  });
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return { context, page };
}

/**
 * Chinese characters a player can see: in the visible text of the page and in the names and
 * descriptions read out for its controls. Each finding names the element it sits in. `within`
 * narrows the search to what the first element matched by a selector holds (one screen over others).
 */
export async function visibleChinese(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector) ?? document.body;
    const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
    const shown = (e: Element): boolean => {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden') return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const where = (e: Element): string =>
      e.id
        ? `#${e.id}`
        : `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : ''}`;
    // a text marked as Chinese on purpose (the language switch names 中文 in its own words)
    const markedChinese = (e: Element): boolean => {
      const marked = e.closest('[lang]');
      return (
        marked !== null &&
        marked !== document.documentElement &&
        /^zh/i.test(marked.getAttribute('lang') ?? '')
      );
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const parent = n.parentElement;
      if (parent && han.test(text) && shown(parent) && !markedChinese(parent))
        found.push(`${where(parent)}: ${text.trim().slice(0, 60)}`);
    }
    for (const e of root.querySelectorAll(
      '[aria-label], [title], [placeholder], [alt], [aria-description]',
    )) {
      if (!shown(e)) continue;
      for (const a of ['aria-label', 'title', 'placeholder', 'alt', 'aria-description']) {
        const v = e.getAttribute(a);
        if (v && han.test(v)) found.push(`${where(e)} [${a}]: ${v.slice(0, 60)}`);
      }
    }
    return found;
  }, within);
}

/**
 * Visible elements whose text does not fit their box: wider or taller content than the box shows,
 * where the box clips it (a scrolling panel or list is not a fault, its lines are). `within` keeps
 * to the elements matched by a selector and what they hold.
 */
export async function cutOffText(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((within) => {
    const found: string[] = [];
    const elements = [...document.querySelectorAll<HTMLElement>(within)].flatMap((root) => [
      ...(root === document.body ? [] : [root]),
      ...root.querySelectorAll<HTMLElement>('*'),
    ]);
    for (const e of elements) {
      if (!e.childNodes.length || e instanceof HTMLCanvasElement) continue;
      const ownText = [...e.childNodes].some(
        (c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const s = getComputedStyle(e);
      // an inline run has no box of its own; the block around it is measured
      if (s.display === 'none' || s.display === 'inline' || s.visibility === 'hidden') continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
      if (scrolls) continue;
      const wide = e.scrollWidth > e.clientWidth + 1;
      const tall = e.scrollHeight > e.clientHeight + 1 && s.overflowY !== 'visible';
      const outside = r.right > window.innerWidth + 1 || r.left < -1;
      if (wide || tall || outside)
        found.push(
          `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}.${String(e.className).split(' ')[0]}: ${(e.textContent ?? '').trim().slice(0, 50)} (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight})`,
        );
    }
    return found;
  }, within);
}
