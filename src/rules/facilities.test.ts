/*
 * Checks the facility build commands on small hand-made maps: what a successful build pays and
 * records, which refusal wins when several apply, and how damaged state is handled. Most cases
 * start from a 3×3 game whose centre carries the terrain under test, and build at (1,1). Refusals
 * mostly go through one shared check that compares the whole game with a clone taken beforehand,
 * so a refusal that also changes something fails. Expected texts are written out in Chinese, so
 * the results depend on that language being in use.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { ActionResult, GameState } from '../model/types';
import { noActorMessage } from './commandKit';
import {
  buildEruptionPreventer,
  buildFacility,
  buildFort,
  buildSupplyCenter,
  buildSwampProtection,
  buildVolcanoProtection,
  facilityPrices,
  facilityTable,
} from './facilities';

/**
 * The row comes first: the map is indexed as map[y][x]. The assertions only satisfy the compiler,
 * so a y outside the grid throws here.
 */
const at = (g: GameState, x: number, y: number) => g.map[y]![x]!;
const lastLog = (g: GameState) => g.logs[g.logs.length - 1];

/** A 3×3 game: every cell is the acting player's; the centre has the given terrain, the rest plain. */
function gameWith(centre: string, gold = 50): GameState {
  // The terrain letter is followed by the owner's index: 'o' becomes 'o0', a volcano cell of
  // player 0.
  const g = makeTestGame(['p0 p0 p0', `p0 ${centre}0 p0`, 'p0 p0 p0']);
  g.players[0]!.gold = gold;
  return g;
}

/**
 * The build is passed as a function so that it runs after the clone is taken; passing its result
 * would compare the game with an already changed copy.
 */
function expectRefused(g: GameState, build: () => unknown, message: string): void {
  const before = structuredClone(g);
  expect(build()).toEqual({ success: false, message });
  expect(g).toEqual(before);
}

describe('every kind', () => {
  // Centre terrain each kind may stand on, with its success message and log line.
  const rows: [string, string, string, string][] = [
    [
      'volcano_protection',
      'o',
      '防火山设施建造完成！防御+10%',
      '🏗️ 在 (1,1) 建造防火山设施（防御+10%），消耗5金币',
    ],
    [
      'eruption_preventer',
      'o',
      '喷发阻止器建造完成！此火山不再喷发',
      '🏗️ 在 (1,1) 建造喷发阻止器，消耗12金币',
    ],
    [
      'swamp_protection',
      's',
      '防沼泽设施建造完成！+0.3科研/回合',
      '🏗️ 在 (1,1) 建造防沼泽设施（+0.3科研/回合），消耗3金币',
    ],
    ['development', 'f', '开发设施建造完成！+2金/回合', '🏗️ 在 (1,1) 建造开发设施 (+2金/回合)，消耗5金币'],
    [
      'research',
      'm',
      '研发机构建造完成！+0.5科研/回合',
      '🏗️ 在 (1,1) 建造研发机构 (+0.5科研/回合)，消耗5金币',
    ],
    ['fort', 'i', '堡垒建造完成！防御+20%', '🏗️ 在 (1,1) 建造堡垒（防御+20%），消耗5金币'],
    [
      'recruitment_office',
      'p',
      '征兵处建造完成！再生+1',
      '🏗️ 在 (1,1) 建造征兵处（每回合+1，再生时再+1），消耗6金币',
    ],
    ['barracks', 'p', '兵营建造完成！驻军上限+3', '🏗️ 在 (1,1) 建造兵营（驻军上限+3），消耗8金币'],
    [
      'supply_center',
      'p',
      '补给中心建造完成！免本格军费，邻格减半，驻军上限+1',
      '🏗️ 在 (1,1) 建造补给中心（免本格军费/邻格减半/驻军上限+1），消耗4金币',
    ],
  ];

  it('the table holds the nine kinds at their prices', () => {
    expect(facilityPrices).toEqual({
      volcano_protection: 5,
      eruption_preventer: 12,
      swamp_protection: 3,
      development: 5,
      research: 5,
      fort: 5,
      recruitment_office: 6,
      barracks: 8,
      supply_center: 4,
    });
  });

  it.each(rows)('%s: pays gold and one civil point, sets its flag', (kind, terrain, message, log) => {
    // Flag, price and refusal text are read from the row itself, so this test cannot notice a
    // wrong price; the price list above pins those numbers.
    const def = facilityTable.find((d) => d.kind === kind)!;
    // A fractional balance shows that the fraction survives payment: a fort leaves 15.5, the
    // eruption preventer 8.5.
    const g = gameWith(terrain, 20.5);
    expect(buildFacility(g, kind, 1, 1)).toEqual({ success: true, message });
    expect(at(g, 1, 1)[def.flag]).toBe(true);
    expect(g.players[0]!.gold).toBe(20.5 - def.price);
    // Civil points drop from 2 to 1, while the separate action points stay at 2.
    expect([g.civilActionsRemaining, g.actionsRemaining]).toEqual([1, 2]);
    expect(lastLog(g)).toBe(log);
    // A second one of the same kind is refused as already built.
    expect(buildFacility(g, kind, 1, 1)).toEqual({ success: false, message: def.alreadyMessage });
  });

  // The last three strings are names every plain object inherits, so a lookup by property name
  // would find something for them; comparing kinds row by row does not.
  it.each(['', 'castle', 'toString', '__proto__', 'constructor'])('unknown kind %j does nothing', (kind) => {
    const g = gameWith('p');
    const before = structuredClone(g);
    // Null, not a failed result, tells a caller that the kind is unknown rather than refused.
    expect(buildFacility(g, kind, 1, 1)).toBeNull();
    expect(g).toEqual(before);
  });
});

describe('refusal order', () => {
  type Setup = (g: GameState) => void;
  const noCivil: Setup = (g) => (g.civilActionsRemaining = 0);
  // 2 gold is below the lowest price in the table, 3, so no kind is affordable.
  const broke: Setup = (g) => (g.players[0]!.gold = 2);
  // Each case holds a name, the centre terrain, a setup, the command and the expected message.
  // Several setups break more than one rule at once, and the message then shows which rule is
  // tested first.
  const cases: [string, string, Setup, (g: GameState, x: number, y: number) => ActionResult, string][] = [
    [
      'fort on a neutral cell',
      'p',
      (g: GameState) => (at(g, 1, 1).owner = null),
      buildFort,
      '只能在自己的领地建造',
    ],
    ['fort already there', 'f', (g: GameState) => (at(g, 1, 1).fort = true), buildFort, '已有堡垒'],
    [
      'forest refuses a third facility',
      'f',
      (g: GameState) => Object.assign(at(g, 1, 1), { barracks: true, researchFacility: true }),
      buildFort,
      '设施已满（最多2个）',
    ],
    [
      'above the limit after a free fort',
      'f',
      (g: GameState) => Object.assign(at(g, 1, 1), { barracks: true, researchFacility: true, fort: true }),
      buildSupplyCenter,
      '设施已满（最多2个）',
    ],
    [
      'gold before civil points',
      'p',
      (g: GameState) => {
        // Both gold and civil points are short here, so the gold message proves that gold is
        // tested before points.
        broke(g);
        noCivil(g);
      },
      buildFort,
      '资金不足，需要5金币',
    ],
    ['civil points last', 'p', noCivil, buildFort, '内政点不足'],
    [
      'preventer: terrain first',
      'p',
      (g: GameState) => (at(g, 1, 1).eruptionPreventer = true),
      buildEruptionPreventer,
      '只能在火山格建造',
    ],
    [
      'preventer: limit on a full volcano',
      'o',
      (g: GameState) => Object.assign(at(g, 1, 1), { fort: true, volcanoProtected: true }),
      buildEruptionPreventer,
      '设施已满（最多2个）',
    ],
    ['preventer gold message', 'o', broke, buildEruptionPreventer, '金币不足，需要12💰'],
    ['swamp protection on plain', 'p', noCivil, buildSwampProtection, '只能在沼泽地形建造'],
    [
      'volcano protection: already before terrain',
      'p',
      (g: GameState) => (at(g, 1, 1).volcanoProtected = true),
      buildVolcanoProtection,
      '已有火山防护设施',
    ],
    [
      'volcano protection: limit before terrain',
      'f',
      (g: GameState) => Object.assign(at(g, 1, 1), { fort: true, barracks: true }),
      buildVolcanoProtection,
      '设施已满（最多2个）',
    ],
    ['volcano protection: no volcano near', 'p', broke, buildVolcanoProtection, '该格不邻接火山，无需建造'],
  ];
  it.each(cases)('%s', (_name, terrain, setup, build, message) => {
    const g = gameWith(terrain);
    // The setup runs before the clone is taken, so its own edits do not count as changes made by
    // the refused build.
    setup(g);
    expectRefused(g, () => build(g, 1, 1), message);
  });

  it('a plain cell accepts a third facility', () => {
    // The same two facilities fill a forest cell in the cases above, so the limit depends on
    // terrain.
    const g = gameWith('p');
    Object.assign(at(g, 1, 1), { barracks: true, researchFacility: true });
    expect(buildFort(g, 1, 1).success).toBe(true);
  });
});

describe('volcano protection terrain rule', () => {
  // Adjacency means a shared side: in the first map the volcano at (0,0) touches (1,1) only at a
  // corner, which is not enough.
  it.each([
    ['diagonal volcano only', ['o0 p0', 'p0 f0'], 1, 1, false],
    ['volcano above', ['o0 p0', 'f0 p0'], 0, 1, true],
    ['the cell itself', ['o0 p0', 'p0 p0'], 0, 0, true],
    ['volcano to the right', ['p0 o0', 'p0 p0'], 0, 0, true],
  ] as const)('%s', (_name, rows, x, y, allowed) => {
    const g = makeTestGame(rows);
    g.players[0]!.gold = 50;
    const r = buildVolcanoProtection(g, x, y);
    expect(r.success).toBe(allowed);
    // Without this a refusal for some other reason, such as ownership, would also pass.
    if (!allowed) expect(r.message).toBe('该格不邻接火山，无需建造');
  });
});

describe('bad records', () => {
  it('a missing or dead current player is refused', () => {
    const g = gameWith('p');
    g.currentPlayerIndex = 9;
    expectRefused(g, () => buildFacility(g, 'fort', 1, 1), noActorMessage());
    // The valid index is restored first, so the dead player is the only reason left for the second
    // refusal.
    g.currentPlayerIndex = 0;
    g.players[0]!.alive = false;
    expectRefused(g, () => buildFort(g, 1, 1), noActorMessage());
  });

  it('a cell outside the grid is not the faction’s own; missing flags count as absent', () => {
    const g = gameWith('p');
    // On a grid three cells wide the last column is 2, so x = 3 is just outside it.
    expectRefused(g, () => buildFort(g, 3, 1), '只能在自己的领地建造');
    expectRefused(g, () => buildFort(g, Number.NaN, 0), '只能在自己的领地建造');
    // The cast allows deleting properties the Cell type requires, which imitates a record stored
    // without them.
    const cell = at(g, 1, 1) as unknown as Record<string, unknown>;
    delete cell.fort;
    delete cell.barracks;
    expect(buildFort(g, 1, 1).success).toBe(true);
  });
});
