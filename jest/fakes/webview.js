/**
 * Draws a plain View whose accessibility label is the source's uri, for tests to read.
 */
const React = require('react');
const { View } = require('react-native');
function WebView(props) {
  return React.createElement(View, { testID: 'webview', accessibilityLabel: props.source && props.source.uri });
}
module.exports = { __esModule: true, default: WebView, WebView };
