import { deviceStore } from './kv';

// Runs against the device storage of each platform: AsyncStorage on Android, IndexedDB on the web.
describe('device storage', () => {
  it('keeps, lists, reads and removes values, and reads a missing key as null', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024);
    await deviceStore.multiSet([
      ['torvel:v1:a', '1'],
      ['torvel:v1:b', big],
    ]);
    expect([...(await deviceStore.getAllKeys())].sort()).toEqual(
      expect.arrayContaining(['torvel:v1:a', 'torvel:v1:b']),
    );
    expect(await deviceStore.multiGet(['torvel:v1:b', 'torvel:v1:none', 'torvel:v1:a'])).toEqual([big, null, '1']);
    await deviceStore.multiRemove(['torvel:v1:a']);
    expect(await deviceStore.multiGet(['torvel:v1:a'])).toEqual([null]);
  });
});
