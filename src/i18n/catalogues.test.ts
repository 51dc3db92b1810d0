/*
 * Checks the JSON catalogues on disk against each other and against the source code that asks for
 * their texts. The zh folder is the reference: its parts, keys, placeholders and choice cases are
 * what each language is held to. Texts are compared by the structure of their compiled form, not
 * their wording, while plural forms are judged by each language's own rules.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { languages, t, useLangNow, type MessageKey } from './index';

const here = new URL('.', import.meta.url).pathname;
const root = join(here, '../..');

function part(lang: string, name: string): Record<string, string> {
  return JSON.parse(readFileSync(join(here, lang, name), 'utf8')) as Record<string, string>;
}
const parts = readdirSync(join(here, 'zh')).filter((f) => f.endsWith('.json'));

/** The placeholders of a text, and for each plural or choice the cases it gives. */
function shape(text: string): {
  args: string[];
  plurals: Map<string, string[]>;
  selects: Map<string, string[]>;
} {
  const args = new Set<string>();
  const plurals = new Map<string, string[]>();
  const selects = new Map<string, string[]>();
  // a compiled text is a string or a list of strings and tokens: [name], [name, kind] or
  // [name, kind, cases], each case again a compiled text
  const walk = (message: unknown): void => {
    if (!Array.isArray(message)) return;
    for (const part of message) {
      if (!Array.isArray(part)) continue;
      const [name, kind, cases] = part as [string, string?, Record<string, unknown>?];
      args.add(name);
      // Cases are compiled texts themselves, so placeholders nested in them are gathered too; a
      // plural's numeric offset sits among them but is not a case.
      if (cases && typeof cases === 'object') {
        const keys = Object.keys(cases).filter((k) => k !== 'offset');
        (kind === 'plural' || kind === 'selectordinal' ? plurals : selects).set(name, keys.sort());
        Object.values(cases).forEach(walk);
      }
    }
  };
  walk(compileMessage(text));
  return { args: [...args].sort(), plurals, selects };
}

describe('the catalogues', () => {
  it('give every language the same parts and the same keys, each under its part', () => {
    for (const lang of languages) {
      expect(
        readdirSync(join(here, lang))
          .filter((f) => f.endsWith('.json'))
          .sort(),
      ).toEqual([...parts].sort());
    }
    // Parts are merged into one object per language when loaded, so a key present in two parts
    // would silently overwrite the first.
    const seen = new Set<string>();
    for (const name of parts) {
      const zh = part('zh', name);
      const prefix = name.replace(/\.json$/, '') + '.';
      for (const key of Object.keys(zh)) {
        expect(key.startsWith(prefix), `${key} in ${name}`).toBe(true);
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
      }
      for (const lang of languages)
        expect(Object.keys(part(lang, name)).sort(), `${lang}/${name}`).toEqual(Object.keys(zh).sort());
    }
  });

  it('translate each text with the same placeholders and the plural forms each language needs', () => {
    for (const name of parts) {
      const zh = part('zh', name);
      for (const lang of languages) {
        const texts = part(lang, name);
        const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
        for (const [key, source] of Object.entries(zh)) {
          const a = shape(source);
          // A missing translation is read as an empty text, so it fails the checks below instead
          // of throwing.
          const b = shape(texts[key] ?? '');
          expect(b.args, `${lang} ${key}`).toEqual(a.args);
          expect([...b.selects], `${lang} ${key}`).toEqual([...a.selects]);
          for (const [arg, cases] of b.plurals) {
            // English needs "one" and "other", Chinese only "other". An exact case such as "=1" is
            // accepted in place of a category, so "other" is demanded separately.
            for (const c of needed)
              expect(
                cases.includes(c) || cases.some((k) => k.startsWith('=')),
                `${lang} ${key} ${arg} ${c}`,
              ).toBe(true);
            expect(cases, `${lang} ${key} ${arg}`).toContain('other');
          }
          expect((texts[key] ?? '').trim(), `${lang} ${key}`).not.toBe('');
        }
      }
    }
  });

  it('keep a text without placeholders exactly as written', () => {
    for (const lang of languages) {
      useLangNow(lang);
      for (const name of parts) {
        // Texts with ICU quoting, such as '{', are skipped: compiling drops the quote marks, so
        // the result cannot equal the source.
        for (const [key, text] of Object.entries(part(lang, name))) {
          if (shape(text).args.length === 0 && !/'[{}#']/.test(text))
            expect(t(key as MessageKey), key).toBe(text);
        }
      }
    }
  });

  it('hold every key the code asks for', () => {
    // Chinese keys are enough here, since the first test holds the other languages to the same
    // set.
    const known = new Set(parts.flatMap((name) => Object.keys(part('zh', name))));
    const asked: string[] = [];
    const visit = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== 'node_modules' && entry.name !== 'i18n') visit(p);
        } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
          const source = readFileSync(p, 'utf8');
          // Only literal keys are seen: t('editor.openingLog') yields editor.openingLog, while a
          // key built at run time or in backticks goes unchecked.
          for (const m of source.matchAll(/\bt\(\s*['"]([a-z][\w-]*\.[\w.-]+)['"]/g)) {
            if (!known.has(m[1]!)) asked.push(`${relative(root, p)}: ${m[1]}`);
          }
        }
      }
    };
    visit(join(root, 'src'));
    visit(join(root, 'server'));
    // Misses are collected first, so one failure lists each with its file.
    expect(asked).toEqual([]);
  });
});
