/**
 * A screen that lists what the store holds (save slots, map slots) reads it again when another tab
 * of the profile changes the store (the `storage` event) and when the player comes back to this tab
 * (`visibilitychange`), so that it never shows what a slot held before another tab wrote it.
 */

/**
 * Runs `reread` once, when the store changes under the shown `screen` (for the keys `keys` accepts)
 * or when the page becomes visible again; nothing once the screen has left the page. The screen's
 * `reread` builds it anew, and watches again.
 */
export function rereadOnStoreChange(
  screen: HTMLElement,
  reread: () => void,
  keys: (key: string) => boolean = () => true,
): void {
  const win = screen.ownerDocument.defaultView;
  const doc = screen.ownerDocument;
  if (!win) return;
  const stop = () => {
    win.removeEventListener('storage', onStorage);
    doc.removeEventListener('visibilitychange', onVisible);
  };
  const fire = () => {
    stop();
    if (screen.isConnected) reread();
  };
  const onStorage = (ev: StorageEvent) => {
    if (!screen.isConnected) stop();
    // a cleared store names no key
    else if (ev.key === null || keys(ev.key)) fire();
  };
  const onVisible = () => {
    if (!screen.isConnected) stop();
    else if (doc.visibilityState === 'visible') fire();
  };
  win.addEventListener('storage', onStorage);
  doc.addEventListener('visibilitychange', onVisible);
}
