/** Timers of the game. Tests can make every pause resolve at once with setPauseScale(0). */
type TimerFns = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const g = globalThis as unknown as TimerFns & {
  requestAnimationFrame?: (fn: (t: number) => void) => number;
  cancelAnimationFrame?: (h: number) => void;
};

let pauseScale = 1;

/** 0 makes every turn-cycle pause resolve without waiting (simulation, tests). */
export function setPauseScale(scale: number): void {
  pauseScale = scale;
}

export type TimerHandle = { cancel(): void };

/** A one-shot timer. */
export function after(ms: number, fn: () => void): TimerHandle {
  const h = g.setTimeout(fn, ms);
  return { cancel: () => g.clearTimeout(h) };
}

/** The turn cycle's pause: lets drawing and input continue. */
export function pause(ms: number): Promise<void> {
  const wait = ms * pauseScale;
  if (wait <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    g.setTimeout(resolve, wait);
  });
}

/** Calls fn on the next display frame (or soon, where there is no display). */
export function nextFrame(fn: (time: number) => void): TimerHandle {
  if (typeof g.requestAnimationFrame === 'function') {
    const h = g.requestAnimationFrame(fn);
    return { cancel: () => g.cancelAnimationFrame?.(h) };
  }
  return after(16, () => fn(Date.now()));
}

/** Milliseconds since some fixed point. */
export function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Calls fn once the page has a quiet moment (at the latest after `within` ms), or soon where it cannot tell. */
export function whenIdle(fn: () => void, within = 2000): TimerHandle {
  const w = globalThis as unknown as {
    requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number;
    cancelIdleCallback?: (h: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function') {
    const h = w.requestIdleCallback(fn, { timeout: within });
    return { cancel: () => w.cancelIdleCallback?.(h) };
  }
  return after(50, fn);
}
