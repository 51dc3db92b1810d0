/**
 * Random play: thousands of commands of every kind, with sound and absurd arguments, over random
 * small maps, following the turn cycle (begin, act, settle; tick and next turn). After every step
 * the game must still be sound.
 */
import { findViolation, ownerSnapshot } from './invariants';
import { describe, expect, it } from 'vitest';
import {
  breakAlliance,
  declareWar,
  formAlliance,
  makePeace,
  startShowdown,
  tickDiplomacy,
} from '../diplomacy/relations';
import { eventTable } from './events';
import { makeTestGame } from '../model/testkit';
import { techTable } from '../model/tables';
import { facilityFlags, type GameState } from '../model/types';
import { seededRandom, setRandomSource, type RandomSource } from '../platform/random';
import { attackCell, expandTo } from './combat';
import {
  buildBarracks,
  buildDevelopment,
  buildEruptionPreventer,
  buildFacility,
  buildFort,
  buildRecruitmentOffice,
  buildResearch,
  buildSupplyCenter,
  buildSwampProtection,
  buildVolcanoProtection,
  facilityKinds,
} from './facilities';
import { disbandGarrison, hireMercenaries, redeploy, toggleRecruitment } from './garrison';
import { beginTurn, resumePhase, settleTurn } from './settlement';
import { upgradeTech } from './tech';
import { acceptVictory, continueAfterVictory } from './victory';

/**
 * Repeated letters weight the draw: p comes up three times in nine, f twice, and the others once
 * each.
 */
const terrainLetters = ['p', 'p', 'p', 'f', 'f', 'm', 's', 'o', 'i'];
const flags = facilityFlags;

/** The test's own choices, separate from the game's random source. */
class Chooser {
  constructor(private readonly r: RandomSource) {}
  next(): number {
    return this.r();
  }
  /**
   * Both ends are included. For min 3 and max 6 a draw of 0.99 gives 3 + floor(3.96) = 6, and a
   * draw of 0 gives 3. The source must stay below 1, or max + 1 could appear.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.r() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.r() < p;
  }
  /**
   * An empty list would return undefined behind the cast, so callers check lists that may be
   * empty, such as a faction's own cells, before picking.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.r() * list.length)] as T;
  }
}

/**
 * Values that slip past careless range checks: NaN fails every comparison, fractions lie between
 * valid indexes, and -0 equals 0 under ===.
 */
const oddNumbers = [-1, -0, 0.5, 1.5, -2.5, 1e9, -1e9, Number.NaN, Number.POSITIVE_INFINITY, -Infinity];

/**
 * Draws a square map of side 3 to 6 with 2 to 4 players, then scatters facilities, resources,
 * technology and rule switches over it. Every choice comes from the Chooser, so a given seed
 * rebuilds the same games in the same order.
 */
function buildGame(c: Chooser): GameState {
  const size = c.int(3, 6);
  const n = c.int(2, 4);
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    const codes: string[] = [];
    for (let x = 0; x < size; x++) {
      if (c.chance(0.12)) {
        codes.push('x');
        continue;
      }
      const t = c.pick(terrainLetters);
      // About half of these cells get an owner with 0 to 9 troops, so owned but empty cells occur
      // from the start; the rest are neutral with 0 to 3.
      codes.push(c.chance(0.5) ? `${t}${c.int(0, n - 1)}:${c.int(0, 9)}` : `${t}:${c.int(0, 3)}`);
    }
    rows.push(codes.join(' '));
  }
  const game = makeTestGame(rows, { players: n });
  for (const row of game.map)
    for (const cell of row) {
      // Facilities are seeded on owned cells only. When such a cell later changes hands,
      // findViolation reports any flag left on it, so these seeds exercise the clearing.
      if (cell.owner === null) continue;
      for (const f of flags) if (c.chance(0.08)) cell[f] = true;
      if (c.chance(0.1)) cell.recruitmentStopped = true;
    }
  for (const p of game.players) {
    // Some factions start with very large stocks, so that income meets the upper bound checked
    // after settling. The others hold 0 to 60 gold in hundredths, which exercises decimal
    // rounding.
    p.gold = c.chance(0.15) ? c.int(9980, 9999) : c.int(0, 6000) / 100;
    p.techPoints = c.chance(0.15) ? 9999 : c.int(0, 400) / 10;
    for (const t of techTable) p.techLevels[t.type] = c.chance(0.7) ? 0 : c.int(0, t.maxLevel);
  }
  const d = game.difficulty;
  d.upkeepEnabled = c.chance(0.8);
  d.garrisonCapEnabled = c.chance(0.8);
  d.attackProtectionEnabled = c.chance(0.7);
  d.randomEventsEnabled = c.chance(0.9);
  // The filter draws once per event, so each one is disabled independently with a chance of one in
  // five.
  d.disabledEvents = eventTable.filter(() => c.chance(0.2)).map((e) => e.type);
  d.aiVictoryThreshold = c.pick([0.4, 0.6, 1, 2]);
  game.victoryThreshold = c.pick([0.6, 1, 2]);
  game.turn = c.int(1, 30);
  game.volcanoTimer = c.int(0, 4);
  game.tutorialAllowAttack = c.chance(0.9);
  // The two spectator flags and the human flag change together, leaving a game in which player 0
  // is not human either.
  if (c.chance(0.15)) {
    game.pureSpectate = true;
    game.spectateMode = true;
    game.players[0]!.isHuman = false;
  }
  return game;
}

/**
 * The name carries the arguments and ends up in the error text, so a failing command can be read
 * from the message. The result is unknown because the commands return different shapes.
 */
type Step = { name: string; run: (g: GameState) => unknown };

/** A coordinate pair: mostly own cells and their surroundings, sometimes anywhere or absurd. */
function spot(c: Chooser, g: GameState): [number, number] {
  const size = g.mapSize;
  const own = g.map.flat().filter((cell) => cell.owner === g.currentPlayerIndex);
  // One roll decides the whole branch: below 0.4 an own cell, up to 0.7 the cell beside one, up to
  // 0.85 any cell on the grid, and above that an absurd pair. A faction without cells falls
  // through to the grid draw for everything below 0.85.
  const roll = c.next();
  if (own.length > 0 && roll < 0.7) {
    const cell = c.pick(own);
    if (roll < 0.4) return [cell.x, cell.y];
    const [dx, dy] = c.pick([
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ] as const);
    // May leave the grid on purpose: from x = 0 a step of −1 gives −1.
    return [cell.x + dx, cell.y + dy];
  }
  if (roll < 0.85) return [c.int(0, size - 1), c.int(0, size - 1)];
  return [c.pick([...oddNumbers, size, size + 1]), c.chance(0.5) ? c.int(0, size - 1) : c.pick(oddNumbers)];
}

/**
 * Builds a step without running it. Arguments are drawn from the state as it is now, so the step
 * should run before the game changes again, or its cells may no longer suit the acting faction.
 */
function commandFor(c: Chooser, g: GameState): Step {
  const n = g.players.length;
  const count = () => (c.chance(0.7) ? c.int(0, 6) : c.pick(oddNumbers));
  const who = () => (c.chance(0.85) ? c.int(0, n - 1) : c.pick([...oddNumbers, n, 99]));
  const builders = [
    buildVolcanoProtection,
    buildEruptionPreventer,
    buildSwampProtection,
    buildDevelopment,
    buildResearch,
    buildFort,
    buildRecruitmentOffice,
    buildBarracks,
    buildSupplyCenter,
  ];
  // Of the 19 values, expanding and attacking take two each, and 18 falls to the default branch.
  const k = c.int(0, 18);
  const [x, y] = spot(c, g);
  switch (k) {
    case 0:
    case 1:
      return { name: `expandTo(${x},${y})`, run: (s) => expandTo(s, x, y) };
    case 2:
    case 3:
      return { name: `attackCell(${x},${y})`, run: (s) => attackCell(s, x, y) };
    case 4: {
      // Mostly towards a neighbour, so that some redeploys succeed.
      const [tx, ty] = c.chance(0.8) ? [x + c.pick([-1, 0, 1]), y + c.pick([-1, 0, 1])] : spot(c, g);
      return { name: `redeploy(${x},${y}→${tx},${ty})`, run: (s) => redeploy(s, x, y, tx, ty) };
    }
    // The count is drawn once outside the closure, so the name shows the very number that is
    // passed on.
    case 5: {
      const m = count();
      return { name: `hireMercenaries(${x},${y},${m})`, run: (s) => hireMercenaries(s, x, y, m) };
    }
    case 6:
      return { name: `toggleRecruitment(${x},${y})`, run: (s) => toggleRecruitment(s, x, y) };
    case 7: {
      const m = count();
      return { name: `disbandGarrison(${x},${y},${m})`, run: (s) => disbandGarrison(s, x, y, m) };
    }
    case 8: {
      const i = c.int(0, builders.length - 1);
      // The terrain-bound kinds need the acting faction's swamps and volcanoes.
      const special = g.map
        .flat()
        .filter(
          (cell) =>
            cell.owner === g.currentPlayerIndex && (cell.terrain === 'swamp' || cell.terrain === 'volcano'),
        );
      // The index test ties this to the order of the builders array: the first three entries are
      // the terrain-bound ones. Reordering the array would send these cells to the wrong builders.
      const [bx, by] =
        i < 3 && special.length > 0 && c.chance(0.7) ? ((p) => [p.x, p.y])(c.pick(special)) : [x, y];
      return { name: `build#${i}(${bx},${by})`, run: (s) => builders[i]!(s, bx, by) };
    }
    case 9: {
      // Names such as toString and __proto__ exist on every ordinary object, so a bare property
      // lookup would find something for them although they are no facility.
      const kind = c.chance(0.8) ? c.pick(facilityKinds) : c.pick(['castle', '', 'toString', '__proto__']);
      return { name: `buildFacility(${kind},${x},${y})`, run: (s) => buildFacility(s, kind, x, y) };
    }
    case 10: {
      const t = c.chance(0.85) ? c.pick(techTable).type : c.pick(['bogus', '', 'constructor', '__proto__']);
      return { name: `upgradeTech(${t})`, run: (s) => upgradeTech(s, t) };
    }
    case 11: {
      // Usually the acting faction is the first party. The second may be the same faction or no
      // player at all, so pairs with oneself are tried too.
      const [a, b] = c.chance(0.6) ? [g.currentPlayerIndex, who()] : [who(), who()];
      return { name: `declareWar(${a},${b})`, run: (s) => declareWar(s, a, b) };
    }
    case 12: {
      const [a, b] = [who(), who()];
      return { name: `makePeace(${a},${b})`, run: (s) => makePeace(s, a, b) };
    }
    case 13: {
      const [a, b] = c.chance(0.6) ? [g.currentPlayerIndex, who()] : [who(), who()];
      return { name: `formAlliance(${a},${b})`, run: (s) => formAlliance(s, a, b) };
    }
    case 14: {
      const [a, b, stab] = [who(), who(), c.chance(0.5)];
      return { name: `breakAlliance(${a},${b},${stab})`, run: (s) => breakAlliance(s, a, b, stab) };
    }
    case 15:
      // Kept rare, at 5 percent of this branch, with resumePhase taking the rest.
      return c.chance(0.05)
        ? { name: 'startShowdown', run: startShowdown }
        : { name: 'resumePhase', run: resumePhase };
    // The filter uses Object.is because === cannot tell -0 from 0.
    case 16: {
      // Re-opening the current turn, or an id that is no player (-0 would be player 0).
      const id = c.chance(0.5)
        ? g.currentPlayerIndex
        : c.pick([...oddNumbers.filter((v) => !Object.is(v, -0)), n]);
      return { name: `beginTurn(${id})`, run: (s) => beginTurn(s, id) };
    }
    case 17:
      // Passes settleTurn itself rather than an arrow around it, since the play loop compares run
      // with settleTurn to decide whether the resource bounds apply.
      return { name: 'settleTurn (mid-turn)', run: settleTurn };
    default:
      return { name: 'tickDiplomacy', run: tickDiplomacy };
  }
}

const over = (g: GameState): boolean => g.phase === 'game_over';

const owners = ownerSnapshot;
const violation = findViolation;

describe('random play keeps the game sound', () => {
  it('20,000+ random steps', () => {
    const target = 22_000;
    const seed = 20240611;
    // The test's choices and the game's dice come from separate generators, so a rule that
    // consumes more or fewer random numbers does not directly shift the draws made here.
    const c = new Chooser(seededRandom(seed));
    setRandomSource(seededRandom(seed ^ 0x5eed));
    let steps = 0;
    let games = 0;
    let successes = 0;

    // Every change to a game after it is built goes through this wrapper, apart from the speed
    // switch and the turn counter. It runs the step, checks the invariants and then the shape of
    // the result.
    const step = (g: GameState, s: Step, isSettle: boolean): unknown => {
      // Must be taken before the run, because commands change the map in place and the check needs
      // the former owners.
      const before = owners(g);
      let out: unknown;
      try {
        out = s.run(g);
      } catch (e) {
        // Thrown before the counter moves, so a crash in the first step reads step 0, while a
        // broken invariant after that same step reads step 1.
        throw new Error(`game ${games} step ${steps}: ${s.name} threw ${String(e)}`, { cause: e });
      }
      steps++;
      const bad = violation(g, before, isSettle);
      if (bad) throw new Error(`game ${games} step ${steps}: after ${s.name}: ${bad}`);
      // Results without a success field, including undefined, are let through; those that have one
      // must carry a boolean and a text message.
      if (out && typeof out === 'object' && 'success' in out) {
        const r = out as { success: unknown; message: unknown };
        if (typeof r.success !== 'boolean' || typeof r.message !== 'string')
          throw new Error(`${s.name} returned ${JSON.stringify(out)}`);
        if (r.success) successes++;
      }
      return out;
    };

    try {
      // Tested only between games, so the last game plays to its end and the total usually passes
      // the target.
      while (steps < target) {
        const g = buildGame(c);
        games++;
        // The number of cycles is drawn once in the loop header. The label lets a finished game
        // leave both the cycle and the player loops at once.
        play: for (let cycle = 0, cycles = c.int(3, 25); cycle < cycles; cycle++) {
          g.fastPerformance = c.chance(0.5);
          for (let id = 0; id < g.players.length; id++) {
            step(g, { name: `beginTurn(${id})`, run: (s) => beginTurn(s, id) }, false);
            const actions = c.int(0, 8);
            for (let a = 0; a < actions; a++) {
              const cmd = commandFor(c, g);
              // A settlement drawn in mid-turn gets the resource check as well; after other
              // commands gold and tech points may lie outside their bounds.
              step(g, cmd, cmd.run === settleTurn);
            }
            const result = step(g, { name: 'settleTurn', run: settleTurn }, true) as {
              event: unknown;
            };
            // Checked straight after settling, so neither an event nor a victory offer is handled
            // in a game that is over. The second check below catches games ended by the answer to
            // the offer.
            if (over(g)) break play;
            if (result.event) step(g, { name: 'resumePhase', run: resumePhase }, false);
            if (g.victoryOffered)
              step(
                g,
                c.chance(0.5)
                  ? { name: 'acceptVictory', run: acceptVictory }
                  : { name: 'continue', run: continueAfterVictory },
                false,
              );
            if (over(g)) break play;
          }
          // Runs once per full round, after every player id has had its turn, and the turn number
          // is raised by the test itself.
          step(g, { name: 'tickDiplomacy', run: tickDiplomacy }, false);
          g.turn += 1;
        }
      }
    } finally {
      // Runs even when a step throws, so the seeded source does not leak into later tests.
      setRandomSource();
    }
    console.log(`random play: ${steps} steps checked over ${games} games (${successes} commands succeeded)`);
    // The loop ends only at 22,000 steps or more, so this guards against a lowered target. At that
    // length the next check asks for more than 22,000 / 40 = 550 successful commands.
    expect(steps).toBeGreaterThanOrEqual(20_000);
    // The mix must actually exercise the rules, not only their refusals.
    expect(successes).toBeGreaterThan(steps / 40);
  });
});
