import { MemoryStore } from '../src/state/storage/memoryStore';
import { KEYS, chunkKey, envelope } from '../src/state/storage/layout';
import type { Measurement } from '../src/state/types';

/** A device store holding `readings` as the app saves them, one chunk per month, onboarding done. */
export function savedHistory(readings: Measurement[]): MemoryStore {
  const kv = new MemoryStore();
  const months = new Map<string, Measurement[]>();
  for (const r of readings) {
    const m = r.date.slice(0, 7);
    if (!months.has(m)) months.set(m, []);
    months.get(m)!.push(r);
  }
  for (const [m, list] of months) kv.data.set(chunkKey('glucose', m), envelope(list));
  kv.data.set(KEYS.index, envelope({ glucose: [...months.keys()], activity: [], diet: [] }));
  kv.data.set(KEYS.config, envelope({ loading: false, show_onboarding: false }));
  return kv;
}
