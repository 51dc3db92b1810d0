/*
 * Tests what the player keeps between games: achievements, the win count, the editor and campaign
 * markers, campaign progress, and the factions these open. The tests hand finished games to the
 * recording functions, or write stored text directly, and then read back both the answer and the
 * store. Each test starts on an empty memory store, so the calls within one test share state
 * through that store and the tests themselves do not. The last group uses a store without room to
 * show what is reported when writes are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { factionTable, findFaction } from '../model/tables';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { MemoryStore, get, set, setStore } from '../platform/store';
import {
  achievementTable,
  campaignProgress,
  checkAchievements,
  isCampaignCleared,
  isEditorUsed,
  isFactionUnlocked,
  loadUnlockedAchievements,
  markCampaignCleared,
  markEditorUsed,
  onRefusedProfileWrite,
  recordCampaignProgress,
  recordWin,
  unlockAchievement,
  unlockedAchievementCount,
  winsCount,
} from './profile';

// A fresh store for each test matters because an achievement is granted once: a leftover unlock
// would vanish from the next expected list.
beforeEach(() => setStore(new MemoryStore()));
afterEach(() => setStore());

const ids = (list: { id: string }[]) => list.map((a) => a.id);

/** A finished 3×3 game won by the human in the given turn, nothing else special about it. */
function wonGame(over: Partial<GameState> = {}): GameState {
  // Player 0 owns 5 of 9 cells and wins in turn 30, with both no-use flags off, so this game earns
  // first_win and nothing else. The overrides are spread last, so a case can change any of these
  // values.
  return makeTestGame(['p0 p0 p0', 'p0 p0 p1', 'p p p'], {
    over: { winner: 0, phase: 'game_over', turn: 30, achNoMercenary: false, achNoRedeploy: false, ...over },
  });
}

describe('achievement table', () => {
  it('holds the sixteen achievements in order, free-only ones marked', () => {
    // The order is part of the contract: the lists that checkAchievements returns below follow it,
    // with all_done at the end.
    expect(ids([...achievementTable])).toEqual([
      'tutorial_done',
      'first_win',
      'fast_win',
      'rich',
      'scholar',
      'domination',
      'mercenary',
      'campaign_clear',
      'golden_age',
      'tech_master',
      'speed_demon',
      'void_lord',
      'no_mercenary',
      'no_redeploy',
      'first_24xx_win',
      'all_done',
    ]);
    // These six stay locked in campaign games, as the campaign win in turn 3 with every cell owned
    // shows below.
    expect(achievementTable.filter((a) => a.freeOnly).map((a) => a.id)).toEqual([
      'fast_win',
      'domination',
      'speed_demon',
      'no_mercenary',
      'no_redeploy',
      'first_24xx_win',
    ]);
  });
});

describe('checkAchievements', () => {
  const full = ['p0 p0', 'p0 p0'];
  // Fifteen void cells and five others; player 0 holds four of the five, so void_lord comes
  // without domination.
  const voidRows = ['x x x x x', 'x x x x x', 'x x x x x', 'p0 p0 p0 p0 p1'];
  // Level 5 throughout is enough for tech_master, although expansion can be raised to 10.
  const maxed = { expansion: 5, combat: 5, economy: 5, defense: 5, admin: 5, multi_command: 5 };
  // The games are given as functions, so each is built inside its own test. Expected ids stand in
  // the order in which they are granted.
  const cases: [string, () => GameState, string[]][] = [
    ['a plain win', () => wonGame(), ['first_win']],
    [
      'a free win in turn 5 without mercenaries or redeploys',
      () => wonGame({ turn: 5, achNoMercenary: true, achNoRedeploy: true }),
      ['first_win', 'fast_win', 'speed_demon', 'no_mercenary', 'no_redeploy'],
    ],
    ['a win in turn 15', () => wonGame({ turn: 15 }), ['first_win', 'fast_win']],
    [
      'a win owning every cell',
      () => ({ ...makeTestGame(full), winner: 0, turn: 40, achNoMercenary: false, achNoRedeploy: false }),
      ['first_win', 'domination'],
    ],
    [
      'a campaign win in turn 3 owning everything',
      () => ({
        ...makeTestGame(full),
        winner: 0,
        turn: 3,
        campaignMode: true,
        campaignLevel: 4,
        is24x24: true,
      }),
      ['first_win'],
    ],
    [
      'campaign level 9 won',
      () => wonGame({ campaignMode: true, campaignLevel: 9 }),
      ['first_win', 'campaign_clear'],
    ],
    [
      'the tutorial game won early',
      () => wonGame({ turn: 2, difficulty: { ...wonGame().difficulty, disableAI: true } }),
      ['first_win'],
    ],
    ['a 24×24 win', () => wonGame({ is24x24: true }), ['first_win', 'first_24xx_win']],
    [
      'a win beside 15 void cells',
      () =>
        makeTestGame(voidRows, {
          over: { winner: 0, turn: 30, achNoMercenary: false, achNoRedeploy: false },
        }),
      ['first_win', 'void_lord'],
    ],
    ['a lost game that once held 100 gold', () => wonGame({ winner: 1, achMaxGold: 100 }), ['rich']],
    [
      '500 gold, 20 mercenaries and a maxed technology',
      () => wonGame({ winner: null, achMaxGold: 500, achMercHired: 20, achTechMaxed: true }),
      ['rich', 'scholar', 'mercenary', 'golden_age'],
    ],
    ['just below the thresholds', () => wonGame({ winner: null, achMaxGold: 99.99, achMercHired: 19 }), []],
    [
      'every technology at 5',
      () => {
        // The levels are set directly and achTechMaxed is left alone, so tech_master is granted
        // without scholar, which goes by that flag.
        const g = wonGame({ winner: null });
        // A copy keeps the constant, shared with the spectator case, from being changed through
        // the game.
        g.players[0]!.techLevels = { ...maxed };
        return g;
      },
      ['tech_master'],
    ],
    [
      'a pure spectator game won by seat 0',
      () => {
        // Seat 0 wins in turn 3 with both flags on and its technologies at 5, yet a spectated game
        // must grant nothing.
        const g = wonGame({ turn: 3, pureSpectate: true, achNoMercenary: true, achNoRedeploy: true });
        g.players[0]!.techLevels = { ...maxed };
        return g;
      },
      [],
    ],
    [
      'absent counters',
      () => {
        // Deleting the counters needs the Partial type; a missing counter must read as not
        // reached.
        const g = wonGame({ winner: null }) as Partial<GameState>;
        delete g.achMaxGold;
        delete g.achMercHired;
        delete g.achTechMaxed;
        return g as GameState;
      },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, game, expected) => {
    expect(ids(checkAchievements(game()))).toEqual(expected);
    // What was returned and what was stored must agree, in content and in order.
    expect([...loadUnlockedAchievements()]).toEqual(expected);
  });

  it('gives nothing twice and stores the unlock order', () => {
    expect(ids(checkAchievements(wonGame({ achMaxGold: 120 })))).toEqual(['first_win', 'rich']);
    // This game also meets the conditions of first_win and rich, but both are stored already, so
    // golden_age alone is new.
    expect(ids(checkAchievements(wonGame({ achMaxGold: 600 })))).toEqual(['golden_age']);
    expect(get('kestrum_ach')).toBe('["first_win","rich","golden_age"]');
  });

  it('grants all_done last, only once the other fifteen are unlocked, the tutorial included', () => {
    // Leaving out the tutorial and all_done gives fourteen entries, with first_win at the front.
    // The slice below drops it, so thirteen are stored and first_win is still to be earned.
    const allButTutorial = achievementTable.filter((a) => a.id !== 'tutorial_done' && a.id !== 'all_done');
    set('kestrum_ach', JSON.stringify(allButTutorial.slice(1).map((a) => a.id)));
    // the last game-given one arrives: all_done still waits for the tutorial
    expect(ids(checkAchievements(wonGame()))).toEqual(['first_win']);
    // the tutorial does not grant all_done by itself …
    expect(unlockAchievement('tutorial_done')?.id).toBe('tutorial_done');
    // Fifteen are unlocked now, but unlockAchievement adds just the id it is given; all_done waits
    // for the next checkAchievements.
    expect(loadUnlockedAchievements().has('all_done')).toBe(false);
    // … the next evaluation does, even when the game gives nothing
    expect(ids(checkAchievements(makeTestGame(['p0 p1'])))).toEqual(['all_done']);
    expect(ids(checkAchievements(makeTestGame(['p0 p1'])))).toEqual([]);
  });

  it('puts all_done after the achievements of the same evaluation', () => {
    // Thirteen are stored, and the game adds first_win and rich. That makes fifteen within one
    // call, so all_done must be judged after the others have been added.
    const rest = achievementTable.filter((a) => !['first_win', 'rich', 'all_done'].includes(a.id));
    set('kestrum_ach', JSON.stringify(rest.map((a) => a.id)));
    expect(ids(checkAchievements(wonGame({ achMaxGold: 100 })))).toEqual(['first_win', 'rich', 'all_done']);
  });

  it('treats a corrupted record as no achievements and overwrites it', () => {
    // Broken JSON and valid JSON that is not a list both count as no achievements; the next unlock
    // then writes a proper list over them.
    set('kestrum_ach', '{not json');
    expect(unlockedAchievementCount()).toBe(0);
    set('kestrum_ach', '{"first_win":true}');
    expect(unlockedAchievementCount()).toBe(0);
    expect(ids(checkAchievements(wonGame()))).toEqual(['first_win']);
    expect(get('kestrum_ach')).toBe('["first_win"]');
  });
});

describe('unlockAchievement', () => {
  it('returns the entry once, then none', () => {
    expect(unlockAchievement('tutorial_done')).toMatchObject({ id: 'tutorial_done', icon: '📚' });
    expect(unlockAchievement('tutorial_done')).toBeNull();
  });

  // A null answer therefore has two meanings: the id was unlocked before, or it has no entry in
  // the table. In the second case it is stored all the same.
  it('stores an id that is not in the table, returning none', () => {
    expect(unlockAchievement('mystery')).toBeNull();
    expect([...loadUnlockedAchievements()]).toEqual(['mystery']);
  });
});

describe('counters and markers', () => {
  // The text must be a number as a whole: "3x" counts 0, not 3. After an unreadable value the next
  // win starts again from 1.
  it.each([
    ['absent', null, 0],
    ['a number', '4', 4],
    ['not a number', 'lots', 0],
    ['half a number', '3x', 0],
  ])('wins count %s', (_n, text, count) => {
    if (text !== null) set('kestrum_wins_count', text);
    expect(winsCount()).toBe(count);
    recordWin();
    expect(get('kestrum_wins_count')).toBe(String(count + 1));
  });

  it('sets the editor and campaign markers to "1"', () => {
    expect([isEditorUsed(), isCampaignCleared()]).toEqual([false, false]);
    markEditorUsed();
    markCampaignCleared();
    expect([get('kestrum_editor_used'), get('kestrum_campaign_clear')]).toEqual(['1', '1']);
    expect([isEditorUsed(), isCampaignCleared()]).toEqual([true, true]);
  });

  it('raises the campaign progress, never lowers it, and ignores free games', () => {
    expect(campaignProgress()).toBe(0);
    // Level 5 is set here without campaignMode, so it must leave the progress at 0.
    recordCampaignProgress(wonGame({ campaignLevel: 5 }));
    expect(campaignProgress()).toBe(0);
    recordCampaignProgress(wonGame({ campaignMode: true, campaignLevel: 3 }));
    // Winning level 2 after level 3 keeps the 3, and so does the campaign win after it, which sets
    // no level of its own.
    recordCampaignProgress(wonGame({ campaignMode: true, campaignLevel: 2 }));
    recordCampaignProgress(wonGame({ campaignMode: true }));
    expect(get('kestrum_campaign_progress')).toBe('3');
    expect(campaignProgress()).toBe(3);
  });
});

describe('stored campaign progress out of range', () => {
  // Values are held within 0 to 9: -1 reads as 0 and 99 as 9.
  it.each([
    ['-1', 0],
    ['99', 9],
    ['9', 9],
    ['0', 0],
  ])('%s reads as %i, so the level selection always opens a level', (text, level) => {
    set('kestrum_campaign_progress', text);
    expect(campaignProgress()).toBe(level);
  });
});

describe('isFactionUnlocked', () => {
  const f = (id: string) => findFaction(id)!;

  it('opens the three starting factions always and nothing else on a fresh profile', () => {
    // The result follows the order of the faction table, so moving these three entries would fail
    // here too.
    expect(factionTable.filter((x) => isFactionUnlocked(x)).map((x) => x.id)).toEqual([
      'red',
      'blue',
      'green',
    ]);
  });

  // Purple and teal go by the number of stored ids, which need not be in the achievement table, as
  // a to f show. Gold asks for first_win itself, and three other achievements do not replace it.
  it.each([
    ['purple with two achievements', ['rich', 'scholar'], 'purple', true],
    ['orange with three', ['rich', 'scholar', 'mercenary'], 'orange', false],
    ['teal with six', ['a', 'b', 'c', 'd', 'e', 'f'], 'teal', true],
    ['gold after first_win', ['first_win'], 'gold', true],
    ['gold without first_win', ['rich', 'scholar', 'mercenary'], 'gold', false],
  ])('%s', (_n, unlocked, id, open) => {
    set('kestrum_ach', JSON.stringify(unlocked));
    expect(isFactionUnlocked(f(id))).toBe(open);
  });

  it('opens silver with the editor marker and obsidian with the campaign marker', () => {
    markEditorUsed();
    // The two markers are independent: using the editor opens silver and leaves obsidian closed.
    expect([isFactionUnlocked(f('silver')), isFactionUnlocked(f('obsidian'))]).toEqual([true, false]);
    markCampaignCleared();
    expect(isFactionUnlocked(f('obsidian'))).toBe(true);
  });

  it('keeps a faction with an unknown rule closed', () => {
    // The cast passes a rule outside the declared type, so the fallback for unknown rules is
    // reached.
    expect(isFactionUnlocked({ unlockBy: 'someday' as 'always' })).toBe(false);
  });
});

describe('a full store', () => {
  it('refuses each record with its own message, once per refused write, and stores nothing', () => {
    const told: string[] = [];
    // The listener outlives the test, which is why the finally block takes it off even when an
    // expectation fails.
    onRefusedProfileWrite((m) => told.push(m));
    try {
      // With a capacity of 0 the store refuses all the writes below.
      setStore(new MemoryStore(0));
      // The achievement is still returned when it cannot be stored, so the player hears of it
      // although the profile does not keep it.
      expect(ids(checkAchievements(wonGame()))).toEqual(['first_win']);
      recordWin();
      markEditorUsed();
      markCampaignCleared();
      recordCampaignProgress(wonGame({ campaignMode: true, campaignLevel: 4 }));
      expect(unlockAchievement('tutorial_done')?.id).toBe('tutorial_done');
      // Six refused writes give six messages in call order; the achievement text appears twice,
      // once for the finished game and once for the tutorial.
      expect(told).toEqual([
        '成就储存失败：存储空间不足',
        '胜场储存失败：存储空间不足',
        '编辑器记录储存失败：存储空间不足',
        '通关记录储存失败：存储空间不足',
        '闯关进度储存失败：存储空间不足',
        '成就储存失败：存储空间不足',
      ]);
      // After the refusals the profile reads as a fresh one.
      expect([winsCount(), isEditorUsed(), isCampaignCleared(), campaignProgress()]).toEqual([
        0,
        false,
        false,
        0,
      ]);
    } finally {
      onRefusedProfileWrite(null);
    }
  });
});
