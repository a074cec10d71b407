/*
 * Guards the picture table: its size, that no two keys share a picture, and lookups by computed
 * key.
 */
import { Images, imageFor } from './Images';

describe('Images', () => {
  it('holds the 30 pictures, each with a source, including those no screen shows', () => {
    expect(Object.keys(Images)).toHaveLength(30);
    expect(Object.values(Images).every((source) => source != null)).toBe(true);
    expect(imageFor('ICON_MORE')).toBe(Images.ICON_MORE);
    expect(imageFor('ICON_LOCATION')).toBe(Images.ICON_LOCATION);
  });

  it('gives each key its own picture', () => {
    expect(new Set(Object.values(Images).map((s) => JSON.stringify(s))).size).toBe(30);
  });

  // `toString` is inherited by every plain object, so it proves that only the table's own keys
  // count.
  it.each([
    ['ICON_ADD_GLUCOSE', true],
    ['ICON_ADD_HEALTH', true],
    ['ICON_ADD_SLEEP', false],
    ['ICON_ADD_', false],
    ['toString', false],
  ])('a key built at run time, %s, has a picture: %s', (key, found) => expect(imageFor(key) !== undefined).toBe(found));
});
