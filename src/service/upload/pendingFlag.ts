/*
 * Keeps one boolean in the key-value store, so an owed upload outlives the running app. Reading
 * falls back to false when the entry is absent or unreadable.
 */
import { deviceStore } from '../../state/storage/kv';
import type { KeyValueStore } from '../../state/storage/kv.types';
import { PREFIX, envelope } from '../../state/storage/layout';
import type { PendingFlag } from './silentUploads';

export const UPLOAD_PENDING_KEY = `${PREFIX}upload`;

/** The owed-upload flag in the device's storage, as `{"v": 1, "data": {"pending": bool}}`. */
export function pendingFlag(kv: KeyValueStore = deviceStore): PendingFlag {
  return {
    async get() {
      const [raw] = await kv.multiGet([UPLOAD_PENDING_KEY]);
      if (!raw) return false;
      try {
        // Strict comparison keeps truthy values such as "yes" or 1 from counting as owed.
        return (JSON.parse(raw) as { data?: { pending?: unknown } }).data?.pending === true;
      } catch {
        return false;
      }
    },
    set: (pending) => kv.multiSet([[UPLOAD_PENDING_KEY, envelope({ pending })]]),
  };
}
