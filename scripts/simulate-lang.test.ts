/*
 * Plays the same games and commands once in Chinese and once in English and checks that the
 * language changes nothing but the texts: decisions and the number of log lines must match, and
 * what the rules write in English must hold no Chinese characters. The language, random source,
 * store, pause scale and strategist budget are shared by everything running here, so the helpers
 * and tests set what they need and put it back afterwards. The save test crosses over, writing a
 * game in one language and playing it on in the other. The last test pins how the command line
 * reads --lang.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLangNow, type Lang } from '../src/i18n';
import { simulateGame, type SimulationSettings } from '../src/control/simulation';
import { makeTestGame } from '../src/model/testkit';
import { playerName } from '../src/model/names';
import type { ActionResult, GameState } from '../src/model/types';
import { scriptedRandom, seededRandom, setRandomSource } from '../src/platform/random';
import { MemoryStore, setStore } from '../src/platform/store';
import { loadGame, saveGame } from '../src/storage/saves';
import { runAiTurn } from '../src/ai/turn';
import { strategistBudget, suggestCommand } from '../src/ai/strategist/search';
import { attackCell, expandTo } from '../src/rules/combat';
import { buildFacility, facilityKinds } from '../src/rules/facilities';
import { disbandGarrison, hireMercenaries, redeploy, toggleRecruitment } from '../src/rules/garrison';
import { upgradeTech } from '../src/rules/tech';
import { beginTurn, settleTurn } from '../src/rules/settlement';
import { appendLog } from '../src/model/logs';
import { setPauseScale } from '../src/platform/schedule';
import { silentDisplay } from '../src/control/display';
import { createTurnCycle, spectateCycle } from '../src/control/turnCycle';
import {
  declareWar,
  formAlliance,
  makePeace,
  breakAlliance,
  startShowdown,
} from '../src/diplomacy/relations';
import { continueAfterVictory } from '../src/rules/victory';
import { parseSimulateArgs } from './simulate-args';

/**
 * Besides the ideographs this covers Chinese punctuation and full-width forms, so an English
 * sentence that kept a full-width comma (U+FF0C) is caught too. Without a g flag, test() carries
 * no position from one call to the next.
 */
const han = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
/** Lines the rules wrote; the turn cycle's own event and error lines are its business. */
const ruleLines = (logs: readonly string[]): string[] => logs.filter((l) => !/^\[(事件|系统)\] /.test(l));

/** The game as the rules decided it, its texts aside. */
function decided(g: GameState): unknown {
  // The rest spread makes a new top-level object, so the delete below does not touch the game
  // itself.
  const { logs: _logs, pendingDiplomacyPopup: _popup, seatNotices: _notices, ...rest } = g;
  // the moment a save was written is not the rules' decision
  delete (rest as { _saveDate?: unknown })._saveDate;
  // The round trip through JSON drops undefined fields, so a loaded game and a played one compare
  // by what a save could hold.
  return JSON.parse(JSON.stringify(rest));
}

async function play(lang: Lang, s: SimulationSettings) {
  useLangNow(lang);
  try {
    // The await matters: returning the bare promise would run the finally block at once and switch
    // the language back to Chinese while the game is still being played.
    return await simulateGame(s);
  } finally {
    useLangNow('zh');
  }
}

// the strategist's safety clock would let a busy machine cut one game's search shorter than the other's
let clock = 0;
beforeAll(() => {
  // The budget object is shared with the search, so its value is kept here and put back after the
  // last test.
  clock = strategistBudget.ms;
  strategistBudget.ms = 0;
});
afterAll(() => {
  strategistBudget.ms = clock;
});

describe('a game in English', () => {
  it.each<[string, SimulationSettings]>([
    ['a spectated free battle', { size: 8, ai: 3, seed: 11, maxTurns: 40 }],
    ['strategists', { size: 8, ai: 2, seed: 5, maxTurns: 12, personality: 'strategist' }],
    ['a hot-seat game', { size: 8, ai: 3, seed: 7, maxTurns: 30, hotseat: 2 }],
    ['a longer game of five factions', { size: 8, ai: 4, seed: 3, maxTurns: 120 }],
  ])('%s plays as in Chinese, and writes no Chinese', async (_name, s) => {
    // The two games run one after the other because the language is global; started together, they
    // would write in each other's language.
    const zh = await play('zh', s);
    const en = await play('en', s);
    // Failures and violations need not be empty here, only the same in both languages.
    expect([en.turns, en.winner, en.failures, en.violations]).toEqual([
      zh.turns,
      zh.winner,
      zh.failures,
      zh.violations,
    ]);
    expect(decided(en.game)).toEqual(decided(zh.game));
    // The comparison above leaves the logs out, so their length is what shows that both languages
    // wrote a line on the same occasions.
    expect(en.game.logs.length).toBe(zh.game.logs.length);
    expect(ruleLines(en.game.logs).filter((l) => han.test(l))).toEqual([]);
    // the records keep the names they always kept
    expect(en.game.players.map((p) => p.name)).toEqual(zh.game.players.map((p) => p.name));
    // An empty log would pass the check for Chinese characters, so at least one line must open
    // with an English faction name, as in "[Crimson] ".
    expect(
      en.game.logs.some((l) =>
        /^\[(Crimson|Azure|Verdant|Amethyst|Amber|Jade|Gilded|Silver|Obsidian)\] /.test(l),
      ),
    ).toBe(true);
  });

  /** Every command of the player, refusals included, on one fixture; returns what each one answered. */
  function commands(lang: Lang): { results: ActionResult[]; game: GameState } {
    useLangNow(lang);
    const g = makeTestGame(['p0:9 p o0:6 s0:4', 'p0:9 f1:2 p1:3 p', 'm x i p2:2', 'p p p p'], {
      over: { actionsRemaining: 12, civilActionsRemaining: 12 },
    });
    g.players[0]!.gold = 200;
    g.players[0]!.techPoints = 40;
    // Both languages draw the same scripted numbers, so the commands come out alike and only their
    // wording can differ.
    setRandomSource(scriptedRandom([0.9, 0.1, 0.1, 0.9, 0.5, 0.5]));
    const r: ActionResult[] = [];
    try {
      // Arguments are evaluated from left to right, so the commands in each push run in the order
      // written, each on the state the one before left. The fixture is 4×4, which puts (5, 5) off
      // the board.
      r.push(expandTo(g, 1, 0), expandTo(g, 5, 5), expandTo(g, 1, 1), expandTo(g, 1, 2));
      r.push(declareWar(g, 0, 1), attackCell(g, 1, 1), attackCell(g, 2, 1), attackCell(g, 0, 0));
      for (const kind of facilityKinds) r.push(buildFacility(g, kind, 2, 0)!, buildFacility(g, kind, 3, 0)!);
      r.push(upgradeTech(g, 'combat'), upgradeTech(g, 'magic'));
      r.push(redeploy(g, 0, 0, 0, 1), redeploy(g, 0, 0, 3, 3), hireMercenaries(g, 0, 1, 2));
      r.push(hireMercenaries(g, 0, 1, 0), toggleRecruitment(g, 0, 1), disbandGarrison(g, 0, 1, 1));
      // The second alliance call repeats the first on purpose, to get the answer for a request
      // already made.
      r.push(makePeace(g, 0, 1), makePeace(g, 0, 2), formAlliance(g, 0, 2), formAlliance(g, 0, 2));
      r.push(breakAlliance(g, 0, 2, true), declareWar(g, 1, 0));
      continueAfterVictory(g);
      // A seeded generator takes over from the six scripted numbers for the settlement and the
      // computer's turn; the same seed in both runs keeps them comparable.
      setRandomSource(seededRandom(4));
      settleTurn(g);
      beginTurn(g, 1);
      // runAiTurn returns its lines, so they are appended here to be checked with the rest of the
      // log.
      for (const line of runAiTurn(g)) appendLog(g, line);
      beginTurn(g, 0);
      // The suggestion is only a text; wrapping it as a result sends it through the same language
      // check as the answers.
      r.push({ success: true, message: suggestCommand(g).text });
      startShowdown(g);
    } finally {
      setRandomSource();
      useLangNow('zh');
    }
    return { results: r, game: g };
  }

  it('answers every command as in Chinese, in English words', () => {
    const zh = commands('zh');
    const en = commands('en');
    expect(en.results.map((r) => r.success)).toEqual(zh.results.map((r) => r.success));
    expect(decided(en.game)).toEqual(decided(zh.game));
    expect(en.game.logs.length).toBe(zh.game.logs.length);
    const written = [...en.results.map((r) => r.message), ...en.game.logs.slice(1)];
    expect(written.filter((m) => han.test(m))).toEqual([]);
    // each refusal and log line says something of its own, not one text for all
    expect(new Set(en.results.map((r) => r.message)).size).toBe(
      new Set(zh.results.map((r) => r.message)).size,
    );
    // Pins one answer to real English words: the first expandTo call takes x 1, y 0.
    expect(en.results.find((r) => r.message.startsWith('Took (1,0)'))).toBeDefined();
  });
});

/** A few more rounds of the loaded game through the turn cycle, in the language in use. */
async function playOn(g: GameState, rounds: number): Promise<void> {
  // Each continuation starts from the same seed, so two equal games must go on to equal decisions.
  setRandomSource(seededRandom(2));
  setPauseScale(0);
  try {
    const ctx = createTurnCycle(silentDisplay(), { game: g });
    // The number of rounds is an upper bound, since a game that ends sooner stops the loop.
    for (let i = 0; i < rounds && g.phase !== 'game_over'; i++) await spectateCycle(ctx);
  } finally {
    setRandomSource();
    setPauseScale(1);
  }
}

describe('a save', () => {
  it.each<[Lang, Lang]>([
    ['en', 'zh'],
    ['zh', 'en'],
  ])('written in %s loads and plays on in %s', async (from, to) => {
    setStore(new MemoryStore());
    try {
      const first = await play(from, { size: 8, ai: 2, seed: 9, maxTurns: 8 });
      // play() has put the language back to Chinese by now, so it must be set again before saving
      // and loading.
      useLangNow(from);
      expect(saveGame(first.game, 1).saved).toBe(true);
      const same = loadGame(1)!;
      await playOn(same, 4);
      useLangNow(to);
      // Slot 1 is read a second time because playOn has already moved the first copy on.
      const g = loadGame(1)!;
      expect(g.players.map((p) => p.name)).toEqual(first.game.players.map((p) => p.name));
      // A loaded log may be shorter than the played one but must be its tail. An empty one would
      // not slip through, since slice(-0) returns the whole log.
      expect(g.logs).toEqual(first.game.logs.slice(-g.logs.length));
      // The stored names stay the same, while playerName must follow the language now in use.
      expect(g.players.every((p) => han.test(playerName(p)) === (to === 'zh'))).toBe(true);
      const before = g.logs.length;
      await playOn(g, 4);
      expect(decided(g)).toEqual(decided(same));
      const added = ruleLines(g.logs.slice(before));
      // Without this the next check would pass on an empty list.
      expect(added.length).toBeGreaterThan(0);
      // Works both ways: in Chinese each new line must hold Chinese characters, in English none
      // may.
      expect(added.filter((l) => han.test(l) !== (to === 'zh'))).toEqual([]);
    } finally {
      setStore();
    }
  });
});

describe('the simulation command line', () => {
  it('plays in Chinese unless told --lang en', () => {
    // Chinese is expressed by leaving the field out, with or without --lang zh; the worker then
    // falls back to zh.
    expect(parseSimulateArgs([])).not.toHaveProperty('options.lang');
    expect(parseSimulateArgs(['--lang', 'en'])).toMatchObject({ kind: 'run', options: { lang: 'en' } });
    expect(parseSimulateArgs(['--lang', 'zh'])).not.toHaveProperty('options.lang');
    expect(parseSimulateArgs(['--lang', 'fr'])).toEqual({
      kind: 'error',
      message: '--lang must be zh or en, not fr',
    });
  });
});
