import type { KeyValueStore } from './kv.types';

/** A store kept in memory: for tests and benchmarks, and to stand in where no storage answers. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => this.data.get(k) ?? null);
  }
  async multiSet(entries: readonly [string, string][]) {
    for (const [k, v] of entries) this.data.set(k, v);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}
