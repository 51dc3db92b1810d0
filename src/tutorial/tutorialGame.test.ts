/*
 * Pins down the tutorial's starting record and then plays on it with the real rules. The first
 * group compares the built record field by field with a copy written out by hand, including which
 * fields must be absent. The second group runs attack, expansion, building, redeployment, research
 * and the end of a turn on fresh records, with a memory store and fixed random draws, so that each
 * expected number can be worked out by hand. Within the long first-turn test every step spends
 * from what the one before it left, so its order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silentDisplay } from '../control/display';
import { createTurnCycle, endTurn } from '../control/turnCycle';
import { cellAt, garrisonCap } from '../model/grid';
import { setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { MemoryStore, setStore } from '../platform/store';
import { attackCell, conquestLimit, expandTo } from '../rules/combat';
import { buildFacility } from '../rules/facilities';
import { redeploy } from '../rules/garrison';
import { upgradeTech } from '../rules/tech';
import { findWinner } from '../rules/victory';
import { loadGame } from '../storage/saves';
import { createTutorialGame } from './tutorialGame';

/**
 * Owner and garrison by "x,y", repeated here instead of imported, so that a changed start in the
 * builder makes the comparison fail.
 */
const starts: Record<string, [number, number]> = {
  '0,0': [0, 4],
  '1,0': [0, 3],
  '0,1': [0, 4],
  '2,0': [1, 1],
  '2,1': [1, 1],
};

/** The record as the tutorial describes it, written out independently of the builder. */
function expectedRecord(factionId: string) {
  // Rows come first: the outer index is y and the inner one x, so a cell is read as map[y][x].
  const map = [0, 1, 2, 3, 4].map((y) =>
    [0, 1, 2, 3, 4].map((x) => {
      // The test is on the entry, not on the owner, because owner 0 is the human and would read as
      // false. Cells without an entry are neutral with a garrison of 1.
      const s = starts[`${x},${y}`];
      return {
        x,
        y,
        terrain: 'plain',
        owner: s ? s[0] : null,
        garrison: s ? s[1] : 1,
        volcanoProtected: false,
        swampProtected: false,
        researchFacility: false,
        developmentFacility: false,
        fort: false,
        recruitmentOffice: false,
        barracks: false,
        supplyCenter: false,
      };
    }),
  );
  // Both expected players share this one object, which is fine for a comparison by value; the
  // builder itself must give each player its own.
  const levels = { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 };
  // The builder starts with an empty diplomacy table and initDiplomacy fills it; with two players
  // that gives the single pair "0-1".
  const relation = {
    status: 'neutral',
    warTurns: 0,
    allianceTurns: 0,
    warHistory: [],
    allianceHistory: [],
    peaceHistory: [],
    breakHistory: [],
  };
  return {
    map,
    mapSize: 5,
    aiCount: 1,
    players: [
      {
        id: 0,
        name: '你',
        factionId,
        colorHex: '#e74c3c',
        colorLight: '#f5a3a0',
        gold: 20,
        techPoints: 5,
        techLevels: levels,
        alive: true,
        isHuman: true,
      },
      {
        id: 1,
        name: '教程敌人',
        factionId: 'blue',
        colorHex: '#3498db',
        colorLight: '#93c9f0',
        gold: 5,
        techPoints: 0,
        techLevels: levels,
        alive: true,
        isHuman: false,
        aiType: 'balanced',
      },
    ],
    currentPlayerIndex: 0,
    turn: 1,
    actionsRemaining: 3,
    civilActionsRemaining: 2,
    phase: 'player_turn',
    selectedCell: null,
    winner: null,
    redeploySource: null,
    pendingDiplomacyPopup: null,
    redeployAmount: 0,
    volcanoTimer: 0,
    lastRegenTurn: 0,
    lastUpkeepTurn: 0,
    enemyConqueredThisTurn: 0,
    lastBarracksTurn: 0,
    logs: ['欢迎来到新手教程！跟随指引学习基础操作。'],
    difficulty: {
      enemyStrength: 1,
      playerStrength: 1,
      upkeepEnabled: false,
      playerStartCells: 3,
      enemyStartCells: 2,
      aiResearch: false,
      aiDeclareWarOnPlayer: false,
      aiBuild: false,
      aiAllyWithAI: false,
      randomEventsEnabled: false,
      disabledEvents: [],
      garrisonCapEnabled: true,
      disableAI: true,
    },
    achMaxGold: 20,
    achMercHired: 0,
    achTechMaxed: false,
    campaignMode: false,
    is24x24: false,
    victoryThreshold: 1,
    victoryOffered: false,
    diplomacyPopupSuppressed: false,
    deathHistory: [],
    tutorialAllowAttack: false,
    diplomacy: { '0-1': relation },
  };
}

describe('the tutorial record', () => {
  // The faction reaches only the human's factionId; colours, names and the enemy's blue stay the
  // same for each choice.
  it.each(['red', 'green', 'obsidian'])('holds exactly the listed fields for faction %s', (faction) => {
    // toStrictEqual fails on any extra field as well as on any differing or missing one
    expect(createTutorialGame(faction)).toStrictEqual(expectedRecord(faction));
  });

  // Asks whether the key exists, not what it holds, since a key present with the value undefined
  // or false would also read as false.
  it('leaves out the fields that read as false or none', () => {
    const g = createTutorialGame('red');
    for (const key of [
      'achNoMercenary',
      'achNoRedeploy',
      'spectateMode',
      'playerDefeated',
      'autoAdvance',
      'showdownMode',
      'showdownTurn',
      '_lastSettleAI',
    ])
      expect(key in g, key).toBe(false);
    for (const key of ['attackProtectionEnabled', 'aiVictoryThreshold'])
      expect(key in g.difficulty, key).toBe(false);
    expect('ring' in g.players[0]!).toBe(false);
    expect('eruptionPreventer' in g.map[0]![0]!).toBe(false);
  });

  // Changes one record deeply and looks at the other, so a cell or a set of tech levels shared
  // between two games would show. The last check does the same for the two players within one
  // game.
  it('makes a new record each time', () => {
    const a = createTutorialGame('red');
    const b = createTutorialGame('red');
    a.map[0]![0]!.garrison = 9;
    a.players[0]!.techLevels.expansion = 3;
    expect(b.map[0]![0]!.garrison).toBe(4);
    expect(b.players[0]!.techLevels.expansion).toBe(0);
    expect(a.players[1]!.techLevels.expansion).toBe(0);
  });
});

describe('the rules on the tutorial record', () => {
  let mem: MemoryStore;
  beforeEach(() => {
    mem = new MemoryStore();
    setStore(mem);
    setPauseScale(0);
  });
  // The store, the pause scale and the random source are set for the whole module, not per game,
  // so they are reset here; otherwise a fixed draw from one test would carry over into the next.
  afterEach(() => {
    setStore();
    setPauseScale(1);
    setRandomSource();
  });

  it('refuses attacks until they are allowed, and then takes the default conquest limit', () => {
    const g = createTutorialGame('red');
    // The snapshot as text shows that a refused attack changes nothing at all in the record,
    // action points included.
    const before = JSON.stringify(g);
    expect(attackCell(g, 2, 0)).toEqual({ success: false, message: '请先完成新手教程相关步骤' });
    expect(JSON.stringify(g)).toBe(before);

    g.tutorialAllowAttack = true;
    // the missing attack-protection setting means protection on: 5 conquests a turn
    expect(conquestLimit(g, g.players[0]!)).toBe(5);
    setRandomSource(() => 0.99); // attack 2 + 6 against defence 1 + 1
    const r = attackCell(g, 2, 0);
    expect(r.success).toBe(true);
    expect(cellAt(g.map, 2, 0)?.owner).toBe(0);
    // The one successful attack cost one of the three starting actions.
    expect(g.actionsRemaining).toBe(2);
  });

  it('carries a whole first turn: expand, build, redeploy, research, end the turn', async () => {
    // every draw 0 would trigger a random event and swamp losses if any were possible
    setRandomSource(() => 0);
    const g = createTutorialGame('green');

    // Cell (1,1) touches two red cells, (1,0) with 3 and (0,1) with 4. The stronger one keeps 1
    // and sends 3, one falls to the neutral defender, and 2 remain.
    expect(expandTo(g, 1, 1)).toEqual({ success: true, message: '成功占领 (1,1)！剩余2驻军' });
    expect(cellAt(g.map, 0, 1)?.garrison).toBe(1); // the strongest neighbour sent its troops
    expect(g.actionsRemaining).toBe(2);
    // a failed attempt spends nothing
    expect(expandTo(g, 0, 2).success).toBe(false);
    // The only red neighbour of (0,2) is (0,1), which has just been drained to 1 and has nobody to
    // send.
    expect(g.actionsRemaining).toBe(2);

    // Takes 5 of the 20 gold and one of the two civil actions.
    expect(buildFacility(g, 'research', 1, 1)?.success).toBe(true);
    expect(cellAt(g.map, 1, 1)?.researchFacility).toBe(true);
    expect(garrisonCap(cellAt(g.map, 1, 1)!, g)).toBe(6);

    // The amount is read from the record, not passed as an argument. Moving 3 leaves 1 at (0,0)
    // and brings (0,1) from 1 to 4, within the plain's cap of 6.
    g.redeployAmount = 3;
    expect(redeploy(g, 0, 0, 0, 1)).toEqual({ success: true, message: '调遣 3 单位驻军' });
    expect(g.actionsRemaining).toBe(1);

    // Uses 3 of the 5 tech points and the last civil action, so the fort tried next is refused for
    // want of civil actions although 15 gold are left.
    expect(upgradeTech(g, 'expansion')).toEqual({ success: true, message: '扩张效率 升级至 Lv1' });
    expect(g.civilActionsRemaining).toBe(0);
    expect(buildFacility(g, 'fort', 0, 0)?.message).toBe('内政点不足');

    // Taken just before the turn ends: the enemy's player entry and its two cells, (2,0) and
    // (2,1), which the map holds as [0][2] and [1][2].
    const enemyBefore = JSON.stringify([g.players[1], g.map[0]![2], g.map[1]![2]]);
    const ctx = createTurnCycle(silentDisplay(), { game: g });
    expect(await endTurn(ctx)).toBe(true);

    // The cycle has come round to the human again, in a new turn and with nobody declared the
    // winner.
    expect(g.turn).toBe(2);
    expect(g.phase).toBe('player_turn');
    expect(g.currentPlayerIndex).toBe(0);
    expect(g.winner).toBeNull();
    expect(g.players[0]!.gold).toBe(21); // 20 − 5 + 4 plains × 1.5, no upkeep
    expect(g.players[0]!.techPoints).toBe(2.5); // 5 − 3 + 0.5 from the research facility
    expect(g.actionsRemaining).toBe(3); // 2 + floor(4 / 5) + expansion 1
    // A fresh allowance of 5 with the admin level at 0, more than the 2 the tutorial's first turn
    // starts with.
    expect(g.civilActionsRemaining).toBe(5);
    // no computer turn ran: the enemy's record and cells are untouched
    expect(JSON.stringify([g.players[1], g.map[0]![2], g.map[1]![2]])).toBe(enemyBefore);
    expect(g.logs.some((l) => l.startsWith('[事件]'))).toBe(false);
    // the automatic save holds the game and loads again
    expect(loadGame('auto')?.mapSize).toBe(5);
  });

  // The record's victoryThreshold is 1, the full share. Giving the 20 neutral cells to the human
  // makes 23 of 25, or 0.92, which is still short of it.
  it('needs the whole map for a victory by share', () => {
    const g = createTutorialGame('red');
    for (const row of g.map) for (const c of row) if (c.owner === null) c.owner = 0;
    expect(findWinner(g)).toBeNull(); // 23 of 25 cells, the enemy still alive
  });
});
