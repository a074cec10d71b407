// Supplies browser APIs the test environment may lack and reports fonts as loaded.
require('fake-indexeddb/auto');
if (typeof globalThis.structuredClone !== 'function') {
  // The JSON copy turns Dates into strings and drops undefined fields.
  globalThis.structuredClone = (v) => JSON.parse(JSON.stringify(v));
}
// Every browser has TextEncoder; jsdom does not.
globalThis.TextEncoder ??= require('node:util').TextEncoder;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: async () => undefined,
  isLoaded: () => true,
}));
