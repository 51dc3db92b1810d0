/*
 * Builds a game from a blank map with two computer factions while English is in use: the log line
 * follows the language, the recorded player names stay Chinese.
 */
import { describe, expect, it } from 'vitest';
import { useLangNow } from '../i18n';
import { defaultDifficulty } from '../model/tables';
import { createEditorMap, createGameFromEditorMap } from './editorMap';

describe('the editor in English', () => {
  it('starts a custom map with an English first line and the names games always record', () => {
    useLangNow('en');
    const g = createGameFromEditorMap(createEditorMap(8, 2), 'green', defaultDifficulty());
    expect(g.players.map((p) => p.name)).toEqual(['你', '赤焰', '苍蓝']);
    expect(g.logs[0]).toBe('A battle on a custom map begins!');
  });
});
