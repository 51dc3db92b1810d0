import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { pairKey } from '../model/grid';
import type { Cell, GameState } from '../model/types';
import { Target, cellSignature, facilityMarks, targetOf, validOwner, type FrameLook } from './layer';
import { fadeFlashes, frameLook, type FrameView } from './render';

// Player 0 holds the left column, player 1 the right one; a void cell sits in the middle row.
const rows = ['p0 p p1', 'p0 x p1', 'p0 f p1'];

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
    expect(look.allySlot).toEqual([0, 3, 2]);
    expect(frameLook(view({ _viewMode: 'terrain' }), game).allyFrame).toEqual([null, null, null]);
    expect(frameLook(view({ showAllyBorder: false }), game).allyFrame).toEqual([null, null, null]);
  });

  it('fall back to the light colour of an ally without a ring, and ignore dead partners', () => {
    const game = makeTestGame(rows, { players: 3 });
    ally(game, 1, 2);
    game.players[2]!.ring = '';
    expect(frameLook(view(), game).allyFrame[1]).toBe(game.players[2]!.colorLight);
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
    const seen = new Set([base]);
    for (const [name, change] of changes) {
      const g = makeTestGame(rows);
      const c = g.map[0]![1]!;
      change(c, g);
      const sig = cellSignature(g, c, look);
      expect(seen.has(sig), name).toBe(false);
      seen.add(sig);
    }
    expect(cellSignature(game, cell, { ...look, me: -1 })).not.toBe(base);
    const owned = game.map[0]![2]!;
    expect(cellSignature(game, owned, { ...look, allySlot: [0, 1] })).not.toBe(
      cellSignature(game, owned, look),
    );
  });

  it('draws an owner outside the players as neutral', () => {
    const game = makeTestGame(rows);
    const cell = game.map[0]![1]!;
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
    while (list.length > 0 && shown < 30) {
      list = fadeFlashes(list);
      if (list.length > 0) shown++;
    }
    expect(shown).toBe(19);
  });
});
