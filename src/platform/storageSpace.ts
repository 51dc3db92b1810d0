/**
 * The space the game's saves take and keeping it: the store's use against the browser's limit for it,
 * and one silent request that the browser keep the game's storage when it runs short of space.
 */
import { t } from '../i18n';
import { usedCharacters } from './store';

/** What the browsers give one site for this store: about 5 M characters (UTF-16 units). */
export const storeLimitCharacters = 5 * 1024 * 1024;

export interface PersistHost {
  storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>>;
}

let asked = false;

/** Asks once per run that the storage be kept; any answer, or none, is fine. */
export async function askToKeepStorage(host?: PersistHost): Promise<void> {
  if (asked) return;
  asked = true;
  const storage = (host ?? (globalThis.navigator as PersistHost | undefined))?.storage;
  try {
    if (!storage?.persist) return;
    if (storage.persisted && (await storage.persisted())) return;
    await storage.persist();
  } catch {
    // the browser may refuse; the game plays on either way
  }
}

/** For tests: forget that the request was made. */
export function resetKeepStorageRequest(): void {
  asked = false;
}

function amount(chars: number): string {
  const mb = chars / (1024 * 1024);
  if (mb >= 1) return `${(Math.round(mb * 10) / 10).toFixed(1)} MB`;
  return `${chars === 0 ? 0 : Math.max(1, Math.ceil(chars / 1024))} KB`;
}

/** "已用存储 1.2 MB / 约 5 MB", or null where the store cannot be measured. */
export function storageUsageLine(used: number | null = usedCharacters()): string | null {
  if (used === null) return null;
  return t('first.storageUsage', { used: amount(used), limit: storeLimitCharacters / (1024 * 1024) });
}
