/*
 * Checks how the service's base address is chosen: from plain arguments through `resolveBase`,
 * from the platform's default, and from the environment when the module loads.
 */
import { defaultBase } from './serviceBase';
import { resolveBase } from './ServiceConfig';

describe('the base address', () => {
  // Takes the place of the platform's default, so the expected address is the same on each test
  // platform.
  const fallback = () => 'http://dev.example:3000';
  it.each([
    ['production with an address', 'production', 'https://api.torvel.example', 'https://api.torvel.example'],
    ['production with a trailing slash', 'production', 'https://api.torvel.example/', 'https://api.torvel.example'],
    ['production without an address', 'production', undefined, 'http://dev.example:3000'],
    ['development ignores the address', 'development', 'https://api.torvel.example', 'http://dev.example:3000'],
    ['no setting at all', undefined, undefined, 'http://dev.example:3000'],
  ])('%s', (_, env, apiBase, expected) => {
    expect(resolveBase({ env, apiBase }, fallback)).toBe(expected);
  });

  it("defaults to the emulator's host on Android and to the page's origin on the web", () => {
    expect(defaultBase()).toBe(process.env.EXPO_OS === 'web' ? globalThis.location.origin : 'http://10.0.2.2:3000');
  });

  it('reads both settings from the environment the build inlines', () => {
    // A copy, because the test writes to `process.env` itself; `finally` puts the settings back
    // even when an expectation fails.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_ENV = 'production';
    process.env.EXPO_PUBLIC_API_BASE = 'https://api.torvel.example';
    try {
      // `ServiceConfig` is computed once, as its module loads, so a copy loaded earlier cannot
      // show the new settings.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, read with these settings
        const { ServiceConfig } = require('./ServiceConfig') as typeof import('./ServiceConfig');
        expect(ServiceConfig.API.TIPS).toBe('https://api.torvel.example/api/tips');
      });
    } finally {
      process.env = saved;
    }
  });
});
