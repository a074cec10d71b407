import { Dimensions, useWindowDimensions } from 'react-native';
import { columnWidth } from './platform/phoneColumn';

/** The window's size as the screens lay out for it: the width held to the app's column. */
export function usePhoneWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidth(width), height };
}

/** The same, read once, for code that sizes itself when it is loaded. */
export function phoneWindow(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: columnWidth(width), height };
}
