/*
 * Checks which marks a map cell gets and in what order they are painted, without a browser. The
 * first suites build small games from text rows and ask targetOf, frameLook, cellSignature and
 * fadeFlashes directly. The last suite paints a whole frame through renderFrame onto a fake
 * context that logs drawing calls, then compares positions in that log, where a later entry lies
 * on top. Its two stacking cases run with the map cache on and off, because both ways of drawing
 * must give the same order.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { pairKey } from '../model/grid';
import type { Cell, GameState } from '../model/types';
import {
  MapLayer,
  Target,
  cellSignature,
  facilityMarks,
  targetOf,
  validOwner,
  type FrameLook,
} from './layer';
import { fadeFlashes, frameLook, renderFrame, type FrameView } from './render';

// Player 0 holds the left column, player 1 the right one; a void cell sits in the middle row.
const rows = ['p0 p p1', 'p0 x p1', 'p0 f p1'];

/**
 * The sizes belong together: 800 × 600 display pixels at ratio 2 match the 1600 × 1200 fake
 * canvas, and a 40 pixel cell covers 80 device pixels. Overrides are spread last, so they win. The
 * null ctx is enough for tests that only call frameLook.
 */
function view(over: Partial<FrameView> = {}): FrameView {
  return {
    cellSize: 40,
    viewX: 0,
    viewY: 0,
    mapSize: 3,
    is24x24: false,
    displayWidth: 800,
    displayHeight: 600,
    ctx: null,
    pixelRatio: 2,
    flashCells: [],
    hoveredCell: null,
    _viewMode: 'normal',
    showAllyBorder: true,
    cacheMap: true,
    centerView: () => undefined,
    clampView: () => undefined,
    ...over,
  };
}

/**
 * Changes the game in place, and needs the diplomacy entry of the pair to exist already.
 */
function ally(game: GameState, a: number, b: number): void {
  game.diplomacy[pairKey(a, b)]!.status = 'allied';
}

describe('the human turn marks', () => {
  it.each([
    { x: 0, y: 0, mark: Target.Own },
    { x: 1, y: 0, mark: Target.Expand },
    { x: 1, y: 1, mark: Target.None }, // void, though next to an own cell
    { x: 1, y: 2, mark: Target.Expand },
    { x: 2, y: 0, mark: Target.None }, // enemy cell with no own neighbour
  ])('cell ($x,$y)', ({ x, y, mark }) => {
    const game = makeTestGame(rows);
    expect(targetOf(game, game.map[y]![x]!, 0)).toBe(mark);
  });

  it('marks other factions next to own cells as attack targets, allies included', () => {
    const game = makeTestGame(['p0 p1 p2'], { players: 3 });
    ally(game, 0, 1);
    expect(targetOf(game, game.map[0]![1]!, 0)).toBe(Target.Attack);
    expect(targetOf(game, game.map[0]![2]!, 0)).toBe(Target.None);
  });

  it('marks nothing outside the human turn', () => {
    // The two conditions are put right one at a time, phase first and then player index, to show
    // that neither the phase nor the index can be left out.
    const game = makeTestGame(rows, { over: { phase: 'ai_turn', currentPlayerIndex: 1 } });
    expect(frameLook(view(), game).me).toBe(-1);
    game.phase = 'player_turn';
    expect(frameLook(view(), game).me).toBe(-1); // a computer faction's turn
    game.currentPlayerIndex = 0;
    expect(frameLook(view(), game).me).toBe(0);
  });
});

describe('ally frames', () => {
  it("give each faction's cells its partner's ring colour, only in the normal view with the switch on", () => {
    const game = makeTestGame(rows, { players: 3 });
    ally(game, 1, 2);
    const look = frameLook(view(), game);
    expect(look.allyFrame).toEqual([null, game.players[2]!.ring, game.players[1]!.ring]);
    // A slot is the partner's index plus one, with 0 for no ally: player 1 is allied to player 2
    // and gets 3, player 2 gets 2.
    expect(look.allySlot).toEqual([0, 3, 2]);
    expect(frameLook(view({ _viewMode: 'terrain' }), game).allyFrame).toEqual([null, null, null]);
    expect(frameLook(view({ showAllyBorder: false }), game).allyFrame).toEqual([null, null, null]);
  });

  it('fall back to the light colour of an ally without a ring, and ignore dead partners', () => {
    const game = makeTestGame(rows, { players: 3 });
    ally(game, 1, 2);
    game.players[2]!.ring = '';
    expect(frameLook(view(), game).allyFrame[1]).toBe(game.players[2]!.colorLight);
    // The diplomacy status still says allied here, so the partner's death alone must remove the
    // frame.
    game.players[2]!.alive = false;
    expect(frameLook(view(), game).allyFrame[1]).toBeNull();
  });
});

describe('cell signature', () => {
  const look: FrameLook = { mode: 'normal', me: 0, allyFrame: [null, null], allySlot: [0, 0] };

  it('changes with everything the cached picture of a cell shows', () => {
    const game = makeTestGame(rows);
    const cell = game.map[0]![1]!;
    const base = cellSignature(game, cell, look);
    const changes: [string, (c: Cell, g: GameState) => void][] = [
      ['terrain', (c) => (c.terrain = 'mountain')],
      ['owner', (c) => (c.owner = 1)],
      ...facilityMarks.map(
        ([flag]) =>
          [flag, (c: Cell) => ((c as unknown as Record<string, boolean>)[flag] = true)] as [
            string,
            (c: Cell) => void,
          ],
      ),
      ['a neighbour taken from the human', (_c, g) => (g.map[0]![0]!.owner = null)],
    ];
    // Collecting every signature proves the changes differ from one another too, not just from the
    // base. Two facilities sharing a signature would otherwise pass unnoticed and leave a stale
    // picture.
    const seen = new Set([base]);
    for (const [name, change] of changes) {
      const g = makeTestGame(rows);
      const c = g.map[0]![1]!;
      // Each change gets a fresh game, so its effect is not mixed with earlier ones. The neighbour
      // case leaves the cell itself untouched and alters only what lies beside it.
      change(c, g);
      const sig = cellSignature(g, c, look);
      expect(seen.has(sig), name).toBe(false);
      seen.add(sig);
    }
    expect(cellSignature(game, cell, { ...look, me: -1 })).not.toBe(base);
    // The ally slot is looked up by owner, so this needs a cell held by player 1, whose slot goes
    // from 0 to 1.
    const owned = game.map[0]![2]!;
    expect(cellSignature(game, owned, { ...look, allySlot: [0, 1] })).not.toBe(
      cellSignature(game, owned, look),
    );
  });

  it('draws an owner outside the players as neutral', () => {
    const game = makeTestGame(rows);
    const cell = game.map[0]![1]!;
    // With no human turn there is no target mark, so the comparison rests on the owner alone.
    const away = { ...look, me: -1 };
    const neutral = cellSignature(game, cell, away);
    cell.owner = 9;
    expect(validOwner(cell, 2)).toBeNull();
    expect(cellSignature(game, cell, away)).toBe(neutral);
  });
});

describe('fadeFlashes', () => {
  it('drops a flash after 20 steps of 0.05 despite binary fractions', () => {
    let list = [{ x: 0, y: 0, alpha: 1, color: '#2ecc71' }];
    let shown = 0;
    // The limit of 30 ends the loop if a flash never drops. Steps 1 to 19 leave the flash in the
    // list and are counted; step 20 must empty it, even if repeated subtraction leaves a tiny
    // remainder above zero.
    while (list.length > 0 && shown < 30) {
      list = fadeFlashes(list);
      if (list.length > 0) shown++;
    }
    expect(shown).toBe(19);
  });
});

/** A drawing context that keeps every call with the colours and line width in force at that moment. */
interface Op {
  op: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: unknown;
  /** Device-pixel top-left corner of a rectangle drawn by fillRect or strokeRect. */
  dx: number;
  dy: number;
}

/**
 * Properties live in a plain object, and any unknown name read from the context becomes a function
 * that logs its call. A null log discards the calls.
 */
function fakeCanvas(log: Op[] | null): HTMLCanvasElement {
  const canvas = { width: 1600, height: 1200 } as unknown as HTMLCanvasElement;
  const props: Record<string, unknown> = { canvas, fillStyle: '#000', strokeStyle: '#000', lineWidth: 1 };
  // Only scale and offset from setTransform are applied to logged positions. Calls such as
  // translate, scale or restore would be logged as ordinary operations without moving anything.
  let t = [1, 0, 0, 1, 0, 0];
  const ctx = new Proxy(props, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'measureText') return () => ({ width: 8 });
      if (key === 'setTransform') return (...m: number[]) => (t = m);
      return (...args: number[]) => {
        // Colours are copied at call time, since later assignments change target. A rectangle at x
        // 40 under scale 2 gets dx 80. When the first argument is a canvas, as in drawImage, dx is
        // NaN and the entry matches no cell.
        log?.push({
          op: key,
          fillStyle: target.fillStyle,
          strokeStyle: target.strokeStyle,
          lineWidth: target.lineWidth,
          dx: (args[0] ?? 0) * t[0]! + t[4]!,
          dy: (args[1] ?? 0) * t[3]! + t[5]!,
        });
      };
    },
    set(target, key: string, value) {
      // Written to the same object the log reads from; returning true matters because a false
      // result throws in strict mode.
      target[key] = value;
      return true;
    },
  });
  (canvas as unknown as { getContext: () => unknown }).getContext = () => ctx;
  return canvas;
}

/**
 * Canvases made by the layer do not log, so only painting on the visible canvas is recorded.
 */
const fakeDoc = { createElement: () => fakeCanvas(null) } as unknown as Document;

describe('drawing order of a cell', () => {
  // Player 0 and player 1 are allies: each one's cells wear a frame in the other's ring colour.
  function frame(cacheMap: boolean, over: Partial<GameState>, flash?: [number, number]) {
    const game = makeTestGame(['p0 p1 p', 'p0 p p'], { over });
    ally(game, 0, 1);
    const log: Op[] = [];
    const ctx = fakeCanvas(log).getContext('2d');
    const v = view({
      ctx,
      cacheMap,
      flashCells: flash ? [{ x: flash[0], y: flash[1], alpha: 1, color: '#123456' }] : [],
    });
    // A new layer for every frame keeps cached pictures from one case out of the next.
    renderFrame(v, game, new MapLayer(fakeDoc));
    // ops that draw into the square of cell (x, y): 40 display pixels at ratio 2
    const inCell = (x: number, y: number) => (o: Op) =>
      Math.floor(o.dx / 80) === x && Math.floor(o.dy / 80) === y;
    // Gives an index into the whole log, or -1 when nothing matches, so results for different
    // cells can be compared.
    const last = (cell: [number, number], pred: (o: Op) => boolean) =>
      log.map((o) => inCell(...cell)(o) && pred(o)).lastIndexOf(true);
    const first = (cell: [number, number], pred: (o: Op) => boolean) =>
      log.findIndex((o) => inCell(...cell)(o) && pred(o));
    return { game, log, last, first };
  }

  it.each([true, false])(
    'selection and flash lie under the target mark, which lies under the ally frame (cached %s)',
    (cacheMap) => {
      const { game, first, last } = frame(cacheMap, { selectedCell: { x: 1, y: 0 } }, [1, 0]);
      const c: [number, number] = [1, 0];
      // The width tells this frame from the redeploy source frame, which has the same colour but
      // width 3.
      const sel = first(c, (o) => o.op === 'strokeRect' && o.strokeStyle === '#f1c40f' && o.lineWidth === 2);
      const flash = first(c, (o) => o.op === 'fillRect' && o.fillStyle === '#123456');
      const attack = last(c, (o) => o.op === 'fillRect' && o.fillStyle === 'rgba(231, 76, 60, 0.15)');
      // Cell (1, 0) belongs to player 1, so its frame wears player 0's ring.
      const allyFrame = last(c, (o) => o.op === 'strokeRect' && o.strokeStyle === game.players[0]!.ring);
      // A missing operation would be -1 and could pass as the lowest; once this one is found, the
      // rising chain proves the others exist too.
      expect(sel).toBeGreaterThanOrEqual(0);
      expect([sel < flash, flash < attack, attack < allyFrame]).toEqual([true, true, true]);
    },
  );

  it.each([true, false])(
    'redeploy marks lie over the target mark and under the ally frame (cached %s)',
    (cacheMap) => {
      const { game, first, last } = frame(cacheMap, { redeploySource: { x: 0, y: 0 } });
      // Both cells looked at belong to player 0, so one ring colour serves for both frames.
      const ring = game.players[1]!.ring;
      const src: [number, number] = [0, 0];
      const dst: [number, number] = [0, 1];
      // May be -1 if this stroke went into a cached picture instead of the log, and the comparison
      // below still holds then.
      const own = last(src, (o) => o.op === 'strokeRect' && o.strokeStyle === game.players[0]!.colorLight);
      const source = first(
        src,
        (o) => o.op === 'strokeRect' && o.strokeStyle === '#f1c40f' && o.lineWidth === 3,
      );
      const target = first(dst, (o) => o.op === 'fillRect' && o.fillStyle === 'rgba(52, 152, 219, 0.2)');
      const isFrame = (o: Op) => o.op === 'strokeRect' && o.strokeStyle === ring;
      expect(source).toBeGreaterThanOrEqual(0);
      expect([own < source, source < last(src, isFrame), target < last(dst, isFrame)]).toEqual([
        true,
        true,
        true,
      ]);
    },
  );

  it('draws no redeploy marks outside the human turn', () => {
    const { log } = frame(true, {
      redeploySource: { x: 0, y: 0 },
      phase: 'ai_turn',
      currentPlayerIndex: 1,
    });
    expect(log.some((o) => o.lineWidth === 3 || o.fillStyle === 'rgba(52, 152, 219, 0.2)')).toBe(false);
  });
});
