import { afterEach, describe, expect, it } from 'vitest';
import { formAlliance, getRelation, isAllied, tickDiplomacy } from '../../diplomacy/relations';
import { makeTestGame } from '../../model/testkit';
import { techTable } from '../../model/tables';
import { facilityFlags, type GameState } from '../../model/types';
import { seededRandom, setRandomSource, type RandomSource } from '../../platform/random';
import { attackOdds, winPercent } from '../../rules/combat';
import { findViolation, ownerSnapshot } from '../../rules/invariants';
import { beginTurn, settleTurn } from '../../rules/settlement';
import { aiAcceptsAlliance, aiAcceptsPeace } from '../diplomacy';
import { runAiTurn } from '../turn';
import { executeCommand } from './moves';
import { bestCommand, hintText, runStrategistTurn, suggestCommand } from './search';
import { strategistDiplomacy } from './diplomacy';

afterEach(() => setRandomSource());

/** The rows in the top left corner of a 24×24 map, void elsewhere. */
function onLargeMap(rows: string[]): string[] {
  const width = rows[0]!.split(' ').length;
  const pad = (row: string) => [row, ...Array<string>(24 - width).fill('x')].join(' ');
  const out = rows.map(pad);
  while (out.length < 24) out.push(pad(Array<string>(width).fill('x').join(' ')));
  return out;
}

/** A game with `me` to move and its points refilled; only `me` has gold. */
function position(rows: string[], me: number, gold: number): GameState {
  const g = makeTestGame(rows);
  for (const p of g.players) {
    p.gold = 0;
    if (!p.isHuman) p.aiType = 'strategist';
  }
  g.players[me]!.gold = gold;
  beginTurn(g, me);
  return g;
}

describe('the strategist in clear positions', () => {
  it('takes the weak neighbour, at the odds of the rules, and the hint says so with the same chance', () => {
    // a sure win on the 1-troop cell beside a 6; the forest of 5 behind is no match
    const rows = ['p1:6 p2:1', 'f2:5 p2:6'];
    const g = position(rows, 1, 0);
    expect(bestCommand(g)?.command).toMatchObject({ kind: 'attack', x: 1, y: 0, hire: 0 });

    const h = position(['p0:6 p2:1', 'f2:5 p2:6'], 0, 0);
    const hint = suggestCommand(h);
    const odds = attackOdds(h, 1, 0);
    expect(odds.ok && hint.text).toBe(`建议：进攻 (1,0) · 胜率 ${odds.ok ? winPercent(odds.wins) : 0}%`);
    expect(hint.cell).toEqual({ x: 1, y: 0 });
  });

  it('holds a border cell that would fall next turn', () => {
    // (1,0) has 1 troop beside two 6s; the interior 5 and 20 gold are what it has to defend with
    const g = position(['p1:5 p1:1 p2:6', 'x x p2:6'], 1, 20);
    const before = attackOdds(withTurnOf(g, 2), 1, 0);
    beginTurn(g, 1);
    runStrategistTurn(g);
    const after = attackOdds(withTurnOf(g, 2), 1, 0);
    expect(before.ok && after.ok).toBe(true);
    if (before.ok && after.ok) {
      expect(before.chance).toBeGreaterThan(0.9);
      expect(after.chance).toBeLessThan(0.5);
    }
  });

  it('builds the fort a full border cell needs when gold buys nothing else of use', () => {
    // at its cap, so no mercenary fits; the neighbour strikes at combat level 5
    const g = position(['p1:6 p2:6', 'x p2:6'], 1, 5);
    g.players[2]!.techLevels.combat = 5;
    expect(bestCommand(g)?.command).toEqual({ kind: 'build', facility: 'fort', x: 0, y: 0 });
    expect(hintText(bestCommand(g)!.command)).toBe('建议：在 (0,0) 建造堡垒');
  });

  it('attacks a wall at its cap when the odds are there (the old personalities never do), and plays on after a lost throw', () => {
    // 9 troops with barracks against a plain of 6 at its cap: the old rule (garrison ≥ strongest − 1) refuses it
    const g = position(['p1:9 p2:6', 'p1:9 p2:6'], 1, 0);
    g.map[0]![0]!.barracks = true;
    g.map[1]![0]!.barracks = true;
    g.players[1]!.techLevels.combat = 3;
    setRandomSource(() => 0); // every die a 1: the first attack is lost
    const lines = runAiTurn(g);
    expect(lines.filter((l) => l.includes('攻占')).length).toBeGreaterThanOrEqual(2);
    expect(g.actionsRemaining).toBe(0);
  });

  it('on the large battlefield strikes the leading rival early, and late finishes off the rival down to its last cell', () => {
    // the same odds on (1,0), the leader's, and on (1,1), the last cell of faction 3; void beyond
    const rows = onLargeMap(['p1:6 p2:3 p2:3 p2:3', 'p1:6 p3:3 x p2:3']);
    const at = (turn: number, map: string[]) => {
      const g = position(map, 1, 0);
      g.turn = turn;
      return bestCommand(g)?.command;
    };
    expect(at(5, rows)).toMatchObject({ kind: 'attack', x: 1, y: 0 });
    expect(at(60, rows)).toMatchObject({ kind: 'attack', x: 1, y: 1 });
    // a small map is never pressed: its games end by themselves
    expect(
      at(
        60,
        rows.slice(0, 2).map((r) => r.split(' ').slice(0, 4).join(' ')),
      ),
    ).toMatchObject({
      kind: 'attack',
      x: 1,
      y: 0,
    });
  });

  it('late on the large battlefield spends tech points that pile up; on a small map keeps them', () => {
    // every technology at its top but expansion, whose eighth level costs 42; void beyond
    const rows = onLargeMap(['p1:6 p1:6', 'p1:6 p1:6']);
    const at = (map: string[], turn: number, points: number) => {
      const g = position(map, 1, 0);
      for (const t of techTable) g.players[1]!.techLevels[t.type] = t.maxLevel;
      g.players[1]!.techLevels.expansion = 7;
      g.players[1]!.techPoints = points;
      g.actionsRemaining = 0;
      g.turn = turn;
      return bestCommand(g)?.command ?? null;
    };
    expect(at(rows, 60, 50)).toBeNull();
    expect(at(rows, 60, 200)).toEqual({ kind: 'tech', tech: 'expansion' });
    expect(at(rows, 5, 200)).toBeNull();
    expect(at(['p1:6 p1:6', 'p1:6 p1:6'], 60, 200)).toBeNull();
  });

  it('ends the turn when nothing is worth a command, and the hint says so', () => {
    const g = position(['p0:1 p1:1'], 0, 0);
    expect(suggestCommand(g)).toEqual({ command: null, cell: null, text: '建议：结束回合' });
  });
});

/** The same game with another faction to move (a copy: the original is left as it was). */
function withTurnOf(g: GameState, id: number): GameState {
  const copy = structuredClone(g);
  beginTurn(copy, id);
  return copy;
}

describe('the strategist at the table', () => {
  it('gives one answer to a proposal all turn, a refusal stands, and the next turn thinks again', () => {
    // the human holds most of the map: a strategist will not help it
    const g = position(['p0:3 p0:3 p0:3 p0:3', 'p0:3 p0:3 p1:3 p1:3', 'p0:3 p0:3 p2:3 p2:3'], 0, 0);
    expect(Array.from({ length: 5 }, () => aiAcceptsAlliance(g, 1, 0))).toEqual(Array(5).fill(false));
    // now a third faction runs away with the map and the human is small: an ally pays, but not this turn
    for (const c of g.map.flat()) if (c.owner === 0) c.owner = 2;
    g.map[0]![0]!.owner = 0;
    expect(aiAcceptsAlliance(g, 1, 0)).toBe(false);
    g.turn += 1;
    expect(aiAcceptsAlliance(g, 1, 0)).toBe(true);
  });

  it('makes peace with the human only when the war costs it more than it can win, and keeps that answer', () => {
    const g = position(['p0:6 p1:1 p1:1', 'p0:6 p1:1 p1:1'], 0, 0);
    g.diplomacy['0-1']!.status = 'war';
    expect(aiAcceptsPeace(g, 1, 0)).toBe(true);
    const h = position(['p0:1 p1:6 p1:6', 'p0:1 p1:6 p1:6'], 0, 0);
    h.diplomacy['0-1']!.status = 'war';
    expect(aiAcceptsPeace(h, 1, 0)).toBe(false);
    expect(aiAcceptsPeace(h, 1, 0)).toBe(false);
  });

  it('breaks an alliance with an ally that is running away with the game', () => {
    const rows = ['p1:3 p2:3 p2:3 p2:3', 'p1:3 p2:3 p2:3 p2:3', 'p3:3 p2:3 p2:3 p2:3'];
    const g = position(rows, 1, 0);
    g.players[0]!.alive = false;
    g.civilActionsRemaining = 5;
    expect(formAlliance(g, 1, 2).success).toBe(true);
    strategistDiplomacy(g);
    expect(isAllied(g, 1, 2)).toBe(false);
    expect(getRelation(g, 1, 2).breakHistory).toEqual([{ turn: g.turn, initiator: 1 }]);
  });
});

/** The test's own draws, apart from the game's random source. */
function chooser(seed: number) {
  const r: RandomSource = seededRandom(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  return {
    r,
    int,
    chance: (p: number) => r() < p,
    pick: <T>(l: readonly T[]) => l[int(0, l.length - 1)] as T,
  };
}

function randomGame(seed: number): GameState {
  const c = chooser(seed);
  const size = c.int(3, 7);
  const n = c.int(2, 4);
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    const codes: string[] = [];
    for (let x = 0; x < size; x++) {
      if (c.chance(0.1)) codes.push('x');
      else {
        const t = c.pick(['p', 'p', 'p', 'f', 'm', 's', 'o', 'i']);
        codes.push(c.chance(0.55) ? `${t}${c.int(0, n - 1)}:${c.int(0, 9)}` : `${t}:${c.int(0, 3)}`);
      }
    }
    rows.push(codes.join(' '));
  }
  const g = makeTestGame(rows, { players: n });
  for (const cell of g.map.flat())
    if (cell.owner !== null) for (const f of facilityFlags) if (c.chance(0.06)) cell[f] = true;
  for (const p of g.players) {
    p.gold = c.chance(0.2) ? c.int(500, 9999) : c.int(0, 8000) / 100;
    p.techPoints = c.int(0, 500) / 10;
    for (const t of techTable) p.techLevels[t.type] = c.chance(0.6) ? 0 : c.int(0, t.maxLevel);
    if (!p.isHuman) p.aiType = 'strategist';
  }
  const d = g.difficulty;
  d.garrisonCapEnabled = c.chance(0.8);
  d.attackProtectionEnabled = c.chance(0.7);
  d.aiAllyWithAI = c.chance(0.7);
  g.tutorialAllowAttack = c.chance(0.95);
  return g;
}

describe('the strategist and the hint over random games', () => {
  it('only ever give commands the rules accept, and every invariant holds after each', () => {
    let commands = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const g = randomGame(seed);
      setRandomSource(seededRandom(seed * 7919));
      const over = () => g.phase === 'game_over';
      for (let round = 0; round < 6 && !over(); round++) {
        for (const p of g.players) {
          if (!p.alive || over()) continue;
          beginTurn(g, p.id);
          if (!p.isHuman) strategistDiplomacy(g);
          for (let step = 0; step < 40; step++) {
            // seat 0 plays the hints it is given; the others play the strategist's own choice
            const cmd = p.isHuman ? suggestCommand(g).command : (bestCommand(g)?.command ?? null);
            if (!cmd) break;
            const before = ownerSnapshot(g);
            const points = g.actionsRemaining;
            const r = executeCommand(g, cmd);
            const lostBattle = cmd.kind === 'attack' && g.actionsRemaining === points - 1;
            expect(r.success || lostBattle, `seed ${seed}: ${JSON.stringify(cmd)} → ${r.message}`).toBe(true);
            expect(findViolation(g, before, false), `seed ${seed} after ${JSON.stringify(cmd)}`).toBeNull();
            commands++;
          }
          settleTurn(g);
          if (g.phase === 'event_phase') g.phase = 'player_turn';
          expect(findViolation(g, null, true), `seed ${seed} settled`).toBeNull();
        }
        tickDiplomacy(g);
        g.turn += 1;
      }
    }
    expect(commands).toBeGreaterThan(500);
  });
});
