/**
 * The game's words. Every text a player reads comes from a catalogue: Chinese is the source and
 * each other language translates it key for key (one folder a language). Catalogues are compiled
 * when the game is built, so the runtime only fills in placeholders and plural forms.
 *
 * The texts of the first screen (the title and what it opens without fetching code) arrive with
 * the title, for every language; the rest arrive with the game's screens (`loadGameTexts`), for the
 * language in use. A text is produced when it is asked for, so a line written into a log keeps
 * the language it was written in.
 */
import { setupI18n, type Messages } from '@lingui/core';
import zhFirst from './zh/first.json';
import enFirst from './en/first.json';
import zhNames from './zh/names.json';
import enNames from './en/names.json';
import type zhEngine from './zh/engine.json';
import type zhScreens from './zh/screens.json';
import type zhIngame from './zh/ingame.json';
import type zhEditor from './zh/editor.json';
import type zhTutorial from './zh/tutorial.json';
import type zhOnline from './zh/online.json';
import type zhControl from './zh/control.json';

export type Lang = 'zh' | 'en';
export const languages: readonly Lang[] = ['zh', 'en'];

/** Every text of the game by key, as the Chinese source has it. */
export type Catalogue = typeof zhFirst &
  typeof zhNames &
  typeof zhEngine &
  typeof zhScreens &
  typeof zhIngame &
  typeof zhEditor &
  typeof zhTutorial &
  typeof zhOnline &
  typeof zhControl;
export type MessageKey = keyof Catalogue & string;
/** Placeholder values; numbers are written as they are (a plural's `#` follows the language). */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A text to be produced later, in whatever language is in use then. */
export interface Message {
  readonly key: MessageKey;
  readonly values?: MessageValues;
}

export function isLang(v: unknown): v is Lang {
  return v === 'zh' || v === 'en';
}

/** Each language's tag: the page's `lang` when it is in use, and the locale `Intl` formats with. */
export const intlLocale: Readonly<Record<Lang, string>> = { zh: 'zh-CN', en: 'en' };

type Raw = Record<string, unknown>;
type Compile = (message: string) => unknown;

const i18n = setupI18n();
let compiler: Compile | null = null;
let current: Lang = 'zh';
const loaded: Record<Lang, Raw> = { zh: {}, en: {} };
const gameLoaded: Record<Lang, boolean> = { zh: false, en: false };
const listeners = new Set<(lang: Lang) => void>();
const missingHandlers = new Set<(key: string, lang: Lang) => void>();

/** Catalogues built by the bundler are compiled already; anywhere else a compiler does it here. */
function prepared(messages: Raw): Messages {
  if (!compiler) return messages as Messages;
  const out: Raw = {};
  for (const [k, v] of Object.entries(messages)) out[k] = typeof v === 'string' ? compiler(v) : v;
  return out as Messages;
}

function add(lang: Lang, messages: Raw): void {
  Object.assign(loaded[lang], messages);
  i18n.load(lang, prepared(messages));
}

add('zh', { ...zhFirst, ...zhNames });
add('en', { ...enFirst, ...enNames });
i18n.activate('zh');

/**
 * Where the source text runs without the bundler (Node scripts, the game server), the catalogues
 * arrive as plain ICU text: this compiles what is loaded and everything loaded later.
 */
export function useCompiler(compile: Compile): void {
  compiler = compile;
  for (const lang of languages) i18n.load(lang, prepared(loaded[lang]));
}

/** The language texts are produced in. */
export function lang(): Lang {
  return current;
}

/** The text for a key in the language in use. */
export function t(key: MessageKey, values?: MessageValues): string {
  if (!(key in loaded[current])) for (const f of missingHandlers) f(key, current);
  return i18n._(key, values as Record<string, unknown> | undefined);
}

/**
 * The text for a key in a given language, whichever is in use (e.g. the Chinese names a game keeps
 * in its records whatever the interface speaks). The language's texts must be loaded.
 */
export function textIn(l: Lang, key: MessageKey, values?: MessageValues): string {
  if (l === current) return t(key, values);
  i18n.activate(l);
  try {
    return i18n._(key, values as Record<string, unknown> | undefined);
  } finally {
    i18n.activate(current);
  }
}

/** The text of a message kept for later. */
export function say(message: Message): string {
  return t(message.key, message.values);
}

/** Whether a key is in the catalogue in use (for texts chosen by data, e.g. a table's id). */
export function hasText(key: string): key is MessageKey {
  return key in loaded[current];
}

/** Called with each key asked for that the catalogue in use lacks (tests make it fatal). */
export function onMissingText(f: (key: string, lang: Lang) => void): () => void {
  missingHandlers.add(f);
  return () => missingHandlers.delete(f);
}

type GameTexts = () => Promise<{ default: Raw }>;
const gameTexts: Record<Lang, GameTexts> = {
  zh: () => import('./zh/game'),
  en: () => import('./en/game'),
};
let gameWanted = false;
const pending: Partial<Record<Lang, Promise<void>>> = {};

function loadGame(l: Lang): Promise<void> {
  if (gameLoaded[l]) return Promise.resolve();
  return (pending[l] ??= gameTexts[l]().then(
    (m) => {
      add(l, m.default);
      gameLoaded[l] = true;
    },
    (err: unknown) => {
      delete pending[l];
      throw err;
    },
  ));
}

/**
 * The texts of the game's screens in the language in use, fetched once; every screen's code
 * waits for them before it runs. Later language changes fetch the new language's before they
 * take effect.
 */
export function loadGameTexts(): Promise<void> {
  gameWanted = true;
  return loadGame(current);
}

/** Hands in a language's game texts directly (Node, where nothing is fetched). */
export function addGameTexts(l: Lang, messages: Raw): void {
  add(l, messages);
  gameLoaded[l] = true;
}

/**
 * Switches the language: once the texts it needs are here, every text asked for from then on is
 * in it, and the listeners redraw what is on screen.
 */
export async function setLang(next: Lang): Promise<void> {
  if (gameWanted) await loadGame(next);
  useLangNow(next);
}

/** Switches at once; only for languages whose texts are loaded (the first screen's always are). */
export function useLangNow(next: Lang): void {
  if (next === current) return;
  current = next;
  i18n.activate(next);
  for (const f of listeners) f(next);
}

/** Called after each language change; returns the way to stop. */
export function onLangChange(f: (lang: Lang) => void): () => void {
  listeners.add(f);
  return () => listeners.delete(f);
}

/** A number as the language writes it. */
export function formatNumber(n: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(intlLocale[current], options).format(n);
}

/** A date and time as the language writes it. */
export function formatDate(d: Date | number, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(intlLocale[current], options).format(d);
}
