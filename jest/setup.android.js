// Replaces native-backed modules with mocks, taken from the packages themselves or from ./fakes.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The mock object is the file's default export; unwrapping it makes its members the module's named
// exports.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-notifications', () => require('./fakes/expoNotifications'));
jest.mock('@react-native-community/datetimepicker', () => require('./fakes/datetimepicker'));
jest.mock('react-native-webview', () => require('./fakes/webview'));
