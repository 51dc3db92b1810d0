/**
 * The guide's card stands above the tech panel. While that panel is open the card is inert (the panel
 * holds the keyboard), and an inert element lets the pointer through: a press on the card would land on
 * the technology row beneath it. So while a panel lies under the card, the card stands beside the
 * panel's box where the window has room for it, and steps out of sight where it has none.
 */
import { openLayers, stackLevel } from '../ui/focus';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Spot {
  left: number;
  top: number;
  width: number;
}

/** Space kept between the card, the box and the window's edges. */
export const clearanceGap = 12;
/** The card grows no narrower than this beside a box; below it its lines no longer read. */
export const narrowestCard = 280;

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * Where the card stands clear of the box: right of it, left of it, below or above it, whichever first
 * holds the card whole (`heightAt` gives the card's height at a width); null where none does.
 */
export function spotClearOf(
  box: Box,
  view: { width: number; height: number },
  cardWidth: number,
  heightAt: (width: number) => number,
): Spot | null {
  const g = clearanceGap;
  const clampTop = (top: number, h: number) => Math.max(g, Math.min(top, view.height - g - h));
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  const beside = [
    {
      room: view.width - right - 2 * g,
      left: (w: number) => right + g + (view.width - right - 2 * g - w) / 2,
    },
    { room: box.left - 2 * g, left: (w: number) => g + (box.left - 2 * g - w) / 2 },
  ];
  for (const side of beside) {
    if (side.room < narrowestCard) continue;
    const width = Math.min(cardWidth, side.room);
    const h = heightAt(width);
    if (h > view.height - 2 * g) continue;
    return { left: side.left(width), top: clampTop(box.top, h), width };
  }
  const width = Math.min(cardWidth, view.width - 2 * g);
  const h = heightAt(width);
  const left = (view.width - width) / 2;
  if (view.height - bottom - 2 * g >= h) return { left, top: bottom + g, width };
  if (box.top - 2 * g >= h) return { left, top: box.top - g - h, width };
  return null;
}

/** Class of a card that stepped out of sight for an open panel. */
export const tuckedClass = 'tutorial-tucked';

/**
 * Watches the overlay's inert mark and keeps the card clear of an open panel beneath it. `restore`
 * puts the card back where the player left it. Returns the operation that re-applies the rule (after a
 * new card is shown) and the one that stops watching.
 */
export function watchClearance(
  overlay: HTMLElement,
  card: () => HTMLElement | null,
  restore: () => void,
): { apply: () => void; stop: () => void } {
  const apply = () => {
    const panel = card();
    if (!panel) return;
    panel.classList.remove(tuckedClass);
    panel.style.width = '';
    restore();
    if (!overlay.hasAttribute('inert')) return;
    const top = openLayers(document).at(-1);
    // a dialog above the card covers it with its backdrop: nothing reaches through
    if (!top || overlay.contains(top) || stackLevel(top) >= stackLevel(overlay)) return;
    const box = top.getBoundingClientRect();
    if (!overlaps(box, panel.getBoundingClientRect())) return;
    const natural = panel.getBoundingClientRect().width;
    const heightAt = (w: number) => {
      panel.style.width = `${w}px`;
      return panel.getBoundingClientRect().height;
    };
    const spot = spotClearOf(
      box,
      { width: window.innerWidth, height: window.innerHeight },
      natural,
      heightAt,
    );
    if (!spot) {
      panel.style.width = '';
      panel.classList.add(tuckedClass);
      return;
    }
    panel.style.width = `${spot.width}px`;
    const h = panel.getBoundingClientRect().height;
    const dx = spot.left + spot.width / 2 - window.innerWidth / 2;
    const dy = spot.top + h / 2 - window.innerHeight / 2;
    panel.style.transform = `translate(${dx}px, ${dy}px)`;
  };
  if (typeof MutationObserver === 'undefined') return { apply, stop: () => undefined };
  const observer = new MutationObserver(apply);
  observer.observe(overlay, { attributes: true, attributeFilter: ['inert'] });
  return { apply, stop: () => observer.disconnect() };
}
