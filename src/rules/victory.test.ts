/*
 * Checks how a game is decided: who wins by land or by outlasting the others, how landless
 * factions fall, and how the goal rises when play goes on after a victory. Maps written as rows of
 * owners give the shares; thresholds, relations and deaths are then set by hand. The functions
 * under test that act on a game change it in place, so results are read from its fields, logs and
 * death history.
 */
import { describe, expect, it } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import type { DiplomacyStatus, GameState } from '../model/types';
import {
  acceptVictory,
  continueAfterVictory,
  dissolveAlliancesOf,
  eliminateDefeated,
  findWinner,
  raiseAiVictoryThreshold,
} from './victory';

/**
 * Both sides share one relation, and pairKey must find it in either order, since a test below sets
 * the war of 1 with 0.
 */
function setStatus(g: GameState, a: number, b: number, status: DiplomacyStatus): void {
  g.diplomacy[pairKey(a, b)]!.status = status;
}

describe('findWinner', () => {
  // Ten non-void cells in each map; void cells never count.
  const cases: {
    name: string;
    rows: string[];
    human?: number;
    /**
     * Present but undefined means the stored share is deleted; leaving the key out keeps the test
     * game's value.
     */
    ai?: number | undefined;
    dead?: number[];
    winner: number | null;
  }[] = [
    { name: 'human at 60 %', rows: ['p0 p0 p0 p0 p0 x', 'p0 p1 p1 p1 p x'], winner: 0 },
    { name: 'human at 50 %', rows: ['p0 p0 p0 p0 p0 x', 'p1 p1 p1 p p x'], winner: null },
    { name: 'computer at 60 % by the default share', rows: ['p1 p1 p1 p1 p1', 'p1 p0 p p p'], winner: 1 },
    {
      name: 'missing computer share counts 0.6',
      rows: ['p1 p1 p1 p1 p1', 'p1 p0 p p p'],
      ai: undefined,
      winner: 1,
    },
    { name: 'computer share 1', rows: ['p1 p1 p1 p1 p1', 'p1 p0 p p p'], ai: 1, winner: null },
    {
      name: 'lower id first when both qualify',
      rows: ['p0 p0 p0 p0 p0', 'p1 p1 p1 p1 p1'],
      human: 0.4,
      ai: 0.4,
      winner: 0,
    },
    {
      name: 'human at 1, one computer cell left',
      rows: ['p0 p0 p0 p0 p0', 'p0 p0 p0 p0 p1'],
      human: 1,
      winner: null,
    },
    {
      name: 'last faction standing at any share',
      rows: ['p0 p p p p', 'p1 p p p p'],
      human: 1,
      dead: [1],
      winner: 0,
    },
    {
      name: 'alone but free conquest',
      rows: ['p0 p0 p0 p0 p0', 'p0 p0 p0 p0 p0'],
      human: 2,
      dead: [1],
      winner: null,
    },
    { name: 'nobody alive', rows: ['p0 p p p p', 'p p p p p'], dead: [0, 1], winner: null },
  ];
  // In the first case 6 of 10 cells make 0.6 and meet the goal; counting the two void cells would
  // give 6 of 12, or 0.5, and no winner.
  it.each(cases)('$name', (c) => {
    const g = makeTestGame(c.rows, { players: 2 });
    if (c.human !== undefined) g.victoryThreshold = c.human;
    if ('ai' in c) {
      if (c.ai === undefined) delete (g.difficulty as Partial<GameState['difficulty']>).aiVictoryThreshold;
      else g.difficulty.aiVictoryThreshold = c.ai;
    }
    // The dead keep their cells on the map. In the case of the last faction standing, faction 0
    // holds one cell of ten with a goal of 1, so being the sole survivor is what wins.
    for (const id of c.dead ?? []) g.players[id]!.alive = false;
    expect(findWinner(g)).toBe(c.winner);
  });

  it('a map of void only has no winner', () => {
    // Three living factions keep the sole-survivor rule out, so the land is counted and the search
    // stops at a total of 0, before any division.
    expect(findWinner(makeTestGame(['x x'], { players: 3 }))).toBeNull();
  });
});

describe('eliminateDefeated', () => {
  // The last row declares its wars in the order 3, 0, 2, yet the line and the record name the
  // enemies by ascending id, because eliminateDefeated walks the players in that order.
  it.each([
    { wars: [] as number[], line: '{1} 被消灭！', enemies: [] as number[] },
    { wars: [3], line: '{1} 覆灭于 {3} 的战争', enemies: [3] },
    { wars: [3, 0, 2], line: '{1} 覆灭于 {0}，{2}，{3} 的围攻', enemies: [0, 2, 3] },
  ])('logs and records the fall of a faction at war with $wars', ({ wars, line, enemies }) => {
    const g = makeTestGame(['p0 p2 p3'], { players: 4, over: { turn: 8 } });
    for (const e of wars) setStatus(g, 1, e, 'war');
    const names = g.players.map((p) => p.name);
    eliminateDefeated(g);
    expect(g.players.map((p) => p.alive)).toEqual([true, false, true, true]);
    expect(g.logs.at(-1)).toBe(line.replace(/\{(\d)\}/g, (_, i: string) => names[Number(i)]!));
    expect(g.deathHistory).toEqual([
      { turn: 8, playerId: 1, playerName: names[1], enemyNames: enemies.map((i) => names[i]) },
    ]);
    expect(wars.some((e) => g.diplomacy[pairKey(1, e)]!.status !== 'neutral')).toBe(false);
  });

  it('falls are handled in id order, each seeing the relations the earlier ones left; nobody falls twice', () => {
    // Factions 1 and 2 own nothing. When 1 falls, 2 is still alive and is named as its enemy; 2
    // falls next and names 3 alone, since 1 is dead and their war has ended.
    const g = makeTestGame(['p0 p3'], { players: 4 });
    setStatus(g, 1, 2, 'war');
    setStatus(g, 2, 3, 'war');
    const [, n1, n2, n3] = g.players.map((p) => p.name);
    eliminateDefeated(g);
    expect(g.logs.slice(-2)).toEqual([`${n1} 覆灭于 ${n2} 的战争`, `${n2} 覆灭于 ${n3} 的战争`]);
    expect(g.deathHistory.map((d) => d.enemyNames)).toEqual([[n2], [n3]]);
    eliminateDefeated(g);
    expect(g.deathHistory).toHaveLength(2);
  });
});

describe('dissolveAlliancesOf', () => {
  it('ends an alliance with a line and a war silently, keeping the histories', () => {
    const g = makeTestGame(['p0 p1 p2 p3'], { players: 4 });
    const ally = g.diplomacy['1-2']!;
    Object.assign(ally, { status: 'allied', allianceTurns: 4, allianceHistory: [{ turn: 1, initiator: 2 }] });
    const war = g.diplomacy['1-3']!;
    Object.assign(war, { status: 'war', warTurns: 3, warHistory: [{ turn: 2, declarer: 3 }] });
    g.players[1]!.alive = false;
    const logStart = g.logs.length;
    dissolveAlliancesOf(g, 1);
    expect(ally).toMatchObject({
      status: 'neutral',
      allianceTurns: 0,
      allianceHistory: [{ turn: 1, initiator: 2 }],
    });
    expect(war).toMatchObject({ status: 'neutral', warTurns: 0, warHistory: [{ turn: 2, declarer: 3 }] });
    expect(g.logs.slice(logStart)).toEqual([
      `${g.players[1]!.name} 已覆灭，与 ${g.players[2]!.name} 的盟约自动解除`,
    ]);
    // Ids outside the player list find no faction, and the call must return without throwing.
    dissolveAlliancesOf(g, 42);
    dissolveAlliancesOf(g, -1);
  });
});

describe('the victory choice', () => {
  it('the share goal moves 0.6 → 1 → 2 as the human plays on', () => {
    // Faction 0 holds 4 of 5 cells, or 0.8: enough for a goal of 0.6, too little for 1.
    const g = makeTestGame(['p0 p0 p0 p0 p1'], { over: { victoryOffered: true } });
    expect(findWinner(g)).toBe(0);
    continueAfterVictory(g);
    expect([g.victoryThreshold, g.victoryOffered, g.logs.at(-1)]).toEqual([
      1,
      false,
      '📢 玩家选择继续征战！目标：100%占领',
    ]);
    expect(findWinner(g)).toBeNull();
    continueAfterVictory(g);
    expect([g.victoryThreshold, g.logs.at(-1)]).toEqual([2, '📢 玩家选择继续征战！目标：自由征服']);
  });

  it('accepting ends the game only when there is a winner', () => {
    const g = makeTestGame(['p0 p0 p1 p1 p']);
    const before = structuredClone(g);
    acceptVictory(g);
    expect(g).toEqual(before);
    // This cell lifts faction 0 from 2 of 5 to 3 of 5, exactly the 0.6 it needs.
    g.map[0]![4]!.owner = 0;
    acceptVictory(g);
    expect([g.winner, g.phase]).toEqual([0, 'game_over']);
  });

  // A share below 1 goes to 1, and from 1 up it goes to 2 and stays there; a missing share starts
  // from the default, which lies below 1.
  it.each([
    [0.4, 1],
    [0.6, 1],
    [1, 2],
    [2, 2],
    [undefined, 1],
  ])('raiseAiVictoryThreshold turns %s into %s', (from, to) => {
    const g = makeTestGame(['p0 p1']);
    if (from === undefined) delete (g.difficulty as Partial<GameState['difficulty']>).aiVictoryThreshold;
    else g.difficulty.aiVictoryThreshold = from;
    raiseAiVictoryThreshold(g);
    expect(g.difficulty.aiVictoryThreshold).toBe(to);
  });
});
