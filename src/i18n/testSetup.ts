// Tests read the game in Chinese, as a player whose browser is set to Chinese would, with every
// catalogue at hand; a key missing from the catalogue in use fails the test that asked for it.
import { afterEach } from 'vitest';
import { addGameTexts, onMissingText, useLangNow } from './index';
import zh from './zh/game';
import en from './en/game';

addGameTexts('zh', zh);
addGameTexts('en', en);
onMissingText((key, lang) => {
  throw new Error(`no text "${key}" in the ${lang} catalogue`);
});

const nav = (globalThis as { navigator?: object }).navigator;
if (nav) {
  for (const [name, value] of [
    ['language', 'zh-CN'],
    ['languages', ['zh-CN', 'zh']],
  ] as const) {
    try {
      Object.defineProperty(nav, name, { value, configurable: true });
    } catch {
      // a navigator that keeps its own language is left as it is
    }
  }
}

afterEach(() => useLangNow('zh'));
