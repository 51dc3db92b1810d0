// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyClass, busyDelay, chunk, chunkFailedMessage } from './lazy';

/** An import that settles when the test says so. */
function controlled<M>() {
  // Both are assigned only when the importer is called, so settling before the first fetch would
  // throw.
  let resolve!: (m: M) => void;
  let reject!: (e: unknown) => void;
  const importer = vi.fn(
    () =>
      new Promise<M>((res, rej) => {
        // Each import overwrites the settlers, so after a retry they act on the newest promise.
        resolve = res;
        reject = rej;
      }),
  );
  // The wrappers read the variables at call time; returning the variables themselves would hand
  // out undefined, as no import has run yet.
  return { importer, resolve: (m: M) => resolve(m), reject: (e: unknown) => reject(e) };
}

/**
 * Null means no toast has been raised since the page was emptied; a hidden toast would still give
 * its text.
 */
const toastText = () => document.getElementById('game-toast')?.textContent ?? null;
const isBusy = (b: HTMLElement) => [b.classList.contains(busyClass), b.getAttribute('aria-busy')];

describe('a screen fetched on first use', () => {
  let button: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    button = document.createElement('button');
    document.body.appendChild(button);
  });
  afterEach(() => vi.useRealTimers());

  it('marks its button busy only once the fetch has lasted the busy delay, and clears it on arrival', async () => {
    const c = controlled<{ n: number }>();
    const screen = chunk(c.importer);
    const use = vi.fn();
    screen.run(use, button);
    // One millisecond short of the delay, 149 of 150, the mark must still be absent; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(busyDelay - 1);
    expect(isBusy(button)).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(isBusy(button)).toEqual([true, 'true']);
    c.resolve({ n: 1 });
    // Advancing by zero lets the promise chain behind the import run to its end without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(use).toHaveBeenCalledWith({ n: 1 });
    expect(isBusy(button)).toEqual([false, null]);
  });

  it('a quick fetch never shows busy; once arrived, it runs at once and is not fetched again', async () => {
    const c = controlled<string>();
    const screen = chunk(c.importer);
    screen.run(() => undefined, button);
    c.resolve('m');
    // Twice the delay goes past the moment the busy timer would have fired, which shows that
    // arrival cancelled it.
    await vi.advanceTimersByTimeAsync(busyDelay * 2);
    expect(isBusy(button)).toEqual([false, null]);
    expect(screen.loaded).toBe('m');
    const use = vi.fn();
    screen.run(use, button);
    expect(use).toHaveBeenCalledWith('m'); // synchronously
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the toast, leaves the button usable, and the next press tries again', async () => {
    const c = controlled<string>();
    const screen = chunk(c.importer);
    const use = vi.fn();
    screen.run(use, button);
    await vi.advanceTimersByTimeAsync(busyDelay);
    // The message names no js or css file, so `chunkGone` answers false without a request and the
    // toast is chosen over the reload dialog.
    c.reject(new TypeError('Failed to fetch dynamically imported module'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(chunkFailedMessage());
    expect(isBusy(button)).toEqual([false, null]);
    expect(use).not.toHaveBeenCalled();
    expect(screen.loaded).toBeNull();

    // The same button is accepted again because `run` releases it even when the load gave null.
    screen.run(use, button);
    // The importer is called synchronously within `run`, so the second fetch counts before any
    // waiting.
    expect(c.importer).toHaveBeenCalledTimes(2);
    c.resolve('m');
    await vi.advanceTimersByTimeAsync(0);
    expect(use).toHaveBeenCalledWith('m');
  });

  it('a second press of the same button while fetching opens the screen once; other requests each run', async () => {
    const c = controlled<string>();
    const screen = chunk(c.importer);
    const use = vi.fn();
    const other = vi.fn();
    screen.run(use, button);
    screen.run(use, button);
    // Without a trigger there is nothing to recognise a repeat by, so this request is kept and
    // shares the pending fetch.
    screen.run(other);
    c.resolve('m');
    await vi.advanceTimersByTimeAsync(0);
    expect(use).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  it('a silent fetch ahead of use tells nobody of a failure, and a later use still fetches', async () => {
    const c = controlled<string>();
    const screen = chunk(c.importer);
    screen.prefetch();
    // The rejection clears the pending promise, which is what lets the later load import again;
    // `prefetch` bypasses `load`, where the toast is raised.
    c.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBeNull();
    // Not awaited yet: the call starts the second import, and only then does `c.resolve` settle
    // that one.
    const result = screen.load(button);
    c.resolve('m');
    expect(await result).toBe('m');
    expect(c.importer).toHaveBeenCalledTimes(2);
  });
});
