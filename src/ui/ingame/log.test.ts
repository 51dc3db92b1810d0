// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../../model/testkit';
import type { GameState } from '../../model/types';
import { buildLog, linesToDrop, showLog, updateLogs, type LogHost } from './log';

/** A log box with a layout of its own: 20 px per line, 60 px tall, so that it scrolls past 3 lines. */
function mount(): { host: LogHost; box: HTMLElement; reads: () => number } {
  // Removes the box of the previous test, so that only one log panel is in the document.
  document.body.replaceChildren();
  const host: LogHost = {
    logEl: null as unknown as HTMLElement,
    logVisible: true,
    // Returns the node it was given, as buildLog passes the result of add on to its caller.
    add: (n) => document.body.appendChild(n),
  };
  const box = buildLog(host);
  // The host has to exist before the box can be built, so logEl starts as a null that is replaced
  // here, before any log function reads it.
  host.logEl = box;
  let reads = 0;
  let top = 0;
  Object.defineProperties(box, {
    scrollHeight: {
      // Counts each read, which lets the tests prove that a refresh does not ask for the layout.
      get: () => {
        reads++;
        return box.children.length * 20;
      },
    },
    clientHeight: { get: () => (box.style.display === 'none' ? 0 : 60) },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        // Clamps as a browser does: twelve lines are 240 px tall, so the largest position is 240 −
        // 60 = 180, and with three lines or fewer it stays 0.
        top = Math.max(0, Math.min(v, box.children.length * 20 - 60));
      },
    },
  });
  // The count is handed out as a function, since a plain number would stay at its value from
  // mounting.
  return { host, box, reads: () => reads };
}

/**
 * The second argument shifts the numbering, so game(4, 100) holds 行100 to 行103 and shares no line
 * with a game counted from 0.
 */
function game(lines: number, from = 0): GameState {
  const g = makeTestGame(['p0 p1']);
  g.logs = Array.from({ length: lines }, (_, i) => `行${from + i}`);
  return g;
}

/** The box follows its newest line on the next display frame. */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

const texts = (box: HTMLElement) => Array.from(box.children).map((n) => n.textContent);

describe('which shown lines give way to new ones', () => {
  it.each([
    { name: 'two new lines', shown: ['a', 'b', 'c'], next: ['c', 'd', 'e'], drop: 2 },
    { name: 'a line added below the cap', shown: ['a', 'b'], next: ['a', 'b', 'c'], drop: 0 },
    { name: 'nothing new', shown: ['a', 'b'], next: ['a', 'b'], drop: 0 },
    { name: 'a repeated newest line', shown: ['x', 'x', 'x'], next: ['x', 'x', 'x'], drop: 0 },
    { name: 'another game', shown: ['a', 'b'], next: ['p', 'q'], drop: 2 },
    { name: 'an empty box', shown: [], next: ['p'], drop: 0 },
  ])('$name', ({ shown, next, drop }) => {
    // For two new lines, dropping a and b leaves c, which begins the new list; for another game no
    // remainder fits, so both lines go.
    expect(linesToDrop(shown, next)).toBe(drop);
  });
});

describe('the log panel', () => {
  let m: ReturnType<typeof mount>;
  beforeEach(() => {
    m = mount();
  });

  it('adds only the new lines, and a refresh with nothing new touches nothing', () => {
    const g = game(15);
    updateLogs(m.host, g);
    expect(texts(m.box)).toEqual(Array.from({ length: 12 }, (_, i) => `行${i + 3}`));
    // The sixth of the lines 行3 to 行14, which is 行8. With 17 lines in the log the box shows 行5 to
    // 行16, which puts 行8 fourth.
    const kept = m.box.children[5];
    const reads = m.reads();
    for (let i = 0; i < 50; i++) updateLogs(m.host, g);
    expect(m.reads()).toBe(reads);
    g.logs.push('行15', '行16');
    updateLogs(m.host, g);
    expect(texts(m.box).at(-1)).toBe('行16');
    expect(m.box.children).toHaveLength(12);
    // the line that was sixth is now fourth: the same node, moved up
    expect(m.box.children[3]).toBe(kept);
  });

  it('moves on when the log is held at a fixed length by dropping its oldest lines', () => {
    const g = game(2000);
    updateLogs(m.host, g);
    // One line out and one in keeps the length at 2000, so only a comparison of the lines
    // themselves can notice the change.
    g.logs.shift();
    g.logs.push('最新');
    updateLogs(m.host, g);
    expect(texts(m.box).slice(-2)).toEqual(['行1999', '最新']);
  });

  it('a new game shows its own lines from the newest, even after the player scrolled up', async () => {
    updateLogs(m.host, game(12));
    await frame();
    // The frame before this has already carried out the first follow, so it cannot undo the move.
    // The event is sent by hand because the replaced scrollTop fires none; at 0 + 60 against 240
    // the box then counts as scrolled up.
    m.box.scrollTop = 0;
    m.box.dispatchEvent(new Event('scroll'));
    const next = game(4, 100);
    updateLogs(m.host, next);
    expect(texts(m.box)).toEqual(['行100', '行101', '行102', '行103']);
    await frame();
    // Four lines are 80 px tall, less the 60 px visible.
    expect(m.box.scrollTop).toBe(20);
  });

  it('follows the newest line unless the player scrolled up, until they scroll back down', async () => {
    const g = game(6);
    updateLogs(m.host, g);
    // many refreshes before a frame read the box's height once
    for (let i = 0; i < 5; i++) {
      g.logs.push(`又${i}`);
      updateLogs(m.host, g);
    }
    const reads = m.reads();
    await frame();
    // The single read belongs to the one scroll that all the refreshes shared.
    expect(m.reads()).toBe(reads + 1);
    expect(m.box.scrollTop).toBe(11 * 20 - 60);
    g.logs.splice(6);
    m.box.scrollTop = 0;
    m.box.dispatchEvent(new Event('scroll'));
    // Eleven lines were shown, and no tail of them begins the seven now in the log, so the whole
    // content is replaced. The position must stay at 0 even so.
    g.logs.push('行6');
    updateLogs(m.host, g);
    await frame();
    expect(m.box.scrollTop).toBe(0);
    // back at the bottom, even before the scroll's notice arrives: the box follows again
    m.box.scrollTop = 1000;
    // With seven lines the 1000 was clamped to 80, and 80 + 60 reaches the bottom at 140. No
    // scroll event was sent, so the refresh has to notice this by itself.
    g.logs.push('行7');
    updateLogs(m.host, g);
    await frame();
    expect(m.box.scrollTop).toBe(8 * 20 - 60);
  });

  it('hidden and shown again from the menu, it returns to the newest line', async () => {
    const g = game(12);
    updateLogs(m.host, g);
    await frame();
    m.host.logVisible = false;
    showLog(m.host, false);
    // Moves the position while the box is hidden, without a scroll event, so the box still counts
    // as following when it is shown again.
    m.box.scrollTop = 0;
    m.host.logVisible = true;
    showLog(m.host, true);
    await frame();
    expect(m.box.scrollTop).toBe(12 * 20 - 60);
    expect(m.box.style.display).toBe('');
  });

  it('can be reached from the keyboard and reads as the game log', () => {
    expect([m.box.tabIndex, m.box.getAttribute('role'), m.box.getAttribute('aria-label')]).toEqual([
      0,
      'log',
      '游戏日志',
    ]);
  });
});
