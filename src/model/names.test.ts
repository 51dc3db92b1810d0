/*
 * Checks that names are recorded in Chinese whatever the language in use, and translated only when
 * shown. The language is shared state, so tests set it before reading a name that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { useLangNow } from '../i18n';
import {
  factionName,
  playerName,
  recordedFactionName,
  recordedHumanName,
  recordedName,
  terrainName,
} from './names';

describe('names in play', () => {
  it('keep the Chinese name in the records and show the language in use', () => {
    useLangNow('en');
    expect(recordedFactionName('red')).toBe('赤焰');
    expect(factionName('red')).toBe('Crimson');
    expect(terrainName('forest')).toBe('Forest');
    useLangNow('zh');
    expect(factionName('red')).toBe('赤焰');
  });

  // A stored name is translated only if it is the faction's own name in some language. 苍蓝 on the
  // red faction therefore stays as typed, and an unknown faction id falls back to the given name.
  it.each([
    ['zh', { name: '赤焰', factionId: 'red' }, '赤焰'],
    ['en', { name: '赤焰', factionId: 'red' }, 'Crimson'],
    ['zh', { name: 'Crimson', factionId: 'red' }, '赤焰'],
    ['en', { name: '小明', factionId: 'red' }, '小明'],
    ['en', { name: '苍蓝', factionId: 'red' }, '苍蓝'],
    ['en', { name: 'x', factionId: 'nobody' }, 'x'],
  ] as const)('in %s, %o reads %s', (l, p, shown) => {
    useLangNow(l);
    expect(playerName(p)).toBe(shown);
  });
});

describe('names a game keeps', () => {
  // English is in use, yet red's own name 'Crimson' is kept as 赤焰.
  it.each([
    ['red', 'Crimson', '赤焰'],
    ['red', '赤焰', '赤焰'],
    ['red', 'Azure', 'Azure'],
    ['blue', '小明', '小明'],
    ['nobody', 'Crimson', 'Crimson'],
  ])('a %s faction given the name %s keeps %s', (factionId, given, kept) => {
    useLangNow('en');
    expect(recordedName(factionId, given)).toBe(kept);
  });

  it('the one human is "you" in the language in use, and 你 in the records', () => {
    expect(recordedHumanName()).toBe('你');
    useLangNow('en');
    expect(recordedHumanName()).toBe('你');
    expect(playerName({ name: '你', factionId: 'red' })).toBe('You');
    useLangNow('zh');
    expect(playerName({ name: '你', factionId: 'red' })).toBe('你');
  });
});
