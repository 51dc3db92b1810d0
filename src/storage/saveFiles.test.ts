/*
 * Runs saves out to file text and back in against an in-memory store, and checks the stored text
 * as well as the outcome. A small game is saved to a slot, exported, passed through checkImport
 * and handed to importSave, which writes the text it is given without judging it, so checkImport
 * has to come first. The tests share one store variable, replaced before each test, and read it
 * directly to compare slots character by character. The messages and file names expected here are
 * Chinese, so they hold while the i18n texts are read in that language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { MemoryStore, setStore } from '../platform/store';
import {
  checkImport,
  exportSave,
  fileTooLargeMessage,
  importSave,
  importSizeLimit,
  notASaveMessage,
  saveFileName,
} from './saveFiles';
import { loadGame, saveGame, saveSlotKey } from './saves';

let mem: MemoryStore;
beforeEach(() => {
  mem = new MemoryStore();
  setStore(mem);
});
afterEach(() => setStore());

/**
 * The log line mixes Chinese text with angle brackets, so the round trip also covers characters
 * that an encoding or escaping step would change.
 */
function savedGame(turn = 7) {
  const g = makeTestGame(['p0:4 f x:1', 'm1:2 s o', 'i p2 p']);
  g.turn = turn;
  g.logs.push('玩家的名字 <b>不是标记</b>');
  return g;
}

/**
 * Month index 2 is March. The file name is built from local date parts, so one minute before
 * midnight still gives 20250301 in whatever time zone the test runs.
 */
const day = new Date(2025, 2, 1, 23, 59);

describe('exporting a slot', () => {
  it.each([
    [2, 14, 'kestrum-存档2-第14回合-20250301.json'],
    ['auto', 3, 'kestrum-自动存档-第3回合-20250301.json'],
  ] as const)('slot %s at turn %i is named %s', (slot, turn, name) => {
    expect(saveFileName(slot, turn, day)).toBe(name);
  });

  it('gives the stored text unchanged, and nothing for an empty or damaged slot', () => {
    saveGame(savedGame(), 1);
    const file = exportSave(1, day)!;
    expect(file.text).toBe(mem.getItem(saveSlotKey(1)));
    expect(file.name).toBe('kestrum-存档1-第7回合-20250301.json');
    expect(exportSave(2, day)).toBeNull();
    // The slot now holds text, but its listing is not a game, so exportSave gives null instead of
    // handing out a broken file.
    mem.setItem(saveSlotKey(3), '{"map":');
    expect(exportSave(3, day)).toBeNull();
  });
});

describe('importing a file', () => {
  it('export then import into another slot is byte for byte the same and loads the same game', () => {
    saveGame(savedGame(12), 'auto');
    const file = exportSave('auto', day)!;
    const checked = checkImport(file.text);
    expect(checked.ok).toBe(true);
    expect(importSave(3, checked as { text: string })).toEqual({ ok: true, message: '已导入到存档3' });
    expect(mem.getItem(saveSlotKey(3))).toBe(file.text);
    expect(loadGame(3)).toEqual(loadGame('auto'));
  });

  it('a file carrying a field the game does not know is stored without it', () => {
    // The unknown field makes loading leave something behind, so checkImport returns the game
    // written out anew instead of the file's text. With 100000 characters of padding, a result
    // under 10000 shows that the field is gone.
    const text = JSON.stringify({ ...savedGame(), padding: 'z'.repeat(100000) });
    const checked = checkImport(text);
    expect(checked.ok && checked.text.length).toBeLessThan(10000);
    expect(importSave(2, checked as { text: string }).ok).toBe(true);
    expect(mem.getItem(saveSlotKey(2))).not.toContain('padding');
    expect(loadGame(2)?.turn).toBe(7);
  });

  // Called while the table below is built, before beforeEach has run, so it must not depend on the
  // store.
  const good = () => JSON.stringify(savedGame());
  it.each([
    ['garbage', '\u0000\u0001PNG…', notASaveMessage()],
    ['truncated JSON', good().slice(0, 200), notASaveMessage()],
    ['JSON that is no game', '{"name":"自定义地图 1","savedAt":1,"map":{"size":8}}', notASaveMessage()],
    ['a JSON list', '[1,2,3]', notASaveMessage()],
    ['an empty file', '', notASaveMessage()],
    ['a game without players', JSON.stringify({ ...savedGame(), players: [] }), notASaveMessage()],
  ])('%s is refused', (_name, text, message) => {
    expect(checkImport(text)).toEqual({ ok: false, message });
  });

  it('a file over 5 MB is refused by its size before it is read', () => {
    // The text is a good game and only the stated size is one byte over, so the message shows that
    // the size decides before the content is read.
    expect(checkImport(good(), importSizeLimit + 1)).toEqual({ ok: false, message: fileTooLargeMessage() });
    // Without a size argument the text's length counts: 6291456 is over the limit of 5242880. This
    // text is no save either, yet the size message wins.
    const six = 'x'.repeat(6 * 1024 * 1024);
    expect(checkImport(six)).toEqual({ ok: false, message: fileTooLargeMessage() });
    // A size equal to the limit is taken, since the check refuses only what is greater.
    expect(checkImport(good(), importSizeLimit).ok).toBe(true);
  });

  it('a refused write keeps the old slot and says the store is full', () => {
    saveGame(savedGame(2), 1);
    const before = mem.getItem(saveSlotKey(1));
    // Leaves 40 characters above the old text, while the new game carries a log line of 500, so
    // the write cannot fit. checkImport still accepts it because it does not touch the store.
    mem.limit = (before?.length ?? 0) + 40;
    const bigger = savedGame(9);
    bigger.logs.push('x'.repeat(500));
    const checked = checkImport(JSON.stringify(bigger));
    expect(importSave(1, checked as { text: string })).toEqual({
      ok: false,
      message: '存档失败：存储空间不足',
    });
    expect(mem.getItem(saveSlotKey(1))).toBe(before);
  });
});
