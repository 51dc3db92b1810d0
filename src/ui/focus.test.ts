// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { el } from '../platform/dom';
import { installFocusManager, keepAttribute, openLayers, type FocusManager } from './focus';
import { installEscapeHandler, openOverlay } from './widgets';
import { mountUI } from './testing';

let manager: FocusManager;
/**
 * The manager reacts through a mutation observer that queues a microtask, so its effects come
 * after the test's own synchronous code. Awaiting a zero timeout lets that pending work finish
 * before anything is checked.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.replaceChildren();
});
// The document is shared by the tests, so a manager left running would go on moving focus and
// setting inert in the next one.
afterEach(() => manager?.stop());

describe('layers hold focus and make what lies beside them inert', () => {
  it('a dialog takes focus, makes its neighbours inert and gives focus back when it closes', async () => {
    const behind = el('button', { id: 'behind', text: '⏩ 结束回合' });
    const live = el('div', { attrs: { [keepAttribute]: '' } });
    document.body.append(el('div', { id: 'game' }, [behind]), live);
    manager = installFocusManager();
    // Focus has to be here before the dialog opens, since the manager records the active element
    // as the place to return to.
    behind.focus();
    const dlg = openOverlay({ id: 'menu', level: 200, backdropCloses: true }, [
      el('h3', { text: '菜单' }),
      el('button', { id: 'first', text: '继续游戏' }),
    ])!;
    await settle();
    expect(document.activeElement?.id).toBe('first');
    expect(document.getElementById('game')!.hasAttribute('inert')).toBe(true);
    expect(live.hasAttribute('inert')).toBe(false);
    // the dialog is named by its heading
    const heading = dlg.panel.querySelector('h3')!;
    expect(dlg.panel.getAttribute('role')).toBe('dialog');
    expect(dlg.panel.getAttribute('aria-labelledby')).toBe(heading.id);
    dlg.close();
    // Inert is lifted before focus is restored; the other way round the button would be refused as
    // a target, because it lies inside an inert element.
    await settle();
    expect(document.getElementById('game')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('behind');
  });

  it('the higher level is on top whatever the order of opening; a rebuilt control gets focus back', async () => {
    manager = installFocusManager();
    const bar = el('div', { class: 'bar' }, [el('button', { text: '🏗 建造' })]);
    document.body.append(bar);
    (bar.firstChild as HTMLElement).focus();
    const high = openOverlay({ level: 310, backdropCloses: false }, [el('button', { text: '确认' })])!;
    // Both dialogs open before the manager's update runs, the higher one first. Sorting by level
    // gives 100 then 310, so the later one in the document does not win.
    const low = openOverlay({ level: 100, backdropCloses: true }, [el('button', { text: '关闭' })])!;
    await settle();
    expect(openLayers(document).map((n) => n.textContent)).toEqual(['关闭', '确认']);
    expect(document.activeElement?.textContent).toBe('确认');
    // a refresh replaces the button that opened the dialogs
    bar.replaceChildren(el('button', { text: '🏗 建造' }));
    // The remembered button is now detached, so the manager looks for a button with the same text.
    // With both dialogs closed in one step no layer is left on top, and the search covers the
    // whole body.
    high.close();
    low.close();
    await settle();
    expect(document.activeElement?.textContent).toBe('🏗 建造');
    expect(document.activeElement?.isConnected).toBe(true);
  });
});

describe('tech panel', () => {
  it('its rows are buttons, Escape closes it, and it is a named dialog', async () => {
    const ui = mountUI();
    manager = installFocusManager();
    installEscapeHandler();
    const fired: string[] = [];
    ui.onTechUpgrade = (t) => fired.push(t);
    const rows = Array.from(ui.techPanelEl.querySelectorAll<HTMLButtonElement>('.tech-row'));
    expect(rows.length).toBe(6);
    // A button without a type attribute reports "submit", so this holds only if the rows set it.
    expect(rows.every((r) => r.tagName === 'BUTTON' && r.type === 'button')).toBe(true);
    ui.setVisible(ui.factionSelectEl, false);
    ui.setVisible(ui.techPanelEl, true);
    await settle();
    expect(document.activeElement).toBe(rows[0]);
    rows[1]!.click();
    expect(fired.length).toBe(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Dispatching runs the listeners before it returns, so the panel is already hidden without
    // waiting.
    expect(ui.techPanelEl.style.display).toBe('none');
    const box = ui.techPanelEl.querySelector('[role=dialog]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.getAttribute('aria-labelledby')).toBeTruthy();
  });
});
