/** Whether the platform keeps the saved data (null: it cannot say), and the space it takes. */
export type StorageStanding = { kept: boolean | null; usedBytes: number | null };

export type KeepStorage = {
  /** Asks the platform to keep the saved data even when it runs short of space; answers whether it will. */
  ask: () => Promise<boolean | null>;
  standing: () => Promise<StorageStanding>;
};
