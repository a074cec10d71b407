import { StyleSheet } from 'react-native';
// react-native-web's own element factory: it turns the style rules into the iframe's CSS.
import { unstable_createElement } from 'react-native-web';
import type { WebViewComponent, WebViewProps } from './webView.types';

export type { WebViewProps } from './webView.types';

// react-native-webview has no browser form: the page is shown in an iframe.
export const WebView = (({ source, style, title = 'Página web' }: WebViewProps) =>
  unstable_createElement('iframe', {
    src: source.uri,
    title,
    style: [styles.frame, style],
  })) satisfies WebViewComponent;

const styles = StyleSheet.create({ frame: { borderWidth: 0, flex: 1 } });
