import type { KeyValueStore } from '../storage/kv.types';
import type { UnreadableEntry } from './copyFile';

const PREFIX = 'torvel:unreadable:';

/** Every saved text the restore kept aside, for the copy. */
export async function readKeptAside(kv: KeyValueStore): Promise<UnreadableEntry[]> {
  const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX)).sort();
  if (keys.length === 0) return [];
  const texts = await kv.multiGet(keys);
  return keys.flatMap((key, i) => (texts[i] == null ? [] : [{ key, text: texts[i] }]));
}

/**
 * Keeps a copy's kept-aside texts aside on this device too, under their own keys, so the next copy
 * carries them on; a key already held is left as it is.
 */
export async function keepAside(kv: KeyValueStore, entries: readonly UnreadableEntry[]): Promise<void> {
  const wanted = entries.filter((e) => e.key.startsWith(PREFIX));
  if (wanted.length === 0) return;
  const held = new Set(await kv.getAllKeys());
  const fresh = wanted.filter((e) => !held.has(e.key)).map((e): [string, string] => [e.key, e.text]);
  if (fresh.length > 0) await kv.multiSet(fresh);
}
