// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useLangNow } from '../i18n';
import { el } from '../platform/dom';
import { bindingFor, keyboardRulesLines } from './keyBindings';
import { installKeyboard, markShortcuts } from './keyboard';
import { makeSpectatorGame } from './simulation';
import { MapView } from '../view/MapView';
import { mountUI } from '../ui/testing';

describe('the playing side in English', () => {
  it('lists and finds the keys in the language in use, and back', () => {
    useLangNow('en');
    // The binding table is built once at import, but its words are getters that call `t` when
    // read, so the same table answers in either language.
    const lines = keyboardRulesLines();
    expect(lines).toContain('E: 🟢 Expand');
    expect(lines).toContain(
      'Enter / Space: Click the cell under the cursor (select it, pick where troops move…)',
    );
    expect(bindingFor('Escape')?.buttons).toEqual(['Cancel move', 'Cancel']);
    useLangNow('zh');
    expect(keyboardRulesLines()).toContain('E：🟢 扩张');
    // C and Escape share one binding, so this is the entry looked up above, now with Chinese
    // labels.
    expect(bindingFor('c')?.buttons).toEqual(['取消调遣', '取消']);
  });

  it('names the shortcut of a button once, in the language in use, and renames it after a change', () => {
    const bar = el('div', { class: 'action-bar' }, [el('button', { text: '🟢 扩张' })]);
    const tech = el('button', { id: 'tech-btn', text: '🔬 科技', title: '🔬 科技' });
    bar.append(tech);
    markShortcuts(bar);
    // The second call must not append the shortcut again.
    markShortcuts(bar);
    const b = bar.querySelector('button')!;
    expect([b.title, tech.title, b.getAttribute('aria-keyshortcuts')]).toEqual([
      '🟢 扩张（快捷键 E）',
      '🔬 科技（快捷键 T）',
      'E',
    ]);
    // a button kept over the change keeps its own title and takes the key in the new words
    useLangNow('en');
    markShortcuts(bar);
    // Only the shortcut part is replaced; the button's own words stay Chinese until the caller
    // changes them.
    expect(tech.title).toBe('🔬 科技 (Shortcut T)');
    // Plays the part of an interface that rewrites the title after a language change, which drops
    // the shortcut until the next marking.
    tech.title = '🔬 Tech';
    markShortcuts(bar);
    expect(tech.title).toBe('🔬 Tech (Shortcut T)');
  });

  it('renames the map for screen readers when the language changes', () => {
    const ui = mountUI();
    const canvas = el('canvas');
    document.body.prepend(canvas);
    const view = new MapView(canvas);
    const stop = installKeyboard({ mapView: view, ui, game: () => null });
    expect(canvas.getAttribute('aria-label')).toMatch(/^地图：/);
    // No call to the view or the keyboard follows: the label must change through the switch alone.
    useLangNow('en');
    expect([canvas.getAttribute('aria-roledescription'), canvas.getAttribute('aria-label')]).toEqual([
      'map',
      expect.stringMatching(/^Map: arrow keys move the cursor/),
    ]);
    stop();
    view.destroy();
  });

  it('keeps a spectated seat under the name games record, whatever the language', () => {
    useLangNow('en');
    const g = makeSpectatorGame({ size: 8, ai: 2, seed: 1, maxTurns: 0, factionId: 'blue' });
    // The name is stored in the game, so it stays Chinese while the interface is in English.
    expect(g.players[0]!.name).toBe('苍蓝');
  });
});
