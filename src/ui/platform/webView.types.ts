import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewProps = {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  /** What the page is, for screen readers. */
  title?: string;
};

export type WebViewComponent = (props: WebViewProps) => ReactElement | null;
