/*
 * Pins the personality tables to exact numbers and orders, so a balance change there has to be
 * repeated here, and checks that absent or unknown input falls back instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { buildPreferenceWeight, expansionPreference, personalityOf, techPriorityOrder } from './personality';

describe('personality tables', () => {
  // The last three rows reach 1 by two routes: undefined and 'nonsense' are read as balanced,
  // while supply_center has no entry in the aggressive row.
  it.each([
    ['aggressive', 'barracks', 2.5],
    ['aggressive', 'research', 0.4],
    ['research', 'research', 3],
    ['research', 'recruitment_office', 0.5],
    ['farming', 'development', 3],
    ['farming', 'fort', 1.3],
    ['balanced', 'fort', 1],
    [undefined, 'barracks', 1],
    ['aggressive', 'supply_center', 1],
    ['nonsense', 'research', 1],
  ])('%s likes %s with weight %s', (type, kind, w) => {
    expect(buildPreferenceWeight(type, kind)).toBe(w);
  });

  it('orders technologies by personality, an absent or unknown one as balanced', () => {
    expect(techPriorityOrder('aggressive')).toEqual([
      'combat',
      'expansion',
      'multi_command',
      'admin',
      'defense',
      'economy',
    ]);
    expect(techPriorityOrder('farming')).toEqual([
      'economy',
      'admin',
      'expansion',
      'defense',
      'combat',
      'multi_command',
    ]);
    expect(techPriorityOrder(undefined)).toEqual(techPriorityOrder('balanced'));
    expect(techPriorityOrder('odd')).toEqual([
      'expansion',
      'combat',
      'economy',
      'defense',
      'admin',
      'multi_command',
    ]);
    expect(personalityOf({})).toBe('balanced');
  });

  it('ranks terrains for settling', () => {
    const order = ['plain', 'forest', 'mountain', 'volcano', 'icefield', 'swamp', 'void'];
    // map also passes the index and the array; they are ignored because expansionPreference takes
    // a single parameter.
    const prefs = order.map(expansionPreference);
    expect(prefs).toEqual([0.9, 0.7, 0.5, 0.4, 0.35, 0.3, 0]);
  });
});
