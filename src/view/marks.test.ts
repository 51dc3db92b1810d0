/*
 * Runs the faction marks and the outline rule against the real tables, so a new faction or a
 * changed colour can fail these expectations.
 */
import { describe, expect, it } from 'vitest';
import { factionTable } from '../model/tables';
import { deltaE, factionMark, needsOutline } from './marks';

describe('faction marks', () => {
  it('every faction has a mark of its own: the first character of its name', () => {
    // factionMark falls back to the player's name only for an id missing from the table, so '你'
    // must not show up here.
    const marks = factionTable.map((f) => factionMark({ factionId: f.id, name: '你' }));
    expect(marks[0]).toBe('赤');
    expect(new Set(marks).size).toBe(factionTable.length);
    expect(factionMark({ factionId: 'nobody', name: '编辑器势力' })).toBe('编');
  });

  it('outlines exactly the colours close to the background, a terrain or the expansion highlight', () => {
    const outlined = factionTable.filter((f) => needsOutline(f.hex)).map((f) => f.name);
    expect(outlined.sort()).toEqual(['白银', '翠绿', '青碧', '黑曜'].sort());
    expect(deltaE('#2ecc71', '#2ecc71')).toBe(0);
    expect(deltaE('#000000', '#ffffff')).toBeCloseTo(100, 0);
    expect(deltaE('bad', '#ffffff')).toBe(Infinity);
  });
});
