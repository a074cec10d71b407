import { KEYS, LEGACY_KEY, parseChunkKey } from './layout';
import type { RestorePlan } from './restore';

export type UnreadablePart = 'account' | 'alerts' | 'config' | 'legacy';

/** What the patient must be told after a restore. */
export type StorageReport = {
  /** The storage could not be opened or used: nothing this run adds is kept. */
  unusable: boolean;
  /** Months ("YYYY-MM", oldest first) with saved entries that could not all be read. */
  months: string[];
  /** Other saved values that could not all be read. */
  parts: UnreadablePart[];
};

const PARTS: [string, UnreadablePart][] = [
  [KEYS.account, 'account'],
  [KEYS.alerts, 'alerts'],
  [KEYS.config, 'config'],
  [LEGACY_KEY, 'legacy'],
];

export function storageReport(plan: RestorePlan): StorageReport {
  if (plan.unusable) return { unusable: true, months: [], parts: [] };
  const months = new Set<string>();
  for (const key of plan.unreadable) {
    const chunk = parseChunkKey(key);
    if (chunk) months.add(chunk.month);
  }
  return {
    unusable: false,
    months: [...months].sort(),
    // The index is rebuilt from the chunks themselves, so losing it loses nothing.
    parts: PARTS.filter(([key]) => plan.unreadable.has(key)).map(([, part]) => part),
  };
}

/** Whether anything saved is missing from what was restored. */
export const somethingUnread = (r: StorageReport) => r.months.length > 0 || r.parts.length > 0;
