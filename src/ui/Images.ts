/*
 * Maps fixed keys to the app's bundled pictures and looks them up in two ways. Code that knows its
 * key at compile time reads `Images` directly and gets a source for certain; code that builds a
 * key from data goes through `imageFor` and must handle undefined. The paths are written out one
 * by one because the bundler resolves them at build time, so a path put together at run time would
 * not work.
 */
import type { ImageSourcePropType } from 'react-native';

// Metro bundles a picture for each literal require() and hands back its source, untyped.
const picture = (source: unknown) => source as ImageSourcePropType;

/** The app's pictures; Metro picks the @2x/@3x file for the screen's density. */
const table = {
  ICON_TORVEL: picture(require('../../public/img/icon-torvel.png')),
  ICON_MEASUREMENT: picture(require('../../public/img/icon-measurements.png')),
  ICON_ALERTS: picture(require('../../public/img/icon-alerts.png')),
  ICON_TIPS: picture(require('../../public/img/icon-tips.png')),
  ICON_PROFILE: picture(require('../../public/img/icon-profile.png')),
  ICON_DOWN: picture(require('../../public/img/icon-down.png')),
  ICON_RIGHT: picture(require('../../public/img/icon-right.png')),
  ICON_ADD: picture(require('../../public/img/icon-add.png')),
  ICON_TIMES: picture(require('../../public/img/icon-times.png')),
  ICON_ADD_GLUCOSE: picture(require('../../public/img/icon-add-glucose.png')),
  ICON_ADD_ACTIVITY: picture(require('../../public/img/icon-add-activity.png')),
  ICON_ADD_DIET: picture(require('../../public/img/icon-add-diet.png')),
  ICON_ADD_MEDICATION: picture(require('../../public/img/icon-add-medication.png')),
  ICON_ADD_HEALTH: picture(require('../../public/img/icon-add-health.png')),
  ICON_MORE: picture(require('../../public/img/icon-more.png')),
  ICON_ACTIVITY: picture(require('../../public/img/icon-activity.png')),
  ICON_DIET: picture(require('../../public/img/icon-diet.png')),
  ICON_MEDICATION: picture(require('../../public/img/icon-medication.png')),
  ICON_EDIT: picture(require('../../public/img/icon-edit.png')),
  ICON_LOCATION: picture(require('../../public/img/icon-location.png')),
  ICON_PLUS: picture(require('../../public/img/icon-plus.png')),
  ICON_PHONE: picture(require('../../public/img/icon-phone.png')),
  ICON_MAIL: picture(require('../../public/img/icon-mail.png')),
  IMG_SUCCESS: picture(require('../../public/img/img-success.png')),
  IMG_EMPTY_ALERTS: picture(require('../../public/img/img-empty-alerts.png')),
  IMG_TORVEL_LOGO: picture(require('../../public/img/torvel-logo-i.png')),
  BG_PROFILE: picture(require('../../public/img/bg-profile.png')),
  BG_STEP_1: picture(require('../../public/img/bg-onboarding-1.png')),
  BG_STEP_2: picture(require('../../public/img/bg-onboarding-2.png')),
  BG_STEP_3: picture(require('../../public/img/bg-onboarding-3.png')),
};

/**
 * Derived from the table, so a new row extends the type by itself and a misspelt key fails to
 * compile.
 */
export type ImageKey = keyof typeof table;

/**
 * The same object as `table`, not a copy, under a type that gives every key a plain image source.
 */
export const Images: Record<ImageKey, ImageSourcePropType> = table;

/** The picture for a key built at run time (a tip's type); undefined when the table has none. */
export function imageFor(key: string): ImageSourcePropType | undefined {
  // Only own keys count: a bare `Images[key]` with 'toString' would return the function inherited
  // from `Object.prototype` as if it were a picture. The check does not narrow `key` for the
  // compiler, hence the cast.
  return Object.prototype.hasOwnProperty.call(Images, key) ? Images[key as ImageKey] : undefined;
}
