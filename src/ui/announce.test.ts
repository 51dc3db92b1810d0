// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { announce, liveRegion, LogAnnouncer } from './announce';
import { showToast } from './widgets';

// The region is looked up by id in the document on each call, so emptying the body is enough to
// make the next test build a new one.
beforeEach(() => document.body.replaceChildren());

describe('live region', () => {
  it('is polite, keeps the last few lines, and reads a toast', () => {
    const r = liveRegion();
    expect(r.getAttribute('aria-live')).toBe('polite');
    for (let i = 0; i < 8; i++) announce(`第${i}句`);
    // Eight lines go in, 0 to 7, and the oldest are removed until five are left, so 3 to 7 remain.
    expect(r.childElementCount).toBe(5);
    expect(r.lastElementChild?.textContent).toBe('第7句');
    showToast('金币不足');
    expect(r.lastElementChild?.textContent).toBe('金币不足');
  });
});

describe('LogAnnouncer', () => {
  it('reads the human’s lines at once and each computer faction’s turn as one announcement', () => {
    const said: string[] = [];
    const a = new LogAnnouncer((t) => said.push(t));
    const g = makeTestGame(['p0 p1 p2']);
    // The announcer tells games apart by the identity of this array, so later lines are pushed
    // into it; assigning a new array would count as another game.
    g.logs = ['游戏开始！'];
    a.update(g); // the log of a game just begun is not read again
    g.logs.push('你扩张到(1,0)');
    a.update(g);
    expect(said).toEqual(['你扩张到(1,0)']);
    g.phase = 'ai_turn';
    g.currentPlayerIndex = 1;
    g.logs.push('A1', 'A2');
    a.update(g);
    g.logs.push('A3');
    a.update(g);
    expect(said.length).toBe(1);
    // The change from 1 to 2 is noticed together with a fresh line, so A1 to A3 are said before B1
    // is gathered.
    g.currentPlayerIndex = 2;
    g.logs.push('B1');
    a.update(g);
    const n1 = g.players[1]!.name;
    expect(said[1]).toBe(`${n1}的回合：A1；A2；A3`);
    // No line is added here: the human's turn alone releases what is pending.
    g.phase = 'player_turn';
    g.currentPlayerIndex = 0;
    a.update(g);
    expect(said[2]).toBe(`${g.players[2]!.name}的回合：B1`);
    expect(said.length).toBe(3);
  });

  it('follows a log whose oldest lines are dropped, and starts afresh on another game', () => {
    const said: string[] = [];
    const a = new LogAnnouncer((t) => said.push(t));
    const g = makeTestGame(['p0 p1']);
    g.logs = ['a', 'b', 'c'];
    a.update(g);
    g.logs.push('d');
    g.logs.splice(0, 2);
    a.update(g);
    expect(said).toEqual(['d']);
    const other = makeTestGame(['p0 p1']);
    other.logs = ['x', 'y'];
    a.update(other);
    expect(said).toEqual(['d']);
  });
});
