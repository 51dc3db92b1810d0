// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { MemoryStore, setStore } from '../platform/store';
import { emblemsKey, loadShowEmblems, saveShowEmblems } from './emblems';
import { markFactionDots } from './ingame/factionDots';

beforeEach(() => {
  document.body.replaceChildren();
  // Each test gets an empty store, so a switch saved by one cannot be read by the next.
  setStore(new MemoryStore());
});

describe('the faction-mark switch', () => {
  // Only the exact string "1" turns the marks on; "yes" shows that other text counts as off.
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('stored %s reads as %s', (stored, on) => {
    const store = new MemoryStore();
    // The null row leaves the key out of the store altogether, to cover a player who has never
    // touched the switch.
    if (stored !== null) store.setItem(emblemsKey, stored);
    setStore(store);
    expect(loadShowEmblems()).toBe(on);
  });

  it('is kept as "1" and "0"', () => {
    saveShowEmblems(true);
    expect(loadShowEmblems()).toBe(true);
    saveShowEmblems(false);
    expect(loadShowEmblems()).toBe(false);
  });
});

describe('marks beside the colour dots', () => {
  it('adds each faction’s mark once, outlines the dark colour, and removes them when off', () => {
    // Nine players are asked for so that index 8, used for the dark chip below, exists.
    const g = makeTestGame(['p0 p1'], { players: 9 });
    // Builds the least markup the marking needs here: a chip carrying the player's index as a
    // string, with a colour dot inside.
    const chip = (id: number) => {
      const c = document.createElement('div');
      c.className = 'hud-chip';
      c.dataset.player = String(id);
      const dot = document.createElement('span');
      dot.className = 'hud-dot';
      c.appendChild(dot);
      document.body.appendChild(c);
      return c;
    };
    const red = chip(0);
    const obsidian = chip(8);
    markFactionDots(document.body, g, true);
    // The second call repeats the first on the same chips, and the count of one below shows that
    // marks do not pile up.
    markFactionDots(document.body, g, true);
    expect(red.querySelectorAll('.faction-mark').length).toBe(1);
    expect(red.querySelector('.faction-mark')?.textContent).toBe('赤');
    expect(red.querySelector('.hud-dot')?.classList.contains('outlined')).toBe(false);
    expect(obsidian.querySelector('.faction-mark')?.textContent).toBe('黑');
    expect(obsidian.querySelector('.hud-dot')?.classList.contains('outlined')).toBe(true);
    markFactionDots(document.body, g, false);
    expect(document.querySelectorAll('.faction-mark').length).toBe(0);
    expect(obsidian.querySelector('.hud-dot')?.classList.contains('outlined')).toBe(false);
  });
});
