/*
 * Shows a page in the native web view, with its title, or a Spanish default, as accessibility
 * label.
 */
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewComponent, WebViewProps } from './webView.types';

export type { WebViewProps } from './webView.types';

export const WebView = (({ source, style, title = 'Página web' }: WebViewProps) => (
  <NativeWebView source={source} style={style} accessibilityLabel={title} />
)) satisfies WebViewComponent;
