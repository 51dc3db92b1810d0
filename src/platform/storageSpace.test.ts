/*
 * Checks the line that reports how much storage is used and the one-time request to keep it. Sizes
 * are first passed in directly, then measured from a store put in place with setStore. The request
 * gets hand-made hosts whose answers vary. Both the store and the asked flag are module state, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setStore } from './store';
import { askToKeepStorage, resetKeepStorageRequest, storageUsageLine } from './storageSpace';

afterEach(() => {
  setStore();
  resetKeepStorageRequest();
});

describe('the space the saves take', () => {
  // Kilobytes round up, so 10 characters read 1 KB. Megabytes round to one decimal: one character
  // short of 1.5 MB still gives 1.5.
  it.each([
    [0, '已用存储 0 KB / 约 5 MB'],
    [10, '已用存储 1 KB / 约 5 MB'],
    [1536 * 1024 - 1, '已用存储 1.5 MB / 约 5 MB'],
    [1024 * 1024, '已用存储 1.0 MB / 约 5 MB'],
    [5 * 1024 * 1024, '已用存储 5.0 MB / 约 5 MB'],
  ])('%i characters read %s', (used, line) => {
    expect(storageUsageLine(used)).toBe(line);
  });

  it('counts every key and value of the store, and says nothing where the store cannot be listed', () => {
    const mem = new MemoryStore();
    // The key is 14 characters long, so key and value make exactly 2048, or 2 KB; one more would
    // read 3 KB.
    mem.setItem('kestrum_save_1', 'x'.repeat(2048 - 14));
    setStore(mem);
    expect(storageUsageLine()).toBe('已用存储 2 KB / 约 5 MB');
    // With neither `length` nor `key` the store cannot be listed, and the usage is null.
    setStore({ getItem: () => null, setItem: () => {}, removeItem: () => {} });
    expect(storageUsageLine()).toBeNull();
  });
});

describe('asking to keep the storage', () => {
  it('asks once per run, not when already kept, and swallows refusals', async () => {
    const persist = vi.fn(async () => false);
    const persisted = vi.fn(async () => false);
    await askToKeepStorage({ storage: { persist, persisted } });
    await askToKeepStorage({ storage: { persist, persisted } });
    expect(persist).toHaveBeenCalledTimes(1);

    // Without this reset the next call would return early, and the check below would pass without
    // consulting `persisted`.
    resetKeepStorageRequest();
    const kept = vi.fn(async () => true);
    await askToKeepStorage({ storage: { persist: kept, persisted: async () => true } });
    expect(kept).not.toHaveBeenCalled();

    resetKeepStorageRequest();
    await expect(
      askToKeepStorage({ storage: { persist: async () => Promise.reject(new Error('no')) } }),
    ).resolves.toBeUndefined();
    resetKeepStorageRequest();
    await expect(askToKeepStorage({})).resolves.toBeUndefined();
  });
});
