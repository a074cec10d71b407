/*
 * Checks which picture key a tip's type gives and whether a picture exists for that key.
 */
import { Images } from '../../ui/Images';
import { tipPicture, tipPictureKey } from './tipPicture';

describe('the picture of a tip', () => {
  it.each([
    ['GLUCOSE', 'ICON_ADD_GLUCOSE'],
    ['ACTIVITY', 'ICON_ADD_ACTIVITY'],
    ['DIET', 'ICON_ADD_DIET'],
    ['HEALTH', 'ICON_ADD_HEALTH'],
    ['', 'ICON_ADD_HEALTH'],
    [undefined, 'ICON_ADD_HEALTH'],
  ] as const)('a tip of type %p shows %s', (type, key) => {
    expect(tipPictureKey(type)).toBe(key);
    expect(tipPicture(type)).toBe(Images[key]);
  });

  // The type is neither trimmed nor changed in case: `diet` gives `ICON_ADD_diet`, which names no
  // picture.
  it.each(['diet', 'Diet', 'SLEEP', ' DIET'])('a tip of type %p shows none', (type) => {
    expect(tipPicture(type)).toBeUndefined();
  });
});
