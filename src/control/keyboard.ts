/**
 * Plays the map and the command bar by keyboard, following the one table of key bindings: the arrows
 * move the map view's cell cursor, Enter or Space clicks the cell under it, and the letters press the
 * command buttons exactly as a click would (so every refusal is the button's own).
 */
import { languages, onLangChange, t, textIn } from '../i18n';
import type { GameState } from '../model/types';
import { announce } from '../ui/announce';
import { openLayers } from '../ui/focus';
import type { GameUI } from '../ui/GameUI';
import { zoomStep } from '../view/camera';
import { cellCentre, describeCell, keepInView, moveCursor, startCursor } from '../view/cursor';
import type { MapView } from '../view/MapView';
import { bindingFor, keyBindings, type KeyBinding } from './keyBindings';

/**
 * The game comes through a function because it can be replaced or dropped while the listeners stay
 * installed: each focus or key press asks for it afresh, and null makes the press do nothing.
 */
export interface KeyboardDeps {
  mapView: MapView;
  ui: GameUI;
  game(): GameState | null;
}

/** What the map is called, with its keys, for a screen reader. */
export const mapLabel = (): string => t('control.keys.mapLabel');

/**
 * The listed input types take no typed text, so letters pressed on them stay available as
 * shortcuts; an input of any other type counts as a text field.
 */
function isTextField(node: Element | null): boolean {
  if (!node) return false;
  if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return true;
  if (node instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
      node.type,
    );
  return node instanceof HTMLElement && node.isContentEditable;
}

/**
 * The inline style catches a button hidden by itself, while a null `offsetParent` also catches one
 * inside a hidden ancestor.
 */
function usable(b: HTMLElement | null | undefined): b is HTMLButtonElement {
  return (
    b instanceof HTMLButtonElement &&
    !b.disabled &&
    b.isConnected &&
    !b.closest('[inert]') &&
    b.style.display !== 'none' &&
    b.offsetParent !== null
  );
}

/** The command button a binding presses, when it is shown and enabled. */
export function bindingButton(root: ParentNode, b: KeyBinding): HTMLButtonElement | null {
  // An id settles the matter: when that button is absent or unusable the result is null, and the
  // labels are not tried.
  if (b.buttonId) {
    const btn = (root as Document | HTMLElement).querySelector<HTMLElement>(`#${b.buttonId}`);
    return usable(btn) ? btn : null;
  }
  const bar = Array.from(root.querySelectorAll<HTMLElement>('.action-bar button'));
  // Labels are tried in the binding's order, so an earlier label wins over a later one wherever
  // its button sits in the bar. The prefix match allows for text after the label.
  for (const label of b.buttons ?? []) {
    const hit = bar.find((n) => (n.textContent ?? '').startsWith(label) && usable(n));
    if (hit) return hit as HTMLButtonElement;
  }
  return null;
}

/** A tooltip without the key it was given in any language (a button kept over a language change). */
function withoutShortcut(title: string, keys: string): string {
  // Formatting with an empty title leaves just what each language adds after a title, so a tail
  // written before a language change is still recognised.
  for (const l of languages) {
    const hint = textIn(l, 'control.keys.shortcut', { keys });
    const tail = textIn(l, 'control.keys.withShortcut', { title: '', hint });
    if (title.endsWith(tail)) return title.slice(0, -tail.length);
  }
  return title;
}

/** Writes each command button's key into `aria-keyshortcuts` and its tooltip. */
export function markShortcuts(root: ParentNode): void {
  for (const b of keyBindings) {
    if (!b.aria) continue;
    const targets: HTMLElement[] = [];
    if (b.buttonId) {
      const n = (root as Document | HTMLElement).querySelector<HTMLElement>(`#${b.buttonId}`);
      if (n) targets.push(n);
    } else {
      for (const n of Array.from(root.querySelectorAll<HTMLElement>('.action-bar button')))
        if (
          (b.buttons ?? []).some(
            (l) => (n.textContent ?? '') === l || (n.textContent ?? '').startsWith(`${l} `),
          )
        )
          targets.push(n);
    }
    for (const n of targets) {
      if (n.getAttribute('aria-keyshortcuts') !== b.aria) n.setAttribute('aria-keyshortcuts', b.aria);
      const hint = t('control.keys.shortcut', { keys: b.shown });
      // A hint already present in the current language is left alone, so repeated runs never
      // append it twice.
      if (n.title.includes(hint)) continue;
      // A button with no tooltip of its own uses its text as the title.
      const base = withoutShortcut(n.title, b.shown) || (n.textContent ?? '');
      n.title = t('control.keys.withShortcut', { title: base, hint });
    }
  }
}

export function installKeyboard(deps: KeyboardDeps): () => void {
  const { mapView, ui } = deps;
  const canvas = mapView.canvas;
  const doc = canvas.ownerDocument;
  canvas.tabIndex = 0;
  canvas.setAttribute('role', 'application');
  const nameMap = () => {
    canvas.setAttribute('aria-roledescription', t('control.keys.mapRole'));
    canvas.setAttribute('aria-label', mapLabel());
  };
  nameMap();
  const stopNaming = onLangChange(() => {
    nameMap();
    markShortcuts(ui.container);
  });

  const tell = () => {
    const g = deps.game();
    const c = mapView.cursor;
    if (g && c) announce(describeCell(g, c.x, c.y), doc);
  };
  const follow = () => {
    const c = mapView.cursor;
    if (c) keepInView(mapView, c.x, c.y, mapView.cellSize);
  };
  const showCursor = () => {
    const g = deps.game();
    if (!g) return;
    // The earlier cursor is handed to `startCursor`, since losing focus hides the cursor without
    // clearing it. Scrolling and announcing happen just on the change from hidden to shown.
    const before = mapView.cursor;
    mapView.cursor = startCursor(g, before);
    if (!mapView.cursorShown) {
      mapView.cursorShown = true;
      follow();
      tell();
    }
  };

  const onFocus = () => {
    let fromKeys: boolean;
    try {
      // A browser that doesn't know this selector throws; the focus then counts as coming from the
      // keyboard, so the cursor appears.
      fromKeys = canvas.matches(':focus-visible');
    } catch {
      fromKeys = true;
    }
    // a mouse click gives the map focus without showing the cursor; the first key shows it
    if (fromKeys) showCursor();
  };
  const onBlur = () => {
    mapView.cursorShown = false;
  };
  canvas.addEventListener('focus', onFocus);
  canvas.addEventListener('blur', onBlur);

  const mapAction = (b: KeyBinding): void => {
    const g = deps.game();
    if (!g || !b.map) return;
    // Must be read before `showCursor`, which sets the flag. With the cursor hidden, the first
    // arrow or click key merely reveals it and the second one acts; zooming and recentring act at
    // once.
    const wasShown = mapView.cursorShown;
    showCursor();
    const c = mapView.cursor!;
    const n = g.map.length;
    switch (b.map) {
      case 'click':
        if (wasShown) mapView.onCellClick?.(c.x, c.y);
        return;
      case 'zoomIn':
      case 'zoomOut': {
        // Zooming is anchored on the cursor's cell, not on the middle of the screen.
        const p = cellCentre(mapView, c.x, c.y);
        mapView.zoomAt(p.x, p.y, b.map === 'zoomIn' ? zoomStep : -zoomStep);
        follow();
        return;
      }
      case 'recenter':
        mapView.centerView();
        mapView.clampView();
        return;
      default: {
        if (!wasShown) return;
        const next = moveCursor(c, b.map, n);
        // A move that leads nowhere is dropped, so the same cell is not announced again.
        if (next.x === c.x && next.y === c.y) return;
        mapView.cursor = next;
        follow();
        tell();
      }
    }
  };

  const onKey = (ev: KeyboardEvent) => {
    // Keys another handler has taken and browser shortcuts pass through. Shift is not tested, so
    // shifted keys still reach the bindings.
    if (ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey) return;
    const active = doc.activeElement;
    if (isTextField(active)) return;
    if (!deps.game()) return;
    if (openLayers(doc).length > 0) return;
    const onMap = active === canvas;
    // With nothing focused the active element is usually the body, and the command letters work
    // there too.
    const inBar =
      active === null ||
      active === doc.body ||
      (active instanceof HTMLElement && active.closest('.action-bar, #hud-toolbar') !== null);
    if (!onMap && !inBar) return;
    const b = bindingFor(ev.key);
    if (!b) return;
    if (b.map) {
      // Off the map these keys keep their browser meaning, such as Space pressing the focused
      // button.
      if (!onMap) return;
      ev.preventDefault();
      mapAction(b);
      return;
    }
    const btn = bindingButton(ui.container.ownerDocument, b);
    ev.preventDefault();
    // A disabled or hidden button counts as missing. The toast is for bindings found by label;
    // Escape and bindings with an id alone stay silent.
    if (btn) btn.click();
    else if (b.buttons && ev.key !== 'Escape') ui.showToast(t('control.keys.notHere', { does: b.does }));
  };
  doc.addEventListener('keydown', onKey);

  const observer = new MutationObserver(() => markShortcuts(ui.container));
  // Redrawn buttons arrive without their key hints, so added nodes trigger marking again.
  // Attributes are not observed, so the marking itself doesn't set off another round.
  observer.observe(ui.container, { childList: true, subtree: true });
  markShortcuts(ui.container);

  return () => {
    doc.removeEventListener('keydown', onKey);
    canvas.removeEventListener('focus', onFocus);
    canvas.removeEventListener('blur', onBlur);
    observer.disconnect();
    stopNaming();
  };
}
