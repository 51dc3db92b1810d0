// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://localhost/?lang=ar"}
import { describe, expect, it } from 'vitest';
import { MemoryStore, setStore } from '../platform/store';
import { startUp, wantsRightToLeft } from './startup';

describe('start-up', () => {
  it('builds the surface and the layer once; a second ready notice changes nothing', () => {
    setStore(new MemoryStore());
    document.body.appendChild(document.createElement('p'));
    const program = startUp();
    expect(program).not.toBeNull();
    const container = document.getElementById('game-container');
    expect(document.body.children.length).toBe(1);
    expect([...container!.children].map((e) => e.id)).toEqual(['game-canvas', 'ui-container']);
    expect(program!.mapView.displayWidth).toBe(window.innerWidth);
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
    expect(wantsRightToLeft(hash, search)).toBe(rtl);
  });
});
