import type { ImageSourcePropType } from 'react-native';
import { imageFor } from '../../ui/Images';

/** The picture key of a tip's type, exactly as received; a tip without a type is a health tip. */
export const tipPictureKey = (type?: string): string => (type ? `ICON_ADD_${type}` : 'ICON_ADD_HEALTH');

/** The tip's picture, or undefined when its type names none. */
export const tipPicture = (type?: string): ImageSourcePropType | undefined => imageFor(tipPictureKey(type));
