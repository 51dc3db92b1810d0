/** Shared pieces of the interface: the button factory, toasts and the overlay dialogs. */
import { onLangChange, t, type MessageKey } from '../i18n';
import { el } from '../platform/dom';
import { after, nextFrame, type TimerHandle } from '../platform/schedule';
import { announce } from './announce';

/**
 * Paints the texts of an element that stays built (the title, the battlefield set-up): now, and
 * again after every change of language for as long as the element is on the page.
 */
export function paintInLang(root: Node, paint: () => void): void {
  paint();
  const stop = onLangChange(() => {
    if (root.isConnected) paint();
    else stop();
  });
}

/**
 * The fixed texts of an element that stays built, each one catalogue key: `label` marks a node with
 * its key and hands the node back, `paint` writes every marked text in the language in use.
 */
export function fixedTexts(): {
  label: <T extends HTMLElement>(node: T, key: MessageKey) => T;
  paint: () => void;
} {
  const labelled: [HTMLElement, MessageKey][] = [];
  return {
    label: (node, key) => {
      labelled.push([node, key]);
      return node;
    },
    paint: () => {
      for (const [node, key] of labelled) node.textContent = t(key);
    },
  };
}

/** A touch-sized button; its click runs the action and goes no further (never reaches a backdrop or the map). */
export function makeBtn(label: string, background: string, action: () => void): HTMLButtonElement {
  const b = el('button', { class: 'btn', text: label, style: { background } });
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    action();
  });
  return b;
}

let toastTimer: TimerHandle | null = null;
/** Texts waiting behind the toast on screen, in the order they came. */
const toastQueue: string[] = [];
/** Whether the toast on screen was raised in the task that is running now. */
let toastOfThisTask = false;
/** Whether the toast on screen is a notice (`showNotice`), which a later toast of its task never hides. */
let noticeShown = false;

/**
 * The one shared toast: each call replaces the text and restarts its 2000 ms, except behind a notice
 * of the same task (`showNotice`), where it waits its turn.
 */
export function showToast(text: string): HTMLElement {
  return raiseToast(text, false);
}

/**
 * A toast that must not go unseen, such as a record the store refused: raised together with other
 * toasts (in one task, such as a won game storing several records) it is shown after them, one after
 * another, and the same text twice in a row only once.
 */
export function showNotice(text: string): HTMLElement {
  return raiseToast(text, true);
}

function raiseToast(text: string, notice: boolean): HTMLElement {
  const shown = document.getElementById('game-toast');
  const together = shown !== null && toastOfThisTask && shown.classList.contains('visible');
  if (together && (notice || noticeShown || toastQueue.length > 0)) {
    const last = toastQueue.length > 0 ? toastQueue[toastQueue.length - 1] : shown.textContent;
    if (last !== text) toastQueue.push(text);
    return shown;
  }
  toastQueue.length = 0;
  const t = paintToast(text);
  noticeShown = notice;
  return t;
}

/** Documents whose input already ends the toasts' task. */
const inputWatched = new WeakSet<Document>();

/** Each input event is a task of its own: a toast it raises replaces one raised before it. */
function watchInput(doc: Document): void {
  if (inputWatched.has(doc)) return;
  inputWatched.add(doc);
  for (const type of ['click', 'keydown', 'pointerdown', 'change', 'input'])
    doc.addEventListener(
      type,
      () => {
        toastOfThisTask = false;
      },
      { capture: true, passive: true },
    );
}

function paintToast(text: string): HTMLElement {
  watchInput(document);
  let t = document.getElementById('game-toast');
  if (!t) {
    t = el('div', { id: 'game-toast', class: 'game-toast' });
    document.body.appendChild(t);
  }
  t.textContent = text;
  t.classList.add('visible');
  announce(text);
  toastOfThisTask = true;
  after(0, () => {
    toastOfThisTask = false;
  });
  toastTimer?.cancel();
  const node = t;
  toastTimer = after(2000, () => {
    toastTimer = null;
    const next = toastQueue.shift();
    if (next !== undefined) {
      paintToast(next);
      // the rest of the queue follows this one; a toast of a later task replaces it
      noticeShown = toastQueue.length > 0;
      toastOfThisTask = false;
    } else node.classList.remove('visible');
  });
  return t;
}

/** An achievement notice; simultaneous notices stack upwards 52 px apart from 170 px. */
export function showAchievementToast(name: string, icon: string): HTMLElement {
  const present = document.querySelectorAll('.ach-toast').length;
  const toast = el('div', {
    class: 'ach-toast',
    text: t('first.achievementUnlocked', { icon, name }),
    style: { bottom: `${170 + 52 * present}px` },
  });
  document.body.appendChild(toast);
  announce(toast.textContent ?? '');
  nextFrame(() => toast.classList.add('visible'));
  after(3000, () => {
    toast.classList.remove('visible');
    toast.classList.add('leaving');
    after(500, () => toast.remove());
  });
  return toast;
}

export interface OverlayOptions {
  /** Element id: an overlay with an id exists at most once, and opening it again closes it. */
  id?: string;
  /** Stacking level (z-index). */
  level: number;
  /** Menus close on a backdrop click (and on Escape); decision dialogs do not. */
  backdropCloses: boolean;
  class?: string;
  panelClass?: string;
  onClose?: () => void;
}

export interface Overlay {
  overlay: HTMLElement;
  panel: HTMLElement;
  close(): void;
}

const closers = new WeakMap<HTMLElement, () => void>();

/**
 * A free-standing dialog over the whole window with a dimmed backdrop.
 * Returns null when an overlay with the same id was open: it is closed instead (toggle).
 */
export function openOverlay(
  opts: OverlayOptions,
  children: (Node | null | undefined | false)[] = [],
): Overlay | null {
  if (opts.id) {
    const existing = document.getElementById(opts.id);
    if (existing) {
      closeOverlayElement(existing);
      return null;
    }
  }
  const panel = el(
    'div',
    {
      class: `dialog-panel ${opts.panelClass ?? ''}`.trim(),
      attrs: { role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
    },
    children,
  );
  const overlay = el(
    'div',
    { class: `dialog-overlay ${opts.class ?? ''}`.trim(), style: { zIndex: String(opts.level) } },
    [panel],
  );
  if (opts.id) overlay.id = opts.id;
  if (opts.backdropCloses) overlay.dataset.backdropCloses = '1';
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    overlay.remove();
    opts.onClose?.();
  };
  closers.set(overlay, close);
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay && opts.backdropCloses) close();
  });
  panel.addEventListener('click', (ev) => ev.stopPropagation());
  document.body.appendChild(overlay);
  return { overlay, panel, close };
}

/** Closes an overlay made by openOverlay (running its onClose), or simply removes another element. */
export function closeOverlayElement(node: HTMLElement): void {
  const c = closers.get(node);
  if (c) c();
  else node.remove();
}

const escapeClosers = new WeakMap<HTMLElement, () => void>();

/** Lets Escape close a standing panel (one that is shown and hidden rather than built each time). */
export function closeOnEscape(panel: HTMLElement, close: () => void): void {
  escapeClosers.set(panel, close);
  panel.dataset.escapeCloses = '1';
}

function isDisplayed(node: HTMLElement): boolean {
  for (let n: HTMLElement | null = node; n; n = n.parentElement) if (n.style.display === 'none') return false;
  return node.isConnected;
}

/**
 * Escape closes exactly what a backdrop click would: the topmost overlay whose backdrop closes it,
 * or the topmost standing panel that asked for it.
 */
export function installEscapeHandler(doc: Document = document): void {
  doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    const open = Array.from(
      doc.querySelectorAll<HTMLElement>('.dialog-overlay, [data-escape-closes]'),
    ).filter(isDisplayed);
    if (open.length === 0) return;
    // topmost: highest level, then the latest opened
    const z = (n: HTMLElement) =>
      Number(n.style.zIndex || doc.defaultView?.getComputedStyle(n).zIndex || 0) || 0;
    let top = open[0] as HTMLElement;
    for (const o of open) if (z(o) >= z(top)) top = o;
    // the key is spent on the topmost layer: nothing beneath (the selection among them) answers it too
    ev.preventDefault();
    if (top.dataset.backdropCloses === '1') closeOverlayElement(top);
    else escapeClosers.get(top)?.();
  });
}

/**
 * Rebuilds a row of choices; the choice that had the keyboard focus keeps it in its new button (found
 * by its `data-{key}`), so a second Enter or Space presses the same choice again instead of the first
 * control of the panel.
 */
export function keepingFocus(row: HTMLElement, key: string, build: () => void): void {
  const active = row.ownerDocument.activeElement;
  const was = active instanceof HTMLElement && row.contains(active) ? active.dataset[key] : undefined;
  build();
  if (was !== undefined) row.querySelector<HTMLElement>(`[data-${key}="${was}"]`)?.focus();
}
