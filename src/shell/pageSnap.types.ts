import type { ViewStyle } from 'react-native';

/** Added to each page of a paging strip. */
export type PageSnap = ViewStyle;
