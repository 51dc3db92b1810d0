/*
 * Tests how computer factions declare war, make peace and form or accept alliances. Each case
 * draws a small map whose `p0`, `p1` marks give the cell owners, bends one condition, scripts the
 * random draws and calls one function. Whole-turn cases compare the exact lines that aiDiplomacy
 * returns, the others a yes or no. Many tables come in pairs, one draw just inside a chance and
 * one on its limit, so both the number and the kind of comparison are fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import type { DiplomacyStatus, GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { aiAcceptsAlliance, aiAcceptsPeace, aiDiplomacy, aiWantsAlliance, aiWantsPeace } from './diplomacy';

// The random source is shared by the whole module, so a script left in place would leak into the
// next test.
afterEach(() => setRandomSource());

/**
 * The values are consumed in order, so their sequence must follow the order in which the tested
 * code draws.
 */
const draws = (...r: number[]): void => setRandomSource(scriptedRandom(r));

/**
 * Writes into the existing entry of the pair and keeps its other fields, such as the war history.
 * The pair must already exist in the game; Object.assign throws on undefined.
 */
function relate(g: GameState, a: number, b: number, status: DiplomacyStatus, warTurns = 0): void {
  Object.assign(g.diplomacy[pairKey(a, b)]!, { status, warTurns });
}

/** Faction 1 to move; gold 0 everywhere so only cells and tech points count unless a test says otherwise. */
function game(rows: readonly string[], players = 3): GameState {
  // Faction 1 is the mover because aiDiplomacy acts for the current player; tests of another mover
  // change the index afterwards.
  const g = makeTestGame(rows, { players, over: { currentPlayerIndex: 1, phase: 'ai_turn' } });
  for (const p of g.players) p.gold = 0;
  return g;
}

describe('aiDiplomacy: war on the human', () => {
  // Human 1 cell (1.5), aggressive faction 1 with 2 cells (3): twice as strong.
  const rows = ['p0 p1 p1', 'x x x', 'x x x'];

  it('an aggressive faction without ally declares at once, once, with one popup', () => {
    const g = game(rows, 2);
    g.players[1]!.aiType = 'aggressive';
    draws(0);
    expect(aiDiplomacy(g)).toEqual(['[苍蓝] 向玩家宣战！']);
    expect(g.diplomacy['0-1']!.warHistory).toHaveLength(1);
    expect(g.pendingDiplomacyPopup?.title).toBe('宣战！');
  });

  // Each row breaks one condition of the successful declaration above. In the last, 0.5 tech
  // points lift the human from 1.5 to 3, level with the faction's 3.
  it.each([
    ['switch off', (g: GameState) => void (g.difficulty.aiDeclareWarOnPlayer = false)],
    ['balanced', (g: GameState) => void (g.players[1]!.aiType = 'balanced')],
    ['absent personality', (g: GameState) => void delete g.players[1]!.aiType],
    ['human dead', (g: GameState) => void (g.players[0]!.alive = false)],
    ['not stronger enough', (g: GameState) => void (g.players[0]!.techPoints = 0.5)],
  ])('no war on the human: %s', (_name, setup) => {
    const g = game(rows, 2);
    g.players[1]!.aiType = 'aggressive';
    setup(g);
    // A draw of 0 lies below the chances used here, so a refusal must come from the rule and not
    // from luck.
    draws(0);
    expect(aiDiplomacy(g)).toEqual([]);
    expect(g.diplomacy['0-1']!.status).toBe('neutral');
  });

  // With an ally the declaration is no longer certain: it needs a draw below 0.3, and 0.3 itself
  // fails.
  it.each([
    [0.29, true],
    [0.3, false],
  ])('an allied aggressive faction turns on the human with draw %s: %s', (r, war) => {
    const g = game(['p0 p1 p1', 'x p2 x', 'x x x']);
    g.players[1]!.aiType = 'aggressive';
    g.players[0]!.techPoints = 0.2; // human 2.1 against 3: above 1.3 ×
    // The alliance with faction 2 is what brings the draw into play; without one, the faction
    // declares at once.
    relate(g, 1, 2, 'allied');
    draws(r);
    expect(aiDiplomacy(g)).toEqual(war ? ['[苍蓝] 向玩家宣战！'] : []);
  });

  // The mover is seat 0 itself, so the rules about the human must not fire. The line names the
  // other faction instead of the player, and no entry `0-0` may appear.
  it('in a spectator game seat 0 never declares on itself and deals with the others', () => {
    const g = game(['p0 p0 p1', 'x x x', 'x x x'], 2);
    g.currentPlayerIndex = 0;
    Object.assign(g.players[0]!, { isHuman: false, aiType: 'aggressive', name: '赤焰' });
    draws(0);
    expect(aiDiplomacy(g)).toEqual(['[赤焰] 向 苍蓝 宣战！']);
    expect(g.diplomacy['0-0']).toBeUndefined();
  });
});

describe('aiDiplomacy: other computer factions', () => {
  it.each([
    [0.24, ['[苍蓝] 向 翠绿 宣战！']],
    [0.25, []],
  ])('an aggressive faction 1.3 × stronger declares with draw %s', (r, lines) => {
    // Two cells against one make the faction twice as strong, well above the 1.3 it needs; the
    // cells also touch, which a declaration requires.
    const g = game(['x p1 p1', 'x p2 x', 'x x x']);
    g.players[1]!.aiType = 'aggressive';
    // Keeps war on the human out of the result, so any line comes from the pair 1 and 2.
    g.difficulty.aiDeclareWarOnPlayer = false;
    // The 0.9 serves any draw that follows. It is too high for an alliance, whose first draw may
    // be at most 0.05, so the 0.25 row stays empty.
    draws(r, 0.9);
    expect(aiDiplomacy(g)).toEqual(lines);
  });

  it('a declaration on a faction it does not touch leaves no line and no war', () => {
    // Same strengths as in the case before, but faction 2 sits in the opposite corner, so only the
    // missing contact can stop the war.
    const g = game(['x p1 p1', 'x x x', 'p2 x x']);
    g.players[1]!.aiType = 'aggressive';
    g.difficulty.aiDeclareWarOnPlayer = false;
    draws(0);
    expect(aiDiplomacy(g)).toEqual([]);
    expect(g.diplomacy['1-2']!.status).toBe('neutral');
  });

  it('makes peace after a long war between equals, never in showdown', () => {
    const g = game(['x p1 x', 'x p2 x', 'x x x']);
    relate(g, 1, 2, 'war', 10);
    draws(0.49);
    expect(aiDiplomacy(g)).toEqual(['[苍蓝] 与 翠绿 和谈']);
    // The first call ended the war, so the pair is put back to war; otherwise the empty result
    // would prove nothing about showdown.
    relate(g, 1, 2, 'war', 10);
    g.showdownMode = true;
    expect(aiDiplomacy(g)).toEqual([]);
  });

  it('forms an alliance with its civil point; not with the switch off or in showdown', () => {
    const g = game(['x p1 x', 'x p2 x', 'x x x']);
    // An alliance takes two draws: 0.05 just passes the first, 0.09 stays under the 0.1 of the
    // second.
    draws(0.05, 0.09);
    expect(aiDiplomacy(g)).toEqual(['[苍蓝] 与 翠绿 结盟']);
    expect(g.civilActionsRemaining).toBe(1);
    // Each switch gets a fresh game, so one setting cannot hide the effect of the other.
    for (const setup of [
      (s: GameState) => (s.showdownMode = true),
      (s: GameState) => (s.difficulty.aiAllyWithAI = false),
    ]) {
      const h = game(['x p1 x', 'x p2 x', 'x x x']);
      setup(h);
      draws(0);
      expect(aiDiplomacy(h)).toEqual([]);
    }
  });

  it('skips dead factions and returns nothing for a dead or human mover', () => {
    const g = game(['x p1 x', 'x p2 x', 'x x x']);
    g.players[2]!.alive = false;
    draws(0);
    expect(aiDiplomacy(g)).toEqual([]);
    g.players[1]!.alive = false;
    expect(aiDiplomacy(g)).toEqual([]);
    g.currentPlayerIndex = 0;
    expect(aiDiplomacy(g)).toEqual([]);
  });
});

describe('aiWantsPeace', () => {
  // Both sides one cell; tech points set the weights (cells + 2 × tech points).
  it.each([
    ['4 turns, equal', 4, 0, 0, [0], false],
    ['5 turns, equal', 5, 0, 0, [0.29], true],
    ['5 turns, equal, draw 0.3', 5, 0, 0, [0.3], false],
    ['9 turns, equal', 9, 0, 0, [0.29], true],
    ['10 turns, equal', 10, 0, 0, [0.49], true],
    ['10 turns, equal, draw 0.5', 10, 0, 0, [0.5], false],
    ['ratio 1.5', 20, 1, 0.5, [0], false],
    ['ratio above 2, weaker asks', 5, 0, 10, [0.39], true],
    ['ratio above 2, draw 0.4', 5, 10, 0, [0.4], false],
  ])('%s', (_name, turns, tpA, tpB, r, wants) => {
    const g = game(['x p1 x', 'x p2 x', 'x x x']);
    relate(g, 1, 2, 'war', turns);
    // Worked weights: 1 and 0.5 tech points give 3 against 2, a ratio of 1.5, refused even after
    // 20 turns with draw 0. 10 against 0 gives 21 against 1.
    g.players[1]!.techPoints = tpA;
    g.players[2]!.techPoints = tpB;
    draws(...r);
    expect(aiWantsPeace(g, 1, 2)).toBe(wants);
  });

  it('is false for a pair not at war', () => {
    const g = game(['x p1 x', 'x p2 x', 'x x x']);
    draws(0);
    expect(aiWantsPeace(g, 1, 2)).toBe(false);
  });
});

describe('aiWantsAlliance', () => {
  // Players 1 and 2 one cell each; player 3 is the possible common threat.
  const threatGame = (threat: boolean): GameState => {
    const g = game(['x p1 x', 'x p2 x', 'p3 x x'], 4);
    // Five tech points put faction 3 far above the two one-cell factions; with 0 it is merely
    // their equal.
    g.players[3]!.techPoints = threat ? 5 : 0;
    return g;
  };
  // The first draw passes up to and including 0.05, unlike the other limits, which exclude their
  // own value. The second must stay below 0.1, or below 0.6 when a common threat exists.
  it.each([
    ['no threat', false, [0.05, 0.09], true],
    ['no threat, second draw 0.1', false, [0.05, 0.1], false],
    ['first draw above 0.05', false, [0.051, 0], false],
    ['common threat', true, [0, 0.59], true],
    ['common threat, second draw 0.6', true, [0, 0.6], false],
  ])('%s', (_name, threat, r, wants) => {
    const g = threatGame(threat);
    draws(...r);
    expect(aiWantsAlliance(g, 1, 2)).toBe(wants);
  });

  // The third value is the partner asked about. The first row changes nothing in the game and asks
  // faction 1 about itself.
  it.each([
    ['the same faction', (g: GameState) => void g, 1],
    ['a pair at war', (g: GameState) => relate(g, 1, 2, 'war'), 2],
    ['an ally elsewhere', (g: GameState) => relate(g, 2, 3, 'allied'), 2],
    ['a war elsewhere', (g: GameState) => relate(g, 1, 3, 'war'), 2],
  ])('is false with %s', (_name, setup, b) => {
    const g = threatGame(false);
    setup(g);
    draws(0);
    expect(aiWantsAlliance(g, 1, b)).toBe(false);
  });
});

describe('aiAcceptsPeace', () => {
  // Human 0 has 3 cells (military 4.5); the computer faction 1 cell (1.5) unless tech points raise it.
  it.each([
    ['weak faction, first turn', 0, 0, 0.84, true],
    ['weak faction, draw 0.85', 0, 0, 0.85, false],
    ['4 turns', 4, 1, 0.09, true],
    ['4 turns, draw 0.1', 4, 1, 0.1, false],
    ['5 turns', 5, 1, 0.29, true],
    ['5 turns, draw 0.3', 5, 1, 0.3, false],
    ['8 turns, draw 0.6', 8, 1, 0.6, false],
    ['8 turns, draw 0.59', 8, 1, 0.59, true],
    ['12 turns capped at 0.8', 12, 1, 0.8, false],
    ['12 turns, draw 0.79', 12, 1, 0.79, true],
  ])('%s', (_name, turns, tp, r, accepts) => {
    const g = game(['p0 p0 p0', 'x p1 x', 'x x x'], 2);
    relate(g, 0, 1, 'war', turns);
    g.players[1]!.techPoints = tp;
    draws(r);
    // The faction that decides comes first, the one that asks second.
    expect(aiAcceptsPeace(g, 1, 0)).toBe(accepts);
  });

  it('is false when not at war', () => {
    const g = game(['p0 p0 p0', 'x p1 x', 'x x x'], 2);
    draws(0);
    expect(aiAcceptsPeace(g, 1, 0)).toBe(false);
  });
});

describe('aiAcceptsAlliance', () => {
  // Equal full strength unless gold is added: one cell each.
  it.each([
    ['balanced', 'balanced', 0, 0.59, true],
    ['balanced, draw 0.6', 'balanced', 0, 0.6, false],
    ['aggressive', 'aggressive', 0, 0.19, true],
    ['aggressive, draw 0.2', 'aggressive', 0, 0.2, false],
    ['1.2 × stronger', 'balanced', 3, 0, false],
  ] as const)('%s', (_name, type, gold, r, accepts) => {
    const g = game(['p0 x x', 'x p1 x', 'x x p2']);
    g.players[1]!.aiType = type;
    g.players[1]!.gold = gold;
    draws(r);
    expect(aiAcceptsAlliance(g, 1, 0)).toBe(accepts);
  });

  // Either side's ties count: the human's alliance with faction 2 blocks the pact just as the
  // faction's own war with it does.
  it.each([
    ['a pair at war', (g: GameState) => relate(g, 0, 1, 'war')],
    ['the human allied elsewhere', (g: GameState) => relate(g, 0, 2, 'allied')],
    ['the faction at war elsewhere', (g: GameState) => relate(g, 1, 2, 'war')],
  ])('refuses with %s', (_name, setup) => {
    const g = game(['p0 x x', 'x p1 x', 'x x p2']);
    setup(g);
    draws(0);
    expect(aiAcceptsAlliance(g, 1, 0)).toBe(false);
  });
});
