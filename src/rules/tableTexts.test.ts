/*
 * Checks that the names, descriptions and messages in the rule tables follow the language in use
 * instead of being fixed when the tables are built. A helper copies the texts into a plain object
 * each time it runs, and one test compares copies taken in Chinese, in English and in Chinese
 * again. The language is shared state, so the order of the switches matters and the last one puts
 * Chinese back.
 */
import { describe, expect, it } from 'vitest';
import { useLangNow } from '../i18n';
import {
  campaignLevelTable,
  factionTable,
  largeMapSizeOption,
  mapSizeOptions,
  ownEntry,
  techTable,
  terrainInfo,
  terrainNames,
} from '../model/tables';
import { proposalKindNames } from '../diplomacy/proposals';
import { eventTable } from './events';
import { facilityTable } from './facilities';

/** Every text field of the tables, read now. */
const read = () => ({
  factions: factionTable.map((f) => [f.name, f.unlockDesc ?? null]),
  terrains: { ...terrainNames },
  terrain: ownEntry(terrainNames, 'forest'),
  special: terrainInfo.volcano.specialDesc,
  techs: techTable.map((t) => [t.name, t.desc]),
  sizes: [...mapSizeOptions, largeMapSizeOption].map((o) => [o.label, o.desc]),
  levels: campaignLevelTable.map((l) => l.name),
  facilities: facilityTable.map((f) => [f.name, f.terrainMessage ?? null, f.alreadyMessage, f.goldMessage]),
  built: facilityTable.map((f) => [f.successMessage, f.logLine(1, 2)]),
  events: eventTable.map((e) => [e.name, e.desc]),
  kinds: { ...proposalKindNames },
});

describe('the tables read their texts in the language in use', () => {
  it('in Chinese as always, in English after a switch, and back', () => {
    // The copy holds plain strings, so the later switch to English cannot change it and it can
    // serve as the reference at the end.
    const zh = read();
    expect(zh.factions[3]).toEqual(['紫晶', '解锁2个成就后开启']);
    expect(zh.factions[0]).toEqual(['赤焰', null]);
    expect(zh.terrain).toBe('森林');
    expect(zh.sizes[3]).toEqual(['超大 24×24', '终极征服']);
    expect(zh.facilities[0]).toEqual([
      '防火山设施',
      '该格不邻接火山，无需建造',
      '已有火山防护设施',
      '资金不足，需要5金币',
    ]);
    useLangNow('en');
    const en = read();
    expect(en.factions[3]).toEqual(['Amethyst', 'Unlocks after 2 achievements']);
    expect(en.terrains).toMatchObject({ plain: 'Plains', void: 'Void' });
    // Terrain keys are identifiers: a switch may change their texts but neither the keys nor their
    // order.
    expect(Object.keys(en.terrains)).toEqual(Object.keys(zh.terrains));
    expect(en.terrain).toBe('Forest');
    expect(en.facilities[0]).toEqual([
      'Volcano shelter',
      'This cell is not next to a volcano: no need to build',
      'There is a volcano shelter already',
      'Not enough gold: 5 gold needed',
    ]);
    expect(en.built[5]).toEqual([
      'Fort built! Defence +20%',
      '🏗️ Built a fort at (1,2) (defence +20%) for 5 gold',
    ]);
    expect(en.kinds).toEqual({ peace: 'peace', alliance: 'an alliance' });
    // every text changed, none is left in Chinese
    expect(JSON.stringify(en)).not.toMatch(/[\u3400-\u9fff]/);
    useLangNow('zh');
    // Compares a fresh read with the first copy, so an English text kept from the middle step
    // would fail here.
    expect(read()).toEqual(zh);
  });
});
