/**
 * What the game's screen does when the player changes the language mid-game: the game, its turn,
 * its log and its autosave are untouched; every piece on screen is drawn again in the new language.
 * Panels built afresh on each opening are closed and opened again the same way; the element that
 * had the focus gets it back when it is there again.
 */
import { closeOverlayElement } from '../widgets';

interface Reopener {
  reopen: () => void;
  /** Whether it may be closed and opened now (otherwise it stays as it is). */
  now: () => boolean;
}

const reopeners = new Map<HTMLElement, Reopener>();

/** Opens this overlay again (after it has been closed) when the language changes while it is open. */
export function reopenInNewLang(
  overlay: HTMLElement,
  reopen: () => void,
  now: () => boolean = () => true,
): void {
  for (const node of reopeners.keys()) if (!node.isConnected) reopeners.delete(node);
  reopeners.set(overlay, { reopen, now });
}

/** Closes each open overlay that asked for it and opens it again, in the order they were opened. */
export function reopenOverlays(): void {
  const open = [...reopeners].filter(([node, r]) => node.isConnected && r.now());
  for (const [node] of open) {
    reopeners.delete(node);
    closeOverlayElement(node);
  }
  for (const [, r] of open) r.reopen();
}

/** Runs `redraw`, then puts the focus back on the element of the same id, if there is one. */
export function keepingFocus(redraw: () => void): void {
  const active = document.activeElement;
  const id = active instanceof HTMLElement && active !== document.body ? active.id : '';
  redraw();
  if (!id) return;
  const again = document.getElementById(id);
  if (again && again !== document.activeElement) again.focus();
}
