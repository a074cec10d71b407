/**
 * Runs the unit tests as two jest projects, android and web, over a shared base. This pattern
 * leaves packages in `node_modules` untransformed unless their name is in its negative lookahead.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|d3-.*|internmap|idb-keyval|react-redux|@reduxjs/.*|immer|reselect|redux|react-native-.*|@noble/.*))',
];

/**
 * Spread first in each project, so a project's own keys would win.
 */
const common = {
  transformIgnorePatterns,
  transform: { '\\.mjs$': 'babel-jest' },
  globalSetup: '<rootDir>/jest/globalSetup.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist'],
};

// A `.test.ts` file under `src` runs twice, once per project.
module.exports = {
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest/setup.android.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper: { '^react-native$': 'react-native-web' },
      setupFiles: ['<rootDir>/jest/setup.web.js'],
      // Component tests run on android only: the web tree is made of divs the testing library cannot read.
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
