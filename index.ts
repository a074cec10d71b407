import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/state/App';

// Expo's own registration starts the app on Android and the web; the name is what the host asks for.
registerRootComponent(App);
AppRegistry.registerComponent('Torvel', () => App);
