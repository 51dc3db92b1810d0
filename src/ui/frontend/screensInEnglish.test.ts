// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useLangNow } from '../../i18n';
import { makeTestGame } from '../../model/testkit';
import { MemoryStore, set } from '../../platform/store';
import { battleRecordOf, historyKey } from '../../storage/history';
import { formatSaveDate } from '../../storage/saves';
import { saveFileName } from '../../storage/saveFiles';
import type { GameUI } from '../GameUI';
import { loadFrontEndScreens, mountUI } from '../testing';
import { personalityNames as briefingNames } from '../ingame/briefing';
import { personalityNames } from './history';
import { recordedSeats } from './hotseatConfig';
import { shownDate } from './shownDate';

beforeAll(loadFrontEndScreens);

let ui: GameUI;
beforeEach(() => {
  ui = mountUI(new MemoryStore());
});

describe('kept dates', () => {
  // Months count from 0, so these are 5 January, 31 December and 9 June. They cover one-digit
  // parts, midnight and the last second of a day.
  const moments = [
    new Date(2024, 0, 5, 9, 3, 7),
    new Date(2025, 11, 31, 0, 0, 0),
    new Date(2025, 5, 9, 23, 59, 59),
  ];

  // Kept text may come from either writer, formatSaveDate or the zh-CN locale form, and both must
  // pass through unchanged.
  it('read in Chinese exactly as they were kept', () => {
    for (const d of moments) {
      expect(shownDate(formatSaveDate(d))).toBe(formatSaveDate(d));
      expect(shownDate(d.toLocaleString('zh-CN'))).toBe(d.toLocaleString('zh-CN'));
    }
  });

  // Midnight must read 00, not 24. 昨天 fails the pattern and is returned at once. 2025/2/30 fits
  // the pattern, but Date rolls it over to 2 March, so the month no longer agrees and the kept
  // text is returned.
  it.each([
    ['a save date', '2024/1/5 09:03:07', '1/5/2024, 09:03:07'],
    ['midnight', '2025/12/31 00:00:00', '12/31/2025, 00:00:00'],
    ['text in another form', '昨天', '昨天'],
    ['a moment that never was', '2025/2/30 10:00:00', '2025/2/30 10:00:00'],
  ])('in English show %s in its form', (_name, kept, shown) => {
    useLangNow('en');
    expect(shownDate(kept)).toBe(shown);
  });
});

describe('in English', () => {
  // Runs after the outer beforeEach, so the UI is already mounted, but before a test opens a
  // screen, so the screens are built in English.
  beforeEach(() => useLangNow('en'));

  it('past battles name the factions, the result and the turns in English', () => {
    const when = new Date(2025, 4, 6, 7, 8, 9);
    const won = makeTestGame(['p0 p1'], { over: { winner: 1, turn: 1 } });
    // The record keeps the Chinese name, and the list must still say Azure, going by the faction.
    // The turn counts 1 and 9 cover the singular and the plural.
    won.players[1]!.name = '苍蓝';
    won.players[1]!.factionId = 'blue';
    const long = makeTestGame(['p0 p1'], { over: { winner: 0, turn: 9 } });
    set(historyKey, JSON.stringify([battleRecordOf(won, when), battleRecordOf(long, when)]));
    ui.showPastBattles();
    const items = document.querySelectorAll('#past-battles-list li');
    // textContent runs the pieces together: the "1×1" is followed directly by the date 5/6/2025,
    // which is 6 May.
    expect(items[0]!.querySelector('.history-head')?.textContent).toBe(
      'LostFree battle · 1×15/6/2025, 07:08:09Play again',
    );
    expect(items[0]!.querySelector('.history-line')?.textContent).toBe(
      'Winner: Azure · 1 turn · peak share 50%',
    );
    expect(items[0]!.querySelector('.history-factions')?.textContent).toContain('Azure·Balanced');
    expect(items[1]!.querySelector('.history-line')?.textContent).toContain('9 turns');
  });

  // The two screens each export a table of names; comparing them whole catches a wording changed
  // in only one.
  it('past battles and the campaign briefing name a personality alike', () => {
    expect(personalityNames).toEqual(briefingNames);
    expect(personalityNames.farming).toBe('Farming');
  });

  it('a save file is named in English; a seat called by its faction is recorded by the Chinese name', () => {
    // Slot, turn and date make up the name, the date as eight digits: month index 2 becomes 03.
    expect(saveFileName(2, 14, new Date(2025, 2, 1))).toBe('kestrum-save2-turn14-20250301.json');
    expect(saveFileName('auto', 3, new Date(2025, 2, 1))).toBe('kestrum-autosave-turn3-20250301.json');
    // Crimson is the red faction's own name, so it is stored as 赤焰 and can follow the language
    // later. Ann was typed and stays as it is.
    expect(
      recordedSeats([
        { name: 'Crimson', factionId: 'red' },
        { name: 'Ann', factionId: 'blue' },
      ]),
    ).toEqual([
      { name: '赤焰', factionId: 'red' },
      { name: 'Ann', factionId: 'blue' },
    ]);
    // another seat typed the Chinese name: the two stay apart
    expect(
      recordedSeats([
        { name: 'Crimson', factionId: 'red' },
        { name: '赤焰', factionId: 'blue' },
      ]).map((s) => s.name),
    ).toEqual(['Crimson', '赤焰']);
  });
});

describe('the hot-seat set-up after a change of language', () => {
  it('calls a seat by its faction in the language in use, and keeps a typed name', () => {
    // Reads the fields anew on each call, since the set-up screen is removed and rebuilt in
    // between.
    const names = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#hotseat-config .hotseat-name')).map(
        (i) => i.value,
      );
    ui.showHotseatConfig();
    expect(names()).toEqual(['赤焰', '苍蓝']);
    const second = document.querySelectorAll<HTMLInputElement>('#hotseat-config .hotseat-name')[1]!;
    second.value = '阿乙';
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // screen to take in the typed name.
    second.dispatchEvent(new Event('input'));
    // Removing the screen forces the next call to build it anew. The typed 阿乙 has to survive
    // outside the page, while the untouched first seat turns from 赤焰 into Crimson.
    document.getElementById('hotseat-config')!.remove();
    useLangNow('en');
    ui.showHotseatConfig();
    expect(names()).toEqual(['Crimson', '阿乙']);
    expect(document.querySelector('#hotseat-config .config-title')?.textContent).toBe('👥 Hot-Seat Battle');
  });
});
