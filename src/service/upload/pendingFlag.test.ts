/*
 * Runs the flag over an in-memory store, covering the round trip through storage and values that
 * cannot be understood.
 */
import { MemoryStore } from '../../state/storage/memoryStore';
import { UPLOAD_PENDING_KEY, pendingFlag } from './pendingFlag';

describe('the owed-upload flag', () => {
  it('is kept in the saved layout and read back', async () => {
    const kv = new MemoryStore();
    const flag = pendingFlag(kv);
    expect(await flag.get()).toBe(false);
    await flag.set(true);
    expect(kv.data.get(UPLOAD_PENDING_KEY)).toBe('{"v":1,"data":{"pending":true}}');
    expect(await flag.get()).toBe(true);
    await flag.set(false);
    expect(await flag.get()).toBe(false);
  });

  // The three cases fail differently: parsing throws, the string "yes" is not strictly true, and
  // reading a property of the parsed null throws.
  it.each([['not JSON at all'], ['{"v":1,"data":{"pending":"yes"}}'], ['null']])(
    'a damaged value %s reads as nothing owed',
    async (raw) => {
      const kv = new MemoryStore();
      kv.data.set(UPLOAD_PENDING_KEY, raw);
      expect(await pendingFlag(kv).get()).toBe(false);
    },
  );
});
