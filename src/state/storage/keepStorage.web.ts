import type { KeepStorage, StorageStanding } from './keepStorage.types';

// A browser may clear a site's storage when space runs short, unless the site's storage is persistent.
const manager = (): StorageManager | undefined =>
  typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : undefined;

export const keepStorage = {
  async ask() {
    const storage = manager();
    if (!storage?.persist) return null;
    try {
      return (await storage.persisted?.()) || (await storage.persist());
    } catch {
      return null;
    }
  },
  async standing(): Promise<StorageStanding> {
    const storage = manager();
    const [kept, estimate] = await Promise.all([
      storage?.persisted?.().catch(() => null) ?? null,
      storage?.estimate?.().catch(() => null) ?? null,
    ]);
    return { kept: kept ?? null, usedBytes: estimate?.usage ?? null };
  },
} satisfies KeepStorage;
