import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 3100);
const CI = Boolean(process.env.CI);

// Workers load this file again: they inherit the runner's environment, so all share one data folder.
const dataDir: string = String(process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'torvel-e2e-')));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: CI,
  workers: CI ? 2 : 4,
  retries: CI ? 1 : 0,
  reporter: CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 740 },
    timezoneId: 'America/Argentina/Buenos_Aires',
    locale: 'es-AR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Without these Chromium keeps calling home, and the closed network refuses every call.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    // The web build is made beforehand (npm run build:web); the service serves it as `npm start` does.
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${PORT}/terms-and-conditions`,
    // Report mails go a second after the day's first upload instead of two minutes.
    env: {
      PORT: String(PORT),
      DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      REPORT_MAIL_GATHER_S: '1',
      // Every test's typed codes come from the one client address.
      RATE_CONFIRM_PER_MINUTE: '0',
      // Every browser comes from the one address too: parallel uploads and report pages must not count
      // against each other's share of the worker threads.
      RATE_HEAVY_PER_ADDRESS: '0',
      // The browsers load the machine: a held event loop must not turn a page into a 503.
      PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    },
    reuseExistingServer: !CI,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
