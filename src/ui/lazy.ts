/**
 * Parts of the interface fetched on first use. A screen that is not needed on the title lives in its
 * own module behind `import()`; `chunk` wraps that import so every button that opens such a screen
 * behaves the same: at once when the code has arrived, busy after a short wait while it is fetched,
 * and a toast instead of a dead button when it cannot be fetched (no network).
 */
import { loadGameTexts, t } from '../i18n';
import { el } from '../platform/dom';
import { after } from '../platform/schedule';
import { makeBtn, openOverlay, showToast } from './widgets';

/** A fetch shorter than this shows nothing; a longer one marks the button busy. */
export const busyDelay = 150;

export const chunkFailedMessage = (): string => t('first.chunkFailed');

/** Told when a part of the running version is no longer on the server: a newer version replaced it. */
export const versionGoneMessage = (): string => t('first.versionGone');
export const versionGoneId = 'version-gone';

/** The address of the file a failed `import()` asked for, when its error names one. */
export function failedChunkUrl(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err);
  const named = /(?:https?:\/\/|\.{0,2}\/)[^\s'"]+?\.(?:js|css)\b/.exec(text)?.[0];
  if (!named) return null;
  try {
    return new URL(named, document.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * Whether a failed fetch of a part means the part is gone (the server answers, without it) rather
 * than that the network is down: the file is asked for once more, and a server that answers 404 or
 * 410 no longer has it.
 */
export async function chunkGone(err: unknown): Promise<boolean> {
  const url = failedChunkUrl(err);
  if (!url || typeof fetch !== 'function') return false;
  try {
    const r = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return r.status === 404 || r.status === 410;
  } catch {
    return false;
  }
}

/** What runs before the reload is offered: the controller saves the game in play to the auto slot. */
let beforeVersionGone: (() => void) | null = null;

export function onVersionGone(fn: (() => void) | null): void {
  beforeVersionGone = fn;
}

/** Saves what is in play, then offers the reload that brings the new version ("刷新"). Shown once. */
export function showVersionGone(reload: () => void = () => location.reload()): void {
  if (document.getElementById(versionGoneId)) return;
  try {
    beforeVersionGone?.();
  } catch {
    // the offer to reload matters more than a save that failed
  }
  const dlg = openOverlay({
    id: versionGoneId,
    level: 900,
    backdropCloses: false,
    panelClass: 'confirm-panel',
  });
  if (!dlg) return;
  const again = makeBtn(t('first.reload'), 'var(--btn-expand)', reload);
  dlg.panel.append(
    el('p', { text: versionGoneMessage() }),
    el('div', { class: 'dialog-buttons centered' }, [again]),
  );
  again.focus();
}

/** Class of a button whose screen is being fetched. */
export const busyClass = 'busy';

export interface Chunk<M> {
  /** The module once it has arrived, else null. */
  readonly loaded: M | null;
  /**
   * Runs `use` with the module: at once (synchronously) when it has arrived, else after fetching it.
   * While the fetch lasts longer than `busyDelay` the trigger shows it is busy; a failed fetch shows
   * a toast and the next request tries again. Requests from the same trigger while its fetch runs
   * are dropped, so a double tap opens a screen once.
   */
  run(use: (module: M) => void, trigger?: HTMLElement | null): void;
  /** The module, fetched if need be; null (after the toast) when it cannot be fetched. */
  load(trigger?: HTMLElement | null): Promise<M | null>;
  /** Fetches ahead of use without telling anyone; a failure is forgotten. */
  prefetch(): void;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const waiting = new Set<HTMLElement>();

  const fetchOnce = (): Promise<M> => {
    // a screen's code runs only once the texts of the game's screens are here too
    pending ??= Promise.all([importer(), loadGameTexts()]).then(
      ([m]) => {
        loaded = m;
        return m;
      },
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  const load = async (trigger?: HTMLElement | null): Promise<M | null> => {
    if (loaded) return loaded;
    const busy = trigger ? markBusySoon(trigger) : null;
    try {
      return await fetchOnce();
    } catch (err) {
      if (await chunkGone(err)) showVersionGone();
      else showToast(chunkFailedMessage());
      return null;
    } finally {
      busy?.();
    }
  };

  return {
    get loaded() {
      return loaded;
    },
    run(use, trigger) {
      if (loaded) {
        use(loaded);
        return;
      }
      if (trigger) {
        if (waiting.has(trigger)) return;
        waiting.add(trigger);
      }
      void load(trigger).then((m) => {
        if (trigger) waiting.delete(trigger);
        if (m) use(m);
      });
    },
    load,
    prefetch() {
      if (!loaded) fetchOnce().catch(() => undefined);
    },
  };
}

/** Marks the button busy once `busyDelay` has passed; the returned function undoes it either way. */
function markBusySoon(trigger: HTMLElement): () => void {
  const timer = after(busyDelay, () => {
    trigger.classList.add(busyClass);
    trigger.setAttribute('aria-busy', 'true');
  });
  return () => {
    timer.cancel();
    trigger.classList.remove(busyClass);
    trigger.removeAttribute('aria-busy');
  };
}
