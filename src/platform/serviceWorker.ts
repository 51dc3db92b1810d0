/**
 * The built game's offline copy: registers the service worker the build generates and reports when a
 * newer version has been fetched and waits to take over at the next start. Only the built game calls
 * this with `enabled` true; a browser without service workers simply plays online as before.
 */
import { t } from '../i18n';

export const serviceWorkerFile = './sw.js';

/** What registration needs of the browser; tests hand in a stand-in. */
export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>;
}

export interface RegisterOptions {
  enabled: boolean;
  /** Called once when a new version waits for the next start. */
  onUpdateReady: () => void;
  host?: WorkerHost;
}

/** Registers the worker; resolves to whether it was registered. Never throws. */
export async function registerServiceWorker(opts: RegisterOptions): Promise<boolean> {
  const container = (opts.host ?? (globalThis.navigator as WorkerHost | undefined))?.serviceWorker;
  if (!opts.enabled || !container || typeof container.register !== 'function') return false;
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    opts.onUpdateReady();
  };
  try {
    const reg = await container.register(serviceWorkerFile, { scope: './' });
    // a worker that waits while another controls the page is a newer version; the first install is not
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && container.controller) tell();
      };
      check();
      worker.addEventListener('statechange', check);
    };
    if (reg.waiting && container.controller) tell();
    watch(reg.installing);
    reg.addEventListener('updatefound', () => watch(reg.installing));
    return true;
  } catch {
    return false;
  }
}

/** Told on the title while a newer version waits. */
export const updateReadyText = (): string => t('first.updateReady');
