// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useLangNow } from '../i18n';
import { MemoryStore, setStore } from '../platform/store';
import { TutorialGuide } from './TutorialGuide';

/**
 * Returns every match, so comparing with a one-item list also proves that no second card is left
 * in the document.
 */
const texts = (sel: string) => Array.from(document.querySelectorAll(sel), (n) => n.textContent);

afterEach(() => setStore());

describe('the tutorial in English', () => {
  it('writes the step on show again in the new language, at the same step, until it is closed', () => {
    setStore(new MemoryStore());
    const layer = document.createElement('div');
    document.body.appendChild(layer);
    const guide = new TutorialGuide();
    guide.start(layer);
    // Selecting a cell completes `select_own`, so the guide stands at `expand`, the second step.
    guide.notifyCellSelected(0, 0);
    expect(texts('.tutorial-title')).toEqual(['② 扩张领土']);
    // No notice follows the switch: the guide must redraw by itself, reading the step's title
    // getter again.
    useLangNow('en');
    expect(texts('.tutorial-title')).toEqual(['② Expand Your Territory']);
    expect(texts('.tutorial-panel button').slice(-1)).toEqual(['Skip tutorial']);
    expect(document.querySelector<HTMLElement>('.tutorial-panel')!.dataset.step).toBe('expand');
    guide.destroy();
    // A guide still listening after `destroy` would put its panel back here.
    useLangNow('zh');
    expect(document.querySelector('.tutorial-panel')).toBeNull();
  });
});
