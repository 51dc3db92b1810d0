// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCampaignGame } from '../../model/campaign';
import { campaignLevelTable } from '../../model/tables';
import { makeTestGame } from '../../model/testkit';
import { setStore } from '../../platform/store';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { goalText } from './briefing';

/**
 * Rebuilt by beforeEach for each case. level() reads the difficulty from it, so level() works only
 * inside a running test.
 */
let ui: GameUI;
beforeEach(() => {
  // Fake timers have to be in place before a card opens, or its closing timer would run on the
  // real clock.
  vi.useFakeTimers();
  ui = mountUI();
});
afterEach(() => {
  vi.useRealTimers();
  setStore();
});

const card = () => document.getElementById('campaign-briefing');
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((n) => n.textContent ?? '');

/**
 * Levels count from 1 while the table is indexed from 0, so level(4) reads entry 3.
 */
function level(n: number) {
  return createCampaignGame('red', n, campaignLevelTable[n - 1]!, ui.difficulty);
}

describe('campaign briefing', () => {
  it('names the level, its goal and each rival with its personality', () => {
    const g = level(4);
    ui.showCampaignBriefing(g);
    expect(texts('.briefing-title')).toEqual(['第4关 · 步步为营']);
    expect(texts('.briefing-goal')).toEqual(['目标：占领全部领土']);
    // Player 0 is the human, so the rivals begin at index 1.
    const names = g.players.slice(1).map((p) => p.name);
    expect(texts('.briefing-rival')).toEqual([
      `${names[0]} · 好战`,
      `${names[1]} · 种田`,
      `${names[2]} · 均衡`,
    ]);
  });

  it.each([
    ['a tap on the card', () => document.querySelector<HTMLElement>('.briefing-panel')!.click()],
    ['a tap beside it', () => card()!.click()],
    ['any key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['four seconds', () => vi.advanceTimersByTime(4000)],
  ])('goes away on %s', (_name, dismiss) => {
    ui.showCampaignBriefing(level(1));
    // One millisecond short of briefingMs, so the card must still stand before the dismissal under
    // test acts.
    vi.advanceTimersByTime(3999);
    expect(card()).not.toBeNull();
    dismiss();
    expect(card()).toBeNull();
  });

  it('a second level replaces the first card, and its own timer alone closes it', () => {
    ui.showCampaignBriefing(level(1));
    // The first card's timer is due at 4000 ms. 3000 + 1500 = 4500 passes that point while the
    // second card is only 1500 ms old; 2500 more brings it to its own 4000.
    vi.advanceTimersByTime(3000);
    ui.showCampaignBriefing(level(2));
    vi.advanceTimersByTime(1500);
    expect(texts('.briefing-title')).toEqual(['第2关 · 初露锋芒']);
    vi.advanceTimersByTime(2500);
    expect(card()).toBeNull();
  });

  it.each([
    [0.6, '目标：占领60%的领土'],
    [1, '目标：占领全部领土'],
    [2, '目标：自由征服，消灭所有对手'],
  ])('goal in words for a share of %s', (threshold, text) => {
    const g = makeTestGame(['p0 p1']);
    // The share 0.6 reads as 60%, and 2 leads to the text goalText keeps for a null goal.
    g.victoryThreshold = threshold;
    expect(goalText(g)).toBe(text);
  });
});
