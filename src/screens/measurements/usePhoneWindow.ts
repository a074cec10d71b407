import { useWindowDimensions } from '../../ui/controls';

/** The widest column the app is laid out for; a wider browser window shows it centred. */
export const PHONE_WIDTH = 480;

/** The window's size as the screens lay out for it: the width held to a phone's column. */
export function usePhoneWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_WIDTH), height };
}
