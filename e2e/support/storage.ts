import type { Page } from '@playwright/test';
import type { AccountState, AlertRecord, ConfigState, Measurement, MeasurementList } from '../../src/state/types';

// The app's saved layout in the browser: IndexedDB "torvel", object store "kv", text values.
const DB = 'torvel';
const STORE = 'kv';
const PREFIX = 'torvel:v1:';
const envelope = (data: unknown) => JSON.stringify({ v: 1, data });

export type SavedTree = {
  config?: ConfigState;
  account?: AccountState;
  alerts?: AlertRecord[];
  glucose?: Measurement[];
  activity?: Measurement[];
  diet?: Measurement[];
  medication?: Measurement[];
};

/** The key-value entries the app itself would have written for this tree. */
export function savedEntries(tree: SavedTree): Record<string, string> {
  const entries: Record<string, string> = {};
  if (tree.config) entries[`${PREFIX}config`] = envelope(tree.config);
  if (tree.account) entries[`${PREFIX}account`] = envelope(tree.account);
  if (tree.alerts) entries[`${PREFIX}alerts`] = envelope(tree.alerts);
  // An index without doses, as a build before the list wrote it, unless the tree holds some.
  const index: Partial<Record<MeasurementList, string[]>> = { glucose: [], activity: [], diet: [] };
  const lists: MeasurementList[] = ['glucose', 'activity', 'diet', ...(tree.medication ? ['medication' as const] : [])];
  for (const list of lists) {
    const byMonth = new Map<string, Measurement[]>();
    for (const m of tree[list] ?? []) {
      const month = m.date.slice(0, 7);
      byMonth.set(month, [...(byMonth.get(month) ?? []), m]);
    }
    for (const [month, records] of byMonth) {
      records.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
      entries[`${PREFIX}${list}:${month}`] = envelope(records);
    }
    index[list] = [...byMonth.keys()].sort().reverse();
  }
  if (Object.values(index).some((months) => months.length > 0)) entries[`${PREFIX}index`] = envelope(index);
  return entries;
}

// Runs in the page: the raw IndexedDB calls, so the helper does not depend on the app's own code.
async function inPage({ db, store, write }: { db: string; store: string; write: Record<string, string> | null }) {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(db);
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
  const conn = await open();
  try {
    const tx = conn.transaction(store, write ? 'readwrite' : 'readonly');
    const kv = tx.objectStore(store);
    if (write) {
      for (const [k, v] of Object.entries(write)) kv.put(v, k);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      return null;
    }
    const [keys, values] = await Promise.all(
      [kv.getAllKeys(), kv.getAll()].map(
        (r) =>
          new Promise<unknown[]>(
            (resolve, reject) => (
              (r.onsuccess = () => resolve(r.result)),
              (r.onerror = () => reject(r.error ?? new Error('read failed')))
            ),
          ),
      ),
    );
    return Object.fromEntries(keys.map((k, i) => [String(k), String(values[i])]));
  } finally {
    conn.close();
  }
}

// A page of the app's origin that does not start the app, so nothing races the seeding.
const QUIET_PAGE = '/terms-and-conditions';

/** Writes a saved tree as a previous run would have left it, then opens the app. */
export async function openWithSaved(page: Page, tree: SavedTree, path = '/') {
  await page.goto(QUIET_PAGE);
  await page.evaluate(inPage, { db: DB, store: STORE, write: savedEntries(tree) });
  await page.goto(path);
}

/** Writes raw key-value entries (damaged ones too) beside a saved tree, then opens the app. */
export async function openWithRaw(page: Page, tree: SavedTree, raw: Record<string, string>, path = '/') {
  await page.goto(QUIET_PAGE);
  await page.evaluate(inPage, { db: DB, store: STORE, write: { ...savedEntries(tree), ...raw } });
  await page.goto(path);
}

/** Every saved entry, key to raw text. */
export async function readSaved(page: Page): Promise<Record<string, string>> {
  return (await page.evaluate(inPage, { db: DB, store: STORE, write: null })) as Record<string, string>;
}

/** The `data` of one saved entry, or undefined when the key holds nothing. */
export async function readSavedValue<T>(
  page: Page,
  key: 'config' | 'account' | 'alerts' | 'index' | 'upload' | `${MeasurementList}:${string}`,
): Promise<T | undefined> {
  const raw = (await readSaved(page))[`${PREFIX}${key}`];
  return raw === undefined ? undefined : (JSON.parse(raw) as { data: T }).data;
}

export const DONE_CONFIG: ConfigState = { loading: false, show_onboarding: false };
