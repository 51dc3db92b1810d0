/*
 * Saves, lists, loads and repairs games in an in-memory store, and checks what each slot then
 * holds. Most cases start from a game carrying the optional flags, turn it into a plain record,
 * cut or spoil fields, store the text and load it again; some call validateLoadedState directly to
 * see the repair alone. The cases on refused writes lower the store's limit or put a throwing
 * store in its place. The repair steps live in a table of cut and check functions, which a single
 * parametrised test near the end runs. The store variable is replaced before each test, so a
 * lowered limit does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDifficulty } from '../model/tables';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { MemoryStore, setStore, get, set } from '../platform/store';
import {
  deleteSave,
  formatSaveDate,
  loadGame,
  saveFailedMessage,
  saveFailureMessage,
  saveGame,
  saveRefusedMessage,
  saveUnwritableMessage,
  saveSlotInfo,
  saveSlotKey,
  saveSlotListing,
  validateLoadedState,
} from './saves';

type Rec = Record<string, unknown>;

/** A game that carries every optional flag, so loading adds nothing to it. */
function fullGame(): GameState {
  // These four flags are not set by makeTestGame itself. Loading would add them, and the
  // comparison of the loaded game with the original would then fail.
  const g = makeTestGame(['p0:4 f x:1', 'm1:2 s o', 'i p2 p'], {
    over: { campaignMode: false, is24x24: false, pureSpectate: false, fastPerformance: false },
  });
  // This and the next lines set values that differ from the defaults, so a field lost on the way
  // through the store shows up as a difference.
  g.map[0]![1]!.fort = true;
  g.selectedCell = { x: 1, y: 0 };
  g.diplomacy['0-1']!.status = 'war';
  g.diplomacy['0-1']!.warHistory.push({ turn: 1, declarer: 1 });
  g.logs.push('第二行');
  return g;
}

/** The stored JSON of a game, as a plain record to cut fields out of. */
function raw(g: GameState = fullGame()): Rec {
  // Going through JSON gives a deep copy, so deleting fields from the record leaves the game
  // untouched, and it drops keys whose value is undefined, as a real save does.
  return JSON.parse(JSON.stringify(g)) as Rec;
}

/**
 * The flattened list holds the record's own cell objects, so a delete on one of them changes the
 * save. The two helpers below give live objects in the same way.
 */
const cellsOf = (r: Rec) => (r.map as Rec[][]).flat();
const playersOf = (r: Rec) => r.players as Rec[];
const relationsOf = (r: Rec) => Object.values(r.diplomacy as Record<string, Rec>);

let mem: MemoryStore;
beforeEach(() => {
  // The test keeps its own reference to the store that the code under test writes to, so it can
  // change the limit between two saves.
  mem = new MemoryStore();
  setStore(mem);
});
afterEach(() => setStore());

describe('slots', () => {
  it('keys the manual and automatic slots', () => {
    // The cast only satisfies the compiler; the automatic slot still arrives as the string 'auto'.
    expect([1, 2, 3, 'auto'].map((s) => saveSlotKey(s as 1))).toEqual([
      'kestrum_save_1',
      'kestrum_save_2',
      'kestrum_save_3',
      'kestrum_save_auto',
    ]);
  });

  it('formats the save date in the Chinese numeric form', () => {
    // Month index 0 prints as 1. Month and day are not padded, while hours, minutes and seconds
    // have two digits.
    expect(formatSaveDate(new Date(2024, 0, 5, 9, 3, 7))).toBe('2024/1/5 09:03:07');
    expect(formatSaveDate(new Date(2025, 10, 25, 23, 59, 0))).toBe('2025/11/25 23:59:00');
  });

  it('round-trips a game apart from the save date', () => {
    const g = fullGame();
    const r = saveGame(g, 2, new Date(2024, 4, 6, 7, 8, 9));
    expect(r).toEqual({ saved: true, logsTrimmed: false });
    // saveGame stamps the date on the game it is given, not just on the stored copy. That is why
    // the loaded game can equal g below.
    expect(g._saveDate).toBe('2024/5/6 07:08:09');
    const back = loadGame(2);
    expect(back).toEqual(g);
    expect(saveSlotInfo(2)).toEqual({ turn: 1, date: '2024/5/6 07:08:09' });
  });

  it('loads a game without the optional flags with them set to their standard values', () => {
    const g = makeTestGame(['p0 p1', 'p p']);
    saveGame(g, 1);
    const back = loadGame(1) as GameState;
    // Takes out the four flags that loading added, so the rest can be compared with the game that
    // never had them.
    const { campaignMode, is24x24, pureSpectate, fastPerformance, ...rest } = back;
    expect([campaignMode, is24x24, pureSpectate, fastPerformance]).toEqual([false, false, false, false]);
    expect(rest).toEqual(g);
    // The repair has no default for the campaign level, so it must stay absent and not turn up as
    // a number.
    expect('campaignLevel' in back).toBe(false);
  });

  it('keeps only the later of two saves in a slot; delete empties it', () => {
    const a = fullGame();
    saveGame(a, 3);
    const b = fullGame();
    b.turn = 9;
    saveGame(b, 3);
    expect(loadGame(3)?.turn).toBe(9);
    deleteSave(3);
    expect(loadGame(3)).toBeNull();
    expect(saveSlotInfo(3)).toBeNull();
  });

  it.each([
    ['missing slot', null],
    ['empty text', ''],
    ['text that is not JSON', '{"map": ['],
    ['JSON that is not a record', '[1,2]'],
    ['JSON null', 'null'],
    ['a record without map', JSON.stringify({ players: [] })],
    ['a record without players', JSON.stringify({ map: [] })],
    ['a map that is not rows of cells', JSON.stringify({ map: [1, 2], players: [] })],
  ])('loads %s as none', (_name, text) => {
    // Writes the text straight to the slot, past saveGame, which could not produce such content. A
    // null row leaves the slot without any text.
    if (text !== null) set(saveSlotKey('auto'), text);
    expect(loadGame('auto')).toBeNull();
  });

  // The info takes _saveDate before the older date field, so 'A' wins over 'B' in the first row,
  // and falls back to an empty string when neither is there.
  it.each([
    ['turn and _saveDate', { turn: 7, _saveDate: 'A', date: 'B' }, { turn: 7, date: 'A' }],
    ['the older date field', { turn: 2, date: 'B' }, { turn: 2, date: 'B' }],
    ['no date', { turn: 4 }, { turn: 4, date: '' }],
  ])('slot info of a game reads %s', (_n, fields, info) => {
    const r = raw();
    // Removed so that the rows without _saveDate really lack it; the spread below puts it back for
    // the row that names it.
    delete r._saveDate;
    set(saveSlotKey(1), JSON.stringify({ ...r, ...fields }));
    expect(saveSlotListing(1)).toEqual({ kind: 'game', info });
    expect(saveSlotInfo(1)).toEqual(info);
  });

  // The last row passes the shape checks of the repair, because a test over an empty list holds,
  // and is refused only when the game is judged playable or not.
  it.each([
    ['a turn without a game', '{"turn":7}'],
    ['a cut-off text', '{'],
    ['a map with no players', '{"map":[],"players":[]}'],
  ])('lists %s as damaged, and loads it as none', (_n, text) => {
    set(saveSlotKey(2), text);
    // Damaged differs from empty in that the slot has text. saveSlotInfo and loadGame give null
    // for both, so only the listing tells them apart.
    expect(saveSlotListing(2)).toEqual({ kind: 'damaged' });
    expect(saveSlotInfo(2)).toBeNull();
    expect(loadGame(2)).toBeNull();
  });

  it('lists a slot without text as empty', () => {
    expect(saveSlotListing(3)).toEqual({ kind: 'empty' });
  });

  it('slot info of unreadable text is none', () => {
    set(saveSlotKey(1), 'not json');
    expect(saveSlotInfo(1)).toBeNull();
  });
});

describe('a refused write', () => {
  function longGame(lines: number): GameState {
    const g = fullGame();
    // Each line carries its index, so a comparison shows which part of the log was kept and not
    // merely how many lines.
    g.logs = Array.from({ length: lines }, (_, i) => `第${i}行日志，记录一些事情`);
    return g;
  }

  it('always stores the newest 500 log lines; the game keeps all of its own', () => {
    const g = longGame(1000);
    // logsTrimmed stays false although 500 of the 1000 lines were left out: it reports the further
    // cut made after a refusal, not the usual bound.
    expect(saveGame(g, 1)).toEqual({ saved: true, logsTrimmed: false });
    expect(g.logs).toHaveLength(1000);
    expect((loadGame(1) as GameState).logs).toEqual(g.logs.slice(500));
    const short = longGame(20);
    saveGame(short, 2);
    expect((loadGame(2) as GameState).logs).toEqual(short.logs);
  });

  it('is retried with the most recent 300 log lines; the game keeps all of them', () => {
    const g = longGame(1000);
    // The length of the first attempt, which already has only 500 log lines. The retry drops 200
    // more, each 17 characters with its quotes and comma, so it is about 3400 shorter and fits
    // under a limit lowered by 1000.
    const full = JSON.stringify({ ...g, logs: g.logs.slice(500) }).length;
    mem.limit = full - 1000; // the whole game does not fit, the trimmed copy does
    const r = saveGame(g, 'auto');
    expect(r).toEqual({ saved: true, logsTrimmed: true });
    expect(g.logs).toHaveLength(1000);
    const back = loadGame('auto') as GameState;
    // The newest 300 of 1000 lines start at index 700.
    expect(back.logs).toEqual(g.logs.slice(700));
    // Emptying the logs on both sides compares everything else, so the retry must have cut nothing
    // but the log.
    expect({ ...back, logs: [] }).toEqual({ ...g, logs: [] });
  });

  it('reports failure when the trimmed copy is refused too, keeping the older save', () => {
    saveGame(fullGame(), 'auto');
    const before = get(saveSlotKey('auto'));
    // Room for the old save and 20 characters more. Even the retry's 300 lines add about 5100, so
    // both attempts are refused.
    mem.limit = (before as string).length + 20;
    const g = longGame(1000);
    // logsTrimmed is false here too, since no trimmed copy was stored.
    expect(saveGame(g, 'auto')).toEqual({ saved: false, logsTrimmed: false, failure: 'full' });
    expect(get(saveSlotKey('auto'))).toBe(before);
    expect(g.logs).toHaveLength(1000);
  });

  it('reports failure at once when there is nothing to trim', () => {
    // Five lines are below both bounds, so a trimmed copy would be the same text and could not fit
    // either.
    mem.limit = 10;
    expect(saveGame(longGame(5), 1)).toEqual({ saved: false, logsTrimmed: false, failure: 'full' });
  });

  it('reports failure when there is no store at all', () => {
    // A plain Error is thrown here, not a DOMException, and the test asks only that saveGame
    // reports failure instead of letting the error through.
    setStore({
      getItem: () => null,
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {},
    });
    expect(saveGame(fullGame(), 1).saved).toBe(false);
  });

  // The first two rows swap the store. The third leaves the store alone and makes the game contain
  // itself, so JSON.stringify throws before there is any text to write. Each cause must lead to
  // its own message.
  it.each([
    ['a full store', () => setStore(new MemoryStore(10)), saveFailedMessage()],
    [
      'a store that refuses for another reason',
      () =>
        setStore({
          getItem: () => null,
          setItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
          removeItem: () => {},
        }),
      saveRefusedMessage(),
    ],
    [
      'a game that cannot be written out',
      (g: GameState) => void ((g as unknown as Rec).loop = { self: g }),
      saveUnwritableMessage(),
    ],
  ])('tells what failed with %s', (_name, spoil, message) => {
    const g = fullGame();
    // Must run inside the test: beforeEach has installed a working store by now, and a store
    // swapped in earlier would be replaced.
    spoil(g);
    expect(saveFailureMessage(saveGame(g, 1))).toBe(message);
  });
});

/** One row per repair step: cut the save, then check what loading makes of it. */
const repairSteps: [string, (r: Rec) => void, (g: GameState, r: Rec) => void][] = [
  [
    '1 missing facility flags become false; a neutral cell with 0 troops gets 1',
    (r) => {
      // The flags go from the whole map, including the fort that fullGame sets, so false in the
      // check comes from the repair.
      for (const c of cellsOf(r)) {
        delete c.fort;
        delete c.recruitmentStopped;
        delete c.supplyCenter;
      }
      // The first three cells are the top row from left to right. With 0 troops in each, the owned
      // cell keeps 0 because an owner may hold an empty cell, while the two without an owner are
      // raised to 1.
      const [owned, neutral, voidCell] = cellsOf(r) as [Rec, Rec, Rec];
      owned.garrison = 0;
      neutral.garrison = 0;
      voidCell.garrison = 0;
    },
    (g) => {
      for (const c of g.map.flat()) {
        expect(c.fort).toBe(false);
        expect(c.recruitmentStopped).toBe(false);
        expect(c.supplyCenter).toBe(false);
      }
      expect(g.map[0]!.map((c) => c.garrison)).toEqual([0, 1, 1]);
    },
  ],
  [
    '2 missing turn bookkeeping gets its start values',
    (r) => {
      for (const k of ['lastRegenTurn', 'redeploySource', 'civilActionsRemaining', 'redeployAmount'])
        delete r[k];
      for (const k of ['lastUpkeepTurn', 'enemyConqueredThisTurn', 'lastBarracksTurn']) delete r[k];
    },
    (g) => {
      expect([g.lastRegenTurn, g.redeploySource, g.civilActionsRemaining, g.redeployAmount]).toEqual([
        0,
        null,
        2,
        0,
      ]);
      expect([g.lastUpkeepTurn, g.enemyConqueredThisTurn, g.lastBarracksTurn]).toEqual([0, 0, 0]);
    },
  ],
  [
    '3 a missing or null settings record becomes the standard settings',
    (r) => {
      // A null is a present key, which the filling of missing fields would leave alone. This step
      // tests for a record instead, so null is replaced as well.
      r.difficulty = null;
    },
    (g) => expect(g.difficulty).toEqual(defaultDifficulty()),
  ],
  [
    '4 missing AI and event switches are on',
    (r) => {
      const d = r.difficulty as Rec;
      for (const k of ['garrisonCapEnabled', 'aiResearch', 'aiDeclareWarOnPlayer', 'aiBuild', 'aiAllyWithAI'])
        delete d[k];
      delete d.randomEventsEnabled;
      delete d.disabledEvents;
      // Set against the other switches on purpose: a value that is present must survive the
      // filling, so false is expected back.
      d.upkeepEnabled = false;
    },
    (g) => {
      const d = g.difficulty;
      expect([d.garrisonCapEnabled, d.aiResearch, d.aiDeclareWarOnPlayer, d.aiBuild, d.aiAllyWithAI]).toEqual(
        [true, true, true, true, true],
      );
      expect([d.randomEventsEnabled, d.disabledEvents, d.upkeepEnabled]).toEqual([true, [], false]);
    },
  ],
  [
    '5 missing achievement counters and mode flags; campaignLevel stays absent',
    (r) => {
      for (const k of ['achMaxGold', 'achMercHired', 'achNoMercenary', 'achNoRedeploy', 'achTechMaxed'])
        delete r[k];
      for (const k of ['campaignMode', 'is24x24', 'victoryThreshold', 'victoryOffered']) delete r[k];
    },
    (g) => {
      expect([g.achMaxGold, g.achMercHired, g.achNoMercenary, g.achNoRedeploy, g.achTechMaxed]).toEqual([
        0,
        0,
        true,
        true,
        false,
      ]);
      // 0.6 is written out instead of using the default's constant, so a change of that default
      // shows up here.
      expect([g.campaignMode, g.is24x24, g.victoryThreshold, g.victoryOffered]).toEqual([
        false,
        false,
        0.6,
        false,
      ]);
      expect('campaignLevel' in g).toBe(false);
    },
  ],
  [
    '6 a missing diplomacy is rebuilt neutral, which resets notices and deaths',
    (r) => {
      delete r.diplomacy;
      // These three fields are present, so step 8 would keep them. That they come back reset is
      // the work of initDiplomacy, which runs only because the relations are missing.
      r.deathHistory = [{ turn: 1, playerId: 2, playerName: 'x', enemyNames: [] }];
      r.diplomacyPopupSuppressed = true;
      r.pendingDiplomacyPopup = { type: 'war_received', title: 't', message: 'm' };
    },
    (g) => {
      // Three players give three pairs, keyed with the lower index first.
      expect(Object.keys(g.diplomacy)).toEqual(['0-1', '0-2', '1-2']);
      expect(
        Object.values(g.diplomacy).every((d) => d.status === 'neutral' && d.warHistory.length === 0),
      ).toBe(true);
      expect([g.deathHistory, g.diplomacyPopupSuppressed, g.pendingDiplomacyPopup]).toEqual([
        [],
        false,
        null,
      ]);
    },
  ],
  [
    '7 a missing or null alliance history becomes empty',
    (r) => {
      // Two of the three relations are spoiled, one by a missing key and one by null. The null has
      // to be caught in this step, since step 11 fills only missing keys.
      const [a, b] = relationsOf(r) as [Rec, Rec];
      delete a.allianceHistory;
      b.allianceHistory = null;
    },
    (g) => expect(Object.values(g.diplomacy).map((d) => d.allianceHistory)).toEqual([[], [], []]),
  ],
  [
    '8 missing notices, deaths and defeat flag',
    (r) => {
      for (const k of ['diplomacyPopupSuppressed', 'pendingDiplomacyPopup', 'deathHistory', 'playerDefeated'])
        delete r[k];
    },
    (g) => {
      expect([g.diplomacyPopupSuppressed, g.pendingDiplomacyPopup, g.deathHistory, g.playerDefeated]).toEqual(
        [false, null, [], false],
      );
    },
  ],
  [
    '9 a missing, null or empty ring takes the faction ring, else the own light colour',
    (r) => {
      const [p0, p1, p2] = playersOf(r) as [Rec, Rec, Rec];
      delete p0.ring;
      p1.ring = null;
      p2.ring = '';
      // An unknown faction has no table entry to take a ring from, so the player's own light
      // colour is the last choice. The other two players keep their factions and get the table's
      // colours.
      p2.factionId = 'no_such_faction';
      p2.colorLight = '#123456';
    },
    (g) => expect(g.players.map((p) => p.ring)).toEqual(['#ff4444', '#2266dd', '#123456']),
  ],
  [
    '10 missing spectating, showdown, later settings and guards',
    (r) => {
      for (const k of ['spectateMode', 'pureSpectate', 'autoAdvance', 'showdownMode', 'showdownTurn'])
        delete r[k];
      for (const k of ['_lastSettleAI', 'fastPerformance', '_saveDate']) delete r[k];
      // These four settings belong to the difficulty record and not to the game, so the repair
      // fills them in a separate call.
      const d = r.difficulty as Rec;
      for (const k of [
        'aiVictoryThreshold',
        'attackProtectionEnabled',
        'fixedStartPositions',
        'aiMercenaryThreshold',
      ])
        delete d[k];
    },
    (g) => {
      expect([g.spectateMode, g.pureSpectate, g.autoAdvance, g.showdownMode, g.showdownTurn]).toEqual([
        false,
        false,
        false,
        false,
        null,
      ]);
      expect([g._lastSettleAI, g.fastPerformance, g._saveDate]).toEqual([-1, false, '']);
      const d = g.difficulty;
      expect([
        d.aiVictoryThreshold,
        d.attackProtectionEnabled,
        d.fixedStartPositions,
        d.aiMercenaryThreshold,
      ]).toEqual([0.6, true, true, 0]);
    },
  ],
  [
    '11 missing history lists of a relation become empty',
    (r) => {
      // Only the first relation, '0-1', is cut, and the check reads the same key back. The
      // alliance history is left out because step 7 deals with it.
      const rel = relationsOf(r)[0] as Rec;
      for (const k of ['warHistory', 'peaceHistory', 'breakHistory']) delete rel[k];
    },
    (g) => {
      const d = g.diplomacy['0-1']!;
      expect([d.warHistory, d.peaceHistory, d.breakHistory]).toEqual([[], [], []]);
    },
  ],
  [
    '12 missing admin and multi_command levels are 0; a computer player without personality is balanced',
    (r) => {
      for (const p of playersOf(r)) {
        const t = p.techLevels as Rec;
        delete t.admin;
        delete t.multi_command;
        delete p.aiType;
      }
      // Filling must add the two missing levels without touching the ones already there, so this 3
      // has to come back.
      (playersOf(r)[1]!.techLevels as Rec).combat = 3;
    },
    (g) => {
      expect(g.players.map((p) => [p.techLevels.admin, p.techLevels.multi_command])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      expect(g.players[1]!.techLevels.combat).toBe(3);
      expect(g.players.map((p) => p.aiType)).toEqual([undefined, 'balanced', 'balanced']);
      // The comparison above reads undefined for an absent key too; this makes sure that the human
      // player gets no aiType key at all.
      expect('aiType' in g.players[0]!).toBe(false);
    },
  ],
];

describe('repair on load', () => {
  it.each(repairSteps)('step %s', (_name, cut, check) => {
    const r = raw();
    cut(r);
    // Goes through stored text and loadGame, so the repaired game must also pass the check for
    // being playable, which validateLoadedState alone does not make.
    set(saveSlotKey(1), JSON.stringify(r));
    const g = loadGame(1);
    expect(g).not.toBeNull();
    check(g as GameState, r);
  });

  it('takes a missing map size from the map, so moves on the loaded game still work', () => {
    const r = raw();
    // Read before the cut: the side is taken from the number of rows.
    const size = (r.map as unknown[]).length;
    delete r.mapSize;
    const g = validateLoadedState(r) as GameState;
    expect(g.mapSize).toBe(size);
  });

  it('leaves fields stored as null alone unless a step names null', () => {
    // The repair is called directly, so the result shows what it leaves behind, whether or not
    // such a game could be played.
    const r = raw();
    r.showdownTurn = null;
    r.victoryThreshold = null;
    r._saveDate = null;
    // With the key present no relations are built, and the steps over the relations find none to
    // work on, so null passes through without an error.
    r.diplomacy = null;
    (r.difficulty as Rec).aiVictoryThreshold = null;
    // The personality is filled in only when the key is absent, so null does not become
    // 'balanced'.
    (playersOf(r)[1] as Rec).aiType = null;
    const g = validateLoadedState(r) as GameState;
    expect([g.showdownTurn, g.victoryThreshold, g._saveDate, g.diplomacy]).toEqual([null, null, null, null]);
    expect(g.difficulty.aiVictoryThreshold).toBeNull();
    expect(g.players[1]!.aiType).toBeNull();
  });

  it('keeps history lists stored as null except the alliance history', () => {
    const r = raw();
    const rel = (r.diplomacy as Record<string, Rec>)['0-1'] as Rec;
    // Both lists of one relation are null, but only the alliance step names null. The war history
    // passes through as it was.
    rel.warHistory = null;
    rel.allianceHistory = null;
    const g = validateLoadedState(r) as GameState;
    expect(g.diplomacy['0-1']!.warHistory).toBeNull();
    expect(g.diplomacy['0-1']!.allianceHistory).toEqual([]);
  });

  it('treats a settings value that is not a record as missing', () => {
    const r = raw();
    // A string would fail as soon as a setting were filled into it, so the step has to replace it
    // before the later settings are added.
    r.difficulty = 'hard';
    expect((validateLoadedState(r) as GameState).difficulty).toEqual(defaultDifficulty());
  });

  it('a save from before facilities existed loads and takes no troops from owned cells', () => {
    const r = raw();
    // Strips the cells down to five fields; the rest of the record, such as players and settings,
    // stays complete.
    for (const c of cellsOf(r))
      for (const k of Object.keys(c))
        if (!['x', 'y', 'terrain', 'owner', 'garrison'].includes(k)) delete c[k];
    const g = validateLoadedState(r) as GameState;
    expect(g.map.flat().every((c) => !c.fort && !c.barracks && !c.recruitmentStopped)).toBe(true);
    // The owned cell starts with 4 troops, and the repair may change troops only on a cell without
    // an owner that holds 0.
    expect(g.map[0]![0]!.garrison).toBe(4);
  });
});
