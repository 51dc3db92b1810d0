// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://localhost/?lang=ar"}
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, setStore } from '../platform/store';
import { startUp, wantsRightToLeft } from './startup';

// startUp works once per loaded module, so a further test here that called it would get null
// instead of a shell.
describe('start-up', () => {
  it('builds the surface and the layer once; a second ready notice changes nothing', async () => {
    setStore(new MemoryStore());
    // A leftover element stands in the page beforehand; the count of one child below shows that
    // startUp clears the body first.
    document.body.appendChild(document.createElement('p'));
    const ready = vi.fn();
    const shell = startUp(undefined, ready);
    expect(shell).not.toBeNull();
    const container = document.getElementById('game-container');
    expect(document.body.children.length).toBe(1);
    expect([...container!.children].map((e) => e.id)).toEqual(['game-canvas', 'ui-container']);
    // the title is there at once; the playing side follows
    expect(shell!.ui.factionSelectEl.style.display).toBe('');
    // a title button pressed before the playing side has arrived waits for it and then goes through
    shell!.ui.onFactionSelected?.('red');
    // Still null because the press only queued a request behind the fetch. The later waitFor is
    // needed because the program's arrival does not by itself mean that the queued press has run.
    expect(shell!.ui.selectedFaction).toBeNull();
    const program = await shell!.program();
    await vi.waitFor(() => expect(shell!.ui.selectedFaction).toBe('red'));
    expect(shell!.ui.configPanelEl.style.display).not.toBe('none');
    expect(program!.mapView.displayWidth).toBe(window.innerWidth);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(program);
    expect(document.getElementById('hud-toolbar')).not.toBeNull();
    // opened with ?lang=ar
    expect(document.documentElement.dir).toBe('rtl');
    expect(startUp()).toBeNull();
    expect(document.getElementById('game-container')).toBe(container);
    expect(document.body.children.length).toBe(1);
  });
});

describe('text direction from the address', () => {
  it.each([
    ['', '?lang=ar', true],
    ['', '?lang=arabic', false],
    ['', '?x=1&lang=ar&y=2', true],
    ['', '?xlang=ar', false],
    ['#lang=ar', '', true],
    ['#top', '?lang=ar', true],
    ['', '', false],
  ])('hash %j, query %j: %s', (hash, search, rtl) => {
    // The parameter must follow ?, & or # and end at & or the end of the text, so arabic and xlang
    // fail, while #top?lang=ar matches at the question mark.
    expect(wantsRightToLeft(hash, search)).toBe(rtl);
  });
});
