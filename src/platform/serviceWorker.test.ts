/*
 * Drives registerServiceWorker through its outcomes without a browser. The workers and
 * registrations here extend EventTarget, so the listeners it attaches really run: `find` fires
 * updatefound, which makes it watch the worker, and `to` fires statechange, which makes it look at
 * the state again. Whether the page already has a controller is fixed by `host`, and that decides
 * if an installed worker counts as an update. The tests then count the calls of onUpdateReady.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, serviceWorkerFile, type WorkerHost } from './serviceWorker';

/** A stand-in worker that moves through its states when told. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  /**
   * The state changes before the event goes out because the listener reads `worker.state` when it
   * is called.
   */
  to(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * `installing` must be set first: the updatefound listener reads it from the registration and
   * ignores null.
   */
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * A null controller stands for a first visit, when no earlier version runs the page.
 */
function host(controlled: boolean, reg = new FakeRegistration()) {
  const register = vi.fn(async () => reg as unknown as ServiceWorkerRegistration);
  const h = { serviceWorker: { register, controller: controlled ? ({} as ServiceWorker) : null } };
  return { host: h as WorkerHost, register, reg };
}

describe('the offline copy', () => {
  it('is not registered unless enabled, nor where the browser has no service workers', async () => {
    const a = host(false);
    expect(await registerServiceWorker({ enabled: false, onUpdateReady: () => {}, host: a.host })).toBe(
      false,
    );
    expect(a.register).not.toHaveBeenCalled();
    // The empty host is passed explicitly, since leaving it out would fall back to the global
    // navigator.
    expect(await registerServiceWorker({ enabled: true, onUpdateReady: () => {}, host: {} })).toBe(false);
  });

  it('registers the built worker for the game folder; a refusal is no error', async () => {
    const a = host(false);
    expect(await registerServiceWorker({ enabled: true, onUpdateReady: () => {}, host: a.host })).toBe(true);
    expect(a.register).toHaveBeenCalledWith(serviceWorkerFile, { scope: './' });
    const refused = {
      serviceWorker: { register: async () => Promise.reject(new Error('no')), controller: null },
    };
    expect(await registerServiceWorker({ enabled: true, onUpdateReady: () => {}, host: refused })).toBe(
      false,
    );
  });

  it('the first install says nothing; a newer version waiting says so once', async () => {
    const first = host(false);
    const told = vi.fn();
    await registerServiceWorker({ enabled: true, onUpdateReady: told, host: first.host });
    const w = new FakeWorker();
    first.reg.find(w);
    w.to('installed');
    // The worker did reach installed, but without a controller this is a first install.
    expect(told).not.toHaveBeenCalled();

    const later = host(true);
    await registerServiceWorker({ enabled: true, onUpdateReady: told, host: later.host });
    const v2 = new FakeWorker();
    later.reg.find(v2);
    expect(told).not.toHaveBeenCalled();
    v2.to('installed');
    v2.to('installed');
    // This worker is installed before it is found, so the immediate check sees it rather than a
    // statechange; the once-only flag still holds the count at 1.
    later.reg.find(new FakeWorker('installed'));
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a version already waiting at start is announced', async () => {
    const reg = new FakeRegistration();
    // `installing` stays null here, so the announcement can come only from the check of
    // `reg.waiting`.
    reg.waiting = new FakeWorker('installed');
    const told = vi.fn();
    await registerServiceWorker({ enabled: true, onUpdateReady: told, host: host(true, reg).host });
    expect(told).toHaveBeenCalledTimes(1);
  });
});
