/*
 * Runs several PlayLock objects over linked in-memory channels, so the messages between tabs
 * arrive synchronously and each state can be checked right after a call. The tests cover taking
 * the lock over, asking on opening, releasing it, and messages that must be ignored.
 */
import { describe, expect, it } from 'vitest';
import { PlayLock, type LockChannel } from './playLock';

/** Channels of several tabs: what one posts, every other receives (at once, in order). */
function tabs(n: number): PlayLock[] {
  const channels: LockChannel[] = [];
  for (let i = 0; i < n; i++) {
    const me: LockChannel = {
      onmessage: null,
      postMessage: (data) => {
        // The sender is skipped, and a channel with no handler yet is passed over.
        for (const other of channels) if (other !== me) other.onmessage?.({ data });
      },
    };
    channels.push(me);
  }
  // All channels are linked before the first lock is built, because the constructor already posts
  // its hello.
  return channels.map((c, i) => new PlayLock(c, `tab${i}`));
}

describe('the play lock between tabs', () => {
  it('the tab that takes it is the one playing; the one that held it is told once and may not write', () => {
    const [a, b] = tabs(2) as [PlayLock, PlayLock];
    const lost: string[] = [];
    a.onLost = () => lost.push('a');
    b.onLost = () => lost.push('b');
    a.take();
    expect([a.holding, b.otherTabPlaying, a.otherTabPlaying]).toEqual([true, true, false]);
    b.take();
    expect([a.holding, a.lost, a.otherTabPlaying, b.holding, b.lost]).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    // Only the tab that held the lock is notified; b was not holding it when a took it first.
    expect(lost).toEqual(['a']);
    // taking it back here pauses the other in turn
    a.take();
    expect([a.lost, b.lost, lost]).toEqual([false, true, ['a', 'b']]);
  });

  it('a tab opened later learns at once who plays; leaving the game lets the lock go', () => {
    const channels: LockChannel[] = [];
    const link = (): LockChannel => {
      const me: LockChannel = {
        onmessage: null,
        postMessage: (data) => {
          for (const other of channels) if (other !== me) other.onmessage?.({ data });
        },
      };
      channels.push(me);
      return me;
    };
    const a = new PlayLock(link(), 'a');
    a.take();
    // The constructor's hello is answered by the holder before it returns, so the next line needs
    // no waiting.
    const late = new PlayLock(link(), 'late');
    expect(late.otherTabPlaying).toBe(true);
    a.release();
    expect([late.otherTabPlaying, a.holding]).toEqual([false, false]);
  });

  it.each([
    ['its own messages', { t: 'takeover', id: 'tab0' }],
    ['messages of another kind', { t: 'steal', id: 'x' }],
    ['what is no message at all', 'takeover'],
  ])('ignores %s', (_name, data) => {
    const [a] = tabs(1) as [PlayLock];
    a.take();
    // Channels never deliver to their sender, so the private handler is called directly; "tab0" is
    // this lock's own id.
    (a as unknown as { receive(d: unknown): void }).receive(data);
    expect([a.holding, a.lost]).toEqual([true, false]);
  });
});
