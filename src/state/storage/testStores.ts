/*
 * Adds switches to the in-memory store that make listing, reads or writes fail, or leave reads
 * pending for ever. Calls that meet no trouble go on to the parent class, and only accepted
 * batches enter `writes`.
 */
import type { KeyValueStore } from './kv.types';
import { MemoryStore } from './memoryStore';

/** A memory store that records writes and can be told to fail or hang. */
export class TroubledStore extends MemoryStore {
  writes: [string, string][][] = [];
  failWrites = 0;
  failReadsOf = new Set<string>();
  hangReadsOf = new Set<string>();
  failListing = false;

  async getAllKeys() {
    if (this.failListing) throw new Error('listing failed');
    return super.getAllKeys();
  }
  async multiGet(keys: readonly string[]) {
    // One troubled key affects the whole call, and hanging wins over failing.
    if (keys.some((k) => this.hangReadsOf.has(k))) return new Promise<(string | null)[]>(() => undefined);
    if (keys.some((k) => this.failReadsOf.has(k))) throw new Error('read failed');
    return super.multiGet(keys);
  }
  async multiSet(entries: readonly [string, string][]) {
    if (this.failWrites > 0) {
      // Counts down, so writes recover by themselves.
      this.failWrites--;
      throw new Error('disk full');
    }
    this.writes.push([...entries]);
    return super.multiSet(entries);
  }
}

export const asStore = (s: TroubledStore): KeyValueStore => s;
