// npm run bench: figures (median and p95 of repeated runs), not pass/fail.
// A full round of computer turns on 24×24 with 8 computer factions at turns 1, 50 and 150 of a seeded
// game; one settlement; saving and loading that game, with its JSON size; the autosave and loading at
// turns 200 and 300.
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { makeSpectatorGame } from '../src/control/simulation';
import { silentDisplay } from '../src/control/display';
import { createTurnCycle, runComputerTurns, spectateCycle } from '../src/control/turnCycle';
import type { GameState } from '../src/model/types';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { setPauseScale } from '../src/platform/schedule';
import { MemoryStore, get as getStored, setStore } from '../src/platform/store';
import { settleTurn } from '../src/rules/settlement';
import { loadGame, saveGame, saveSlotKey } from '../src/storage/saves';
import { percentile } from '../src/control/simulation';

setPauseScale(0);
setStore(new MemoryStore());
setRandomSource(seededRandom(2024));

const clone = (g: GameState): GameState => structuredClone(g);
const reps = Number(process.env.BENCH_REPS) || 200;

async function time(fn: () => unknown, n = reps): Promise<{ median: number; p95: number }> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return { median: percentile(t, 50), p95: percentile(t, 95) };
}

const game = makeSpectatorGame({ size: 24, ai: 8, seed: 2024, maxTurns: 1000 });
game.difficulty.aiVictoryThreshold = 2; // keep the game going to turn 150
const ctx = createTurnCycle(silentDisplay(), { game, isFast: () => true });
const rows: string[][] = [['measure', 'turn', 'median ms', 'p95 ms', 'note']];
const fmt = (n: number) => n.toFixed(3);

for (const target of [1, 50, 150]) {
  while (game.turn < target && game.phase !== 'game_over') await spectateCycle(ctx);
  const snapshot = clone(game);
  const round = await time(async () => {
    const g = clone(snapshot);
    const c = createTurnCycle(silentDisplay(), { game: g, isFast: () => true });
    await runComputerTurns(c);
  });
  const copyOnly = await time(() => clone(snapshot));
  const net = `≈${fmt(round.median - copyOnly.median)} ms without the copy`;
  rows.push([
    'round of 8 computer factions (24×24, fast)',
    String(game.turn),
    fmt(round.median),
    fmt(round.p95),
    net,
  ]);
  rows.push([
    '  copying the state (part of the rows)',
    String(game.turn),
    fmt(copyOnly.median),
    fmt(copyOnly.p95),
    '',
  ]);
  const settle = await time(() => {
    const g = clone(snapshot);
    g.currentPlayerIndex = 1;
    settleTurn(g);
  });
  rows.push([
    'settleTurn (one faction, with state copy)',
    String(game.turn),
    fmt(settle.median),
    fmt(settle.p95),
    `≈${fmt(settle.median - copyOnly.median)} ms without the copy`,
  ]);
  const save = await time(() => {
    saveGame(snapshot, 1);
  });
  const json = JSON.stringify(snapshot);
  rows.push([
    'saveGame',
    String(game.turn),
    fmt(save.median),
    fmt(save.p95),
    `JSON ${(Buffer.byteLength(json) / 1024).toFixed(1)} KB UTF-8, ${snapshot.logs.length} log lines`,
  ]);
  const load = await time(() => loadGame(1));
  rows.push(['loadGame', String(game.turn), fmt(load.median), fmt(load.p95), '']);
}

// a long game: what the autosave writes and what loading reads late in a 24×24 game
for (const target of [200, 300]) {
  while (game.turn < target && game.phase !== 'game_over') await spectateCycle(ctx);
  const autosave = await time(() => saveGame(game, 'auto'));
  const stored = getStored(saveSlotKey('auto')) ?? '';
  rows.push([
    'autosave (saveGame to auto)',
    String(game.turn),
    fmt(autosave.median),
    fmt(autosave.p95),
    `${stored.length} characters stored, ${game.logs.length} log lines in memory`,
  ]);
  const load = await time(() => loadGame('auto'));
  rows.push(['loadGame (auto)', String(game.turn), fmt(load.median), fmt(load.p95), '']);
}

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
console.log(`\n(${reps} runs each; pauses of the turn cycle set to zero)`);

// The story of a game: the chronicle of a seeded 24×24 game of eight computer factions at turn 300.
{
  setRandomSource(seededRandom(300));
  const g = makeSpectatorGame({ size: 24, ai: 8, seed: 300, maxTurns: 1000 });
  g.difficulty.aiVictoryThreshold = 2; // no winner by share: the game runs to turn 300
  const c = createTurnCycle(silentDisplay(), { game: g, isFast: () => true });
  while (g.turn < 300 && g.phase !== 'game_over') await spectateCycle(c);
  const kb = (s: string) => Buffer.byteLength(s) / 1024;
  const chronicle = kb(JSON.stringify(g.chronicle));
  // the stored copy keeps the most recent log lines only, as saving does once a game grows long
  const stored = kb(JSON.stringify({ ...g, logs: g.logs.slice(-500) }));
  const replay = kb(JSON.stringify({ start: g.chronicle?.start, own: g.chronicle?.own }));
  console.log(
    `\nchronicle at turn ${g.turn} (24×24, 8 computer factions, ${g.players.filter((p) => p.alive).length} alive): ` +
      `${chronicle.toFixed(1)} KB of JSON (replay part ${replay.toFixed(1)} KB); ` +
      `save with 500 log lines ${stored.toFixed(1)} KB, chronicle ${((100 * chronicle) / stored).toFixed(1)} % of it ` +
      `(budget: 150 KB and 20 %)`,
  );
}
