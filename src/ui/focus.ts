/**
 * Keeps the keyboard and the accessibility tree on the topmost open layer: a dialog (an element with
 * `aria-modal="true"`) or a full screen (`data-layer`, e.g. the title). Whatever lies beside the
 * topmost layer is made `inert`; opening a layer moves focus to its first control, Tab and Shift+Tab
 * cycle inside it, and closing it gives focus back to what had it before.
 */

export const layerSelector = '[aria-modal="true"], [data-layer]';

/** Elements that stay reachable under any layer (the live region, so announcements are still read). */
export const keepAttribute = 'data-a11y-keep';

const tabbableSelector =
  'button, [href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Whether the element and all its ancestors are displayed. */
export function isShown(node: Element): boolean {
  if (!node.isConnected) return false;
  const view = node.ownerDocument.defaultView;
  for (let n: Element | null = node; n; n = n.parentElement) {
    if (n instanceof HTMLElement && (n.hidden || n.style.display === 'none')) return false;
    const cs = view?.getComputedStyle(n);
    if (cs && (cs.display === 'none' || cs.visibility === 'hidden')) return false;
  }
  return true;
}

/** The controls of a container that Tab reaches, in document order. */
export function tabbables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (n) => !(n as HTMLButtonElement).disabled && n.tabIndex >= 0 && !n.closest('[inert]') && isShown(n),
  );
}

/** The highest stacking level among the element and its ancestors. */
export function stackLevel(node: Element): number {
  const view = node.ownerDocument.defaultView;
  let best = 0;
  for (let n: Element | null = node; n; n = n.parentElement) {
    const z = Number.parseInt(view?.getComputedStyle(n).zIndex ?? '', 10);
    if (Number.isFinite(z) && z > best) best = z;
  }
  return best;
}

/** The open layers, lowest first: by stacking level, then by document order. */
export function openLayers(doc: Document): HTMLElement[] {
  const shown = Array.from(doc.querySelectorAll<HTMLElement>(layerSelector)).filter(isShown);
  const withLevel = shown.map((n, i) => ({ n, i, z: stackLevel(n) }));
  withLevel.sort((a, b) => a.z - b.z || a.i - b.i);
  return withLevel.map((e) => e.n);
}

/** Gives a dialog without a name the text of its first heading as its accessible name. */
let headingIds = 0;
function nameDialog(layer: HTMLElement): void {
  if (layer.getAttribute('role') !== 'dialog') return;
  if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return;
  const heading = layer.querySelector<HTMLElement>('h1, h2, h3, h4');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-heading-${++headingIds}`;
  layer.setAttribute('aria-labelledby', heading.id);
}

interface Remembered {
  layer: HTMLElement;
  returnTo: Element | null;
  /** The text of the control that had focus, to find its replacement when a refresh rebuilt it. */
  returnText: string;
}

export interface FocusManager {
  /** Brings inert marks, focus and names up to date at once (normally done after each change). */
  update(): void;
  /** Where focus goes when nothing else can take it (the map while a game shows). */
  fallback: (() => HTMLElement | null) | null;
  stop(): void;
}

export function installFocusManager(doc: Document = document): FocusManager {
  const stack: Remembered[] = [];
  const marked = new Set<Element>();

  const focusInto = (layer: HTMLElement) => {
    if (layer.contains(doc.activeElement)) return;
    // a dialog hands focus to its first control; a full screen keeps it itself, so that no control
    // looks chosen before the player has touched one (Tab then starts at its first control)
    const first = layer.getAttribute('aria-modal') === 'true' ? tabbables(layer)[0] : undefined;
    if (first) first.focus();
    else {
      if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
      layer.focus();
    }
  };

  const usable = (n: Element | null): n is HTMLElement =>
    n instanceof HTMLElement && n !== doc.body && n.isConnected && isShown(n) && !n.closest('[inert]');

  const restore = (r: Remembered, top: HTMLElement | undefined) => {
    let target: HTMLElement | null = usable(r.returnTo) ? r.returnTo : null;
    if (!target && r.returnText !== '') {
      const scope = top ?? doc.body;
      target =
        Array.from(scope.querySelectorAll<HTMLElement>('button')).find(
          (b) => b.textContent === r.returnText && usable(b),
        ) ?? null;
    }
    if (!target && top) {
      focusInto(top);
      return;
    }
    if (!target) {
      const f = manager.fallback?.() ?? null;
      target = usable(f) ? f : null;
    }
    target?.focus();
  };

  const applyInert = (top: HTMLElement | undefined) => {
    const want = new Set<Element>();
    if (top) {
      for (let n: Element = top; n.parentElement && n !== doc.body; n = n.parentElement) {
        for (const sib of Array.from(n.parentElement.children)) {
          if (sib === n || sib.hasAttribute(keepAttribute) || sib.tagName === 'SCRIPT') continue;
          want.add(sib);
        }
      }
    }
    for (const n of marked) {
      if (want.has(n)) continue;
      n.removeAttribute('inert');
      marked.delete(n);
    }
    for (const n of want) {
      if (marked.has(n) || n.hasAttribute('inert')) continue;
      n.setAttribute('inert', '');
      marked.add(n);
    }
  };

  const update = () => {
    const layers = openLayers(doc);
    const open = new Set(layers);
    const top = layers[layers.length - 1];
    let restoreTo: Remembered | null = null;
    while (stack.length > 0 && !open.has(stack[stack.length - 1]!.layer)) restoreTo = stack.pop()!;
    // a layer closed beneath an open one simply leaves the record
    for (let i = stack.length - 1; i >= 0; i--) if (!open.has(stack[i]!.layer)) stack.splice(i, 1);
    const known = new Set(stack.map((r) => r.layer));
    const opened: HTMLElement[] = [];
    for (const layer of layers) {
      nameDialog(layer);
      if (known.has(layer)) continue;
      const active = restoreTo ? restoreTo.returnTo : doc.activeElement;
      const returnText = restoreTo ? restoreTo.returnText : (doc.activeElement?.textContent ?? '');
      stack.push({
        layer,
        returnTo: active,
        returnText: active instanceof HTMLButtonElement ? returnText : '',
      });
      restoreTo = null;
      opened.push(layer);
    }
    applyInert(top);
    if (top && opened.includes(top)) focusInto(top);
    else if (restoreTo) restore(restoreTo, top);
    else if (top && !top.contains(doc.activeElement)) focusInto(top);
  };

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      update();
    });
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-modal', 'data-layer'],
  });

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab' || ev.defaultPrevented) return;
    const layers = openLayers(doc);
    const top = layers[layers.length - 1];
    if (!top) return;
    const list = tabbables(top);
    const active = doc.activeElement as HTMLElement | null;
    const at = active ? list.indexOf(active) : -1;
    if (list.length === 0) {
      ev.preventDefault();
      focusInto(top);
      return;
    }
    let next: HTMLElement | undefined;
    if (at < 0) next = ev.shiftKey ? list[list.length - 1] : list[0];
    else if (ev.shiftKey && at === 0) next = list[list.length - 1];
    else if (!ev.shiftKey && at === list.length - 1) next = list[0];
    if (next) {
      ev.preventDefault();
      next.focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);

  const manager: FocusManager = {
    update,
    fallback: null,
    stop() {
      observer.disconnect();
      doc.removeEventListener('keydown', onKey, true);
      applyInert(undefined);
    },
  };
  update();
  return manager;
}
