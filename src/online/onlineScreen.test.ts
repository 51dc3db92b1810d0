// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountUI } from '../ui/testing';
import { roomCodeInFragment } from './link';
import { openOnline, unavailableText } from './onlineScreen';

// The fetch stub is global, so it is undone after each case; left in place it would answer the
// next one too.
afterEach(() => vi.unstubAllGlobals());

describe('the online screen without a game server', () => {
  // The first two bodies make `r.json()` throw, whatever the status, and the third makes `fetch`
  // itself reject. All three end in the catch of `serverAnswers`, which returns false.
  it.each([
    [
      'a file server answering with the page',
      () => Promise.resolve(new Response('<!doctype html>', { status: 200 })),
    ],
    ['a file server refusing the request', () => Promise.resolve(new Response('', { status: 404 }))],
    ['no network at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('says "联机服务不可用" (%s) and nothing else breaks', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const ui = mountUI();
    openOnline({ ui, program: () => Promise.resolve(null) }, null);
    // `openOnline` hands back no promise, so the test polls until the note appears.
    await vi.waitFor(() =>
      expect(document.getElementById('online-unavailable')?.textContent).toBe(unavailableText()),
    );
    expect(document.getElementById('online-create')).toBeNull();
    // the title is still there to play on alone
    expect(ui.factionSelectEl.isConnected).toBe(true);
  });
});

// Exactly ten letters or digits count, so the nine and eleven character rows give null.
it.each([
  ['#room=AB3CD4EF6G', 'AB3CD4EF6G'],
  ['#x=1&room=ab3cd4ef6g', 'AB3CD4EF6G'],
  ['#room=AB3CD4EF6', null],
  ['#room=AB3CD4EF6GH', null],
  ['#map=AB3CD4EF6G', null],
])('the invite fragment %s holds room %s', (hash, code) => {
  expect(roomCodeInFragment(hash)).toBe(code);
});
