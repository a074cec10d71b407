import type { ImageSourcePropType } from 'react-native';

/** The app's pictures; Metro picks the @2x/@3x file for the screen's density. */
const table = {
  ICON_TORVEL: require('../../public/img/icon-torvel.png'),
  ICON_MEASUREMENT: require('../../public/img/icon-measurements.png'),
  ICON_ALERTS: require('../../public/img/icon-alerts.png'),
  ICON_TIPS: require('../../public/img/icon-tips.png'),
  ICON_PROFILE: require('../../public/img/icon-profile.png'),
  ICON_DOWN: require('../../public/img/icon-down.png'),
  ICON_RIGHT: require('../../public/img/icon-right.png'),
  ICON_ADD: require('../../public/img/icon-add.png'),
  ICON_TIMES: require('../../public/img/icon-times.png'),
  ICON_ADD_GLUCOSE: require('../../public/img/icon-add-glucose.png'),
  ICON_ADD_ACTIVITY: require('../../public/img/icon-add-activity.png'),
  ICON_ADD_DIET: require('../../public/img/icon-add-diet.png'),
  ICON_ADD_HEALTH: require('../../public/img/icon-add-health.png'),
  ICON_MORE: require('../../public/img/icon-more.png'),
  ICON_ACTIVITY: require('../../public/img/icon-activity.png'),
  ICON_DIET: require('../../public/img/icon-diet.png'),
  ICON_EDIT: require('../../public/img/icon-edit.png'),
  ICON_LOCATION: require('../../public/img/icon-location.png'),
  ICON_PLUS: require('../../public/img/icon-plus.png'),
  ICON_PHONE: require('../../public/img/icon-phone.png'),
  ICON_MAIL: require('../../public/img/icon-mail.png'),
  IMG_SUCCESS: require('../../public/img/img-success.png'),
  IMG_EMPTY_ALERTS: require('../../public/img/img-empty-alerts.png'),
  IMG_TORVEL_LOGO: require('../../public/img/torvel-logo-i.png'),
  BG_PROFILE: require('../../public/img/bg-profile.png'),
  BG_STEP_1: require('../../public/img/bg-onboarding-1.png'),
  BG_STEP_2: require('../../public/img/bg-onboarding-2.png'),
  BG_STEP_3: require('../../public/img/bg-onboarding-3.png'),
};

export type ImageKey = keyof typeof table;

export const Images: Record<ImageKey, ImageSourcePropType> = table;

/** The picture for a key built at run time (a tip's type); undefined when the table has none. */
export function imageFor(key: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(Images, key) ? Images[key as ImageKey] : undefined;
}
