/*
 * Checks the keyboard cursor from its movement and starting cell to the camera following it and
 * the sentence describing a cell. Small text maps supply the game state, and keepInView is read
 * back through the camera it changes.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { describeCell, keepInView, moveCursor, startCursor, type CursorMove } from './cursor';
import type { Camera } from './camera';

describe('moveCursor', () => {
  // Both axes are clamped on each move, not just the one that moves, which is how (15, 20) comes
  // back to (9, 9) after a single step left.
  it.each<[string, { x: number; y: number }, CursorMove, { x: number; y: number }]>([
    ['up', { x: 3, y: 3 }, 'up', { x: 3, y: 2 }],
    ['stops at the top edge', { x: 3, y: 0 }, 'up', { x: 3, y: 0 }],
    ['stops at the right edge', { x: 9, y: 4 }, 'right', { x: 9, y: 4 }],
    ['left', { x: 1, y: 4 }, 'left', { x: 0, y: 4 }],
    ['down stops at the last row', { x: 2, y: 9 }, 'down', { x: 2, y: 9 }],
    ['Home: first cell of the row', { x: 7, y: 5 }, 'rowStart', { x: 0, y: 5 }],
    ['End: last cell of the row', { x: 2, y: 5 }, 'rowEnd', { x: 9, y: 5 }],
    ['a cursor left off a smaller map comes back onto it', { x: 15, y: 20 }, 'left', { x: 9, y: 9 }],
  ])('%s', (_name, from, move, to) => {
    expect(moveCursor(from, move, 10)).toEqual(to);
  });
});

describe('startCursor', () => {
  const g = makeTestGame(['p p p', 'p p p0', 'p p p']);
  it('keeps a cursor still on the map, else takes the selection, else the first own cell, else the centre', () => {
    expect(startCursor(g, { x: 0, y: 2 })).toEqual({ x: 0, y: 2 });
    // The steps share one game and peel off the preferences in turn, so their order matters: (5,
    // 5) is off this 3×3 map, which lets the selection decide.
    g.selectedCell = { x: 1, y: 0 };
    expect(startCursor(g, { x: 5, y: 5 })).toEqual({ x: 1, y: 0 });
    g.selectedCell = null;
    expect(startCursor(g, null)).toEqual({ x: 2, y: 1 });
    g.map[1]![2]!.owner = null;
    expect(startCursor(g, null)).toEqual({ x: 1, y: 1 });
  });
});

describe('keepInView', () => {
  const cam = (viewX: number, viewY: number): Camera => ({
    cellSize: 20,
    viewX,
    viewY,
    mapSize: 24,
    is24x24: true,
    displayWidth: 200,
    displayHeight: 200,
  });
  it('moves the map the least so the cell shows with a margin, and not at all when it already does', () => {
    const c = cam(0, 0);
    expect(keepInView(c, 2, 2, 20)).toBe(false);
    // Cell 12 spans 240 to 260 and must end by 200 − 20 = 180, so viewX drops to −80. Row 0 also
    // moves down by 20 to gain its margin.
    expect(keepInView(c, 12, 0, 20)).toBe(true);
    // the cell's right edge sits one margin before the surface's edge
    expect(c.viewX + 13 * 20).toBe(180);
    expect(keepInView(c, 0, 0, 20)).toBe(true);
    expect(c.viewX).toBe(20);
  });
});

describe('describeCell', () => {
  it('says terrain, owner or 中立, garrison and facilities', () => {
    const g = makeTestGame(['f0:3 p', 'x p']);
    g.players[0]!.name = '苍蓝';
    g.map[0]![0]!.fort = true;
    g.map[0]![0]!.recruitmentStopped = true;
    expect(describeCell(g, 0, 0)).toBe('(0,0) 森林，苍蓝，驻军3，堡垒，已停止征兵');
    expect(describeCell(g, 1, 0)).toBe('(1,0) 平原，中立，驻军1');
    // A void cell gets no garrison part at all.
    expect(describeCell(g, 0, 1)).toBe('(0,1) 虚空，中立');
  });
});
