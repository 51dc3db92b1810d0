/**
 * The chance shown before a battle must be the battle itself: hand-worked cases, then every one of the
 * 36 throws replayed through `attackCell` over random positions.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { facilityFlags, type GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { attackCell, attackOdds, conquestsLeft, sourceCell, winPercent, type AttackOdds } from './combat';

afterEach(() => setRandomSource());

const at = (g: GameState, x: number, y: number) => g.map[y]![x]!;

/** A test game over one row of cells, its map size the row's width. */
function row(cells: string, over: Partial<GameState> = {}): GameState {
  return makeTestGame([cells], { over: { mapSize: cells.split(' ').length, ...over } });
}

function oddsOf(g: GameState, x = 1, y = 0): AttackOdds {
  const o = attackOdds(g, x, y);
  if (!o.ok) throw new Error(o.message);
  return o;
}

describe('attackOdds, worked by hand', () => {
  // Each row: own source (0,0) attacks (1,0). force = source − 1.
  it.each([
    {
      // force 3 vs 2 on plain: 3 + d1 > 2 + d2 exactly when d2 ≤ d1, 21 of 36.
      // Win losses max(1, floor((2 + d2) × 0.3)): 1 for d2 ≤ 4, 2 for d2 5–6, so 1–2 survive.
      // Defeats have d2 ≥ 2: defence 4–8, losses floor(1.4..2.8) = 1–2; attack 4–8 (d1 ≤ 5),
      // defender losses floor(1..2) = 1–2; only d1 5, d2 6 (attack 8) takes both defenders: 1 wipe-out.
      name: 'force 3 against 2 on plain',
      rows: 'p0:4 p1:2',
      wins: 21,
      survivors: { min: 1, max: 2 },
      losses: { min: 1, max: 2 },
      defenderLosses: { min: 1, max: 2 },
      wipeouts: 1,
    },
    {
      // force 2 vs 2: 2 + d1 > 2 + d2 only when d1 > d2, 15 of 36; the six equal throws are ties and lose.
      // Every win loses max(1, floor((2 + d2) × 0.3)) ≤ 1 of 2, leaving 1. Defeats: defence 3–8,
      // losses min(2, max(1, 1..2)) = 1–2; attack 3–8, defender losses 1–2; attack 8 (d1 6) only ties
      // at d2 6, which takes both defenders: 1 wipe-out.
      name: 'tie-heavy: force 2 against 2',
      rows: 'p0:3 p1:2',
      wins: 15,
      survivors: { min: 1, max: 1 },
      losses: { min: 1, max: 2 },
      defenderLosses: { min: 1, max: 2 },
      wipeouts: 1,
    },
    {
      // Forest 0.3 + fort 0.2 + defence level 2 × 0.12 = 1.74; 2 × 1.74 = 3.48.
      // 5 + d1 > 3.48 + d2 when d2 − d1 < 1.52, i.e. d2 ≤ d1 + 1: 2+3+4+5+6+6 = 26 of 36.
      // Win losses floor((3.48 + d2) × 0.3) = 1..2 → 3–4 survive. Defeats (d2 ≥ d1 + 2, d2 3–6):
      // defence 6.48–9.48, losses floor(2.27..3.32) = 2–3; attack 6–9, defender losses 1–2 of 2;
      // attack 8 or 9 takes both: d1 3 with d2 5 or 6, d1 4 with d2 6, 3 wipe-outs.
      name: 'forest with a fort at defence level 2',
      rows: 'p0:6 f1:2',
      setup: (g: GameState) => {
        at(g, 1, 0).fort = true;
        g.players[1]!.techLevels.defense = 2;
      },
      wins: 26,
      survivors: { min: 3, max: 4 },
      losses: { min: 2, max: 3 },
      defenderLosses: { min: 1, max: 2 },
      wipeouts: 3,
    },
    {
      // Combat 1: 6 × 1.1 = 6.6; fort on plain 1.2: 3 × 1.2 = 3.6. 6.6 + d1 > 3.6 + d2 when d2 < d1 + 3:
      // 3+4+5+6+6+6 = 30. The three throws d2 = d1 + 3 are exact ties (7.6 vs 7.6 …) and must lose.
      // Win losses floor((3.6 + d2) × 0.3) = 1–2 → 4–5 survive. Defeats at d1 1–3: defence 7.6–9.6,
      // losses 2–3; attack 7.6–9.6, defender losses 1–2 of 3, never all.
      name: 'exact ties under combat technology and a fort',
      rows: 'p0:7 p1:3',
      setup: (g: GameState) => {
        g.players[0]!.techLevels.combat = 1;
        at(g, 1, 0).fort = true;
      },
      wins: 30,
      survivors: { min: 4, max: 5 },
      losses: { min: 2, max: 3 },
      defenderLosses: { min: 1, max: 2 },
      wipeouts: 0,
    },
    {
      // force 9 vs 1: attack ≥ 10 > defence ≤ 7. Losses floor((1 + d2) × 0.3) ≤ 2 → 7–8 survive.
      name: 'certain win',
      rows: 'p0:10 p1:1',
      wins: 36,
      survivors: { min: 7, max: 8 },
      losses: null,
      defenderLosses: null,
      wipeouts: 0,
    },
    {
      // force 1 vs 6 on mountain: attack ≤ 7 < 9 + d2. Losses min(1, …) = 1; defender losses
      // max(1, floor((1 + d1) × 0.25)) = 1 of 6.
      name: 'certain loss',
      rows: 'p0:2 m1:6',
      wins: 0,
      survivors: null,
      losses: { min: 1, max: 1 },
      defenderLosses: { min: 1, max: 1 },
      wipeouts: 0,
    },
    {
      // force 1 vs 1: 1 + d1 > 1 + d2 when d1 > d2, 15. Each defeat takes at least 1 defender of 1:
      // all 21 defeats leave the cell neutral.
      name: 'wipe-out: every defeat empties the cell',
      rows: 'p0:2 p1:1',
      wins: 15,
      survivors: { min: 1, max: 1 },
      losses: { min: 1, max: 1 },
      defenderLosses: { min: 1, max: 1 },
      wipeouts: 21,
    },
  ])('$name', (c) => {
    const g = row(c.rows);
    c.setup?.(g);
    const o = oddsOf(g);
    expect({
      wins: o.wins,
      survivors: o.survivors,
      losses: o.lossesOnDefeat,
      defenderLosses: o.defenderLossesOnDefeat,
      wipeouts: o.wipeouts,
    }).toEqual({
      wins: c.wins,
      survivors: c.survivors,
      losses: c.losses,
      defenderLosses: c.defenderLosses,
      wipeouts: c.wipeouts,
    });
    expect(o.chance).toBe(c.wins / 36);
  });

  it('writes wins out of 36 as the nearest whole percent, 0 and 100 only for none and all', () => {
    for (let w = 0; w <= 36; w++) {
      const p = winPercent(w);
      expect(Math.abs(p - (w * 100) / 36)).toBeLessThanOrEqual(0.5);
      expect([p === 0, p === 100]).toEqual([w === 0, w === 36]);
    }
    expect([winPercent(1), winPercent(18), winPercent(35)]).toEqual([3, 50, 97]);
  });

  it('gives the refusal of the attack instead of odds, and changes nothing', () => {
    const g = row('p0:4 p1:2 p', { enemyConqueredThisTurn: 5 });
    const before = structuredClone(g);
    expect(attackOdds(g, 1, 0)).toEqual({ ok: false, message: '交战保护：每回合最多攻占5个敌方地块' });
    expect(attackOdds(g, 2, 0)).toEqual({ ok: false, message: '请使用扩张占领中立格子' });
    g.enemyConqueredThisTurn = 0;
    g.actionsRemaining = 0;
    expect(attackOdds(g, 1, 0)).toEqual({ ok: false, message: '行动力不足' });
    expect(g).toEqual({ ...before, enemyConqueredThisTurn: 0, actionsRemaining: 0 });
  });

  it.each([
    ['none taken', 0, 0, { left: 5, limit: 5 }],
    ['two taken, multi-command 2', 2, 2, { left: 5, limit: 7 }],
    ['over the limit', 9, 0, { left: 0, limit: 5 }],
  ])('conquests left: %s', (_n, conquered, level, expected) => {
    const g = row('p0 p1', { enemyConqueredThisTurn: conquered });
    g.players[0]!.techLevels.multi_command = level;
    expect(conquestsLeft(g)).toEqual(expected);
  });
});

/** A 3×3 position around the target (1,1), owned by player 1, with random neighbours and modifiers. */
const position = fc.record({
  neighbours: fc.array(
    fc.record({ owner: fc.constantFrom(null, 0, 0, 1, 2), garrison: fc.integer({ min: 0, max: 14 }) }),
    { minLength: 4, maxLength: 4 },
  ),
  terrain: fc.constantFrom('p', 'f', 'm', 's', 'o', 'i'),
  garrison: fc.integer({ min: 0, max: 20 }),
  flags: fc.subarray([...facilityFlags]),
  combat: fc.integer({ min: 0, max: 5 }),
  defense: fc.integer({ min: 0, max: 5 }),
  conquered: fc.integer({ min: 0, max: 6 }),
  actions: fc.integer({ min: 0, max: 3 }),
});

type Position = typeof position extends fc.Arbitrary<infer T> ? T : never;

function build(p: Position): GameState {
  const [up, right, down, left] = p.neighbours.map((n) =>
    n.owner === null ? `p:${n.garrison}` : `p${n.owner}:${n.garrison}`,
  );
  const g = makeTestGame([`p ${up} p`, `${left} ${p.terrain}1:${p.garrison} ${right}`, `p ${down} p`], {
    players: 3,
    over: { enemyConqueredThisTurn: p.conquered, actionsRemaining: p.actions },
  });
  for (const f of p.flags) at(g, 1, 1)[f] = true;
  g.players[0]!.techLevels.combat = p.combat;
  g.players[1]!.techLevels.defense = p.defense;
  return g;
}

describe('attackOdds agrees with attackCell', () => {
  it('for each of the 36 throws over random positions', () => {
    let throws = 0;
    fc.assert(
      fc.property(position, (p) => {
        const g = build(p);
        const odds = attackOdds(g, 1, 1);
        if (!odds.ok) {
          expect(attackCell(structuredClone(g), 1, 1)).toEqual({ success: false, message: odds.message });
          return;
        }
        for (let d1 = 1; d1 <= 6; d1++)
          for (let d2 = 1; d2 <= 6; d2++) {
            const want = odds.outcomes[d1 - 1]![d2 - 1]!;
            const copy = structuredClone(g);
            const src = sourceCell(copy, at(copy, 1, 1), 0)!;
            setRandomSource(scriptedRandom([(d1 - 1) / 6 + 0.01, (d2 - 1) / 6 + 0.01]));
            const r = attackCell(copy, 1, 1);
            const target = at(copy, 1, 1);
            const kind = r.success ? 'win' : target.owner === null ? 'wipeout' : 'defeat';
            const losses = Number(/损失(\d+)/.exec(r.message)?.[1]);
            expect({ kind, d: [d1, d2] }).toEqual({ kind: want.kind, d: [want.d1, want.d2] });
            expect(copy.actionsRemaining).toBe(p.actions - 1);
            if (kind === 'win') {
              expect(target).toMatchObject({ owner: 0, garrison: want.survivors });
              expect(losses).toBe(want.losses);
              expect(src.garrison).toBe(1);
              expect(copy.enemyConqueredThisTurn).toBe(p.conquered + 1);
            } else {
              expect(target.garrison).toBe(want.defenderLeft);
              expect(src.garrison).toBe(1 + want.returned);
              expect(copy.enemyConqueredThisTurn).toBe(p.conquered);
              if (kind === 'defeat')
                expect(r.message).toBe(`进攻失败！损失${want.losses}，守方损失${want.defenderLosses}`);
            }
            throws++;
          }
      }),
      { numRuns: 400 },
    );
    expect(throws).toBeGreaterThan(0);
  });
});
