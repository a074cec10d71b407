// The production web build as a phone on a slow link meets it: the first visit's time and bytes,
// and a start with no network through the service worker against an online start that bypasses it.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startOwnService } from '../e2e/support/ownService';
import { DONE_CONFIG, openWithSaved } from '../e2e/support/storage';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

const dist = join(__dirname, '..', 'dist');
const FIRST_TEXT = 'Agregá tus mediciones de';
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const QUIET_MS = 1000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A TCP relay in front of the service that counts every byte the service sends to the browser. */
async function countingRelay(
  target: URL,
): Promise<{ url: string; received: () => number; lastByte: () => number; close: () => void }> {
  let bytes = 0;
  let last = performance.now();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      last = performance.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => (client.destroy(), upstream.destroy());
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('relay has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    received: () => bytes,
    lastByte: () => last,
    close: () => server.close(),
  };
}

async function firstVisit(browser: Browser, serviceUrl: string): Promise<{ ms: number; kB: number }> {
  const relay = await countingRelay(new URL(serviceUrl));
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    const t0 = performance.now();
    await page.goto(relay.url, { waitUntil: 'commit' });
    await page.getByText(FIRST_TEXT).waitFor({ timeout: 60_000 });
    const ms = performance.now() - t0;
    // The service worker's precaching belongs to the visit too: wait until nothing more arrives.
    while (performance.now() - relay.lastByte() < QUIET_MS) await page.waitForTimeout(100);
    return { ms, kB: relay.received() / 1000 };
  } finally {
    await context.close();
    relay.close();
  }
}

async function startToDashboard(page: Page, latest: string): Promise<number> {
  const t0 = performance.now();
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('reading-value').getByText(latest, { exact: true }).waitFor({ timeout: 30_000 });
  return performance.now() - t0;
}

/** A start with the page served by the service worker (`offline`), or from the network around it. */
async function startAs(page: Page, cdp: CDPSession, latest: string, offline: boolean): Promise<number> {
  await page.context().setOffline(offline);
  await cdp.send('Network.setBypassServiceWorker', { bypass: !offline });
  const ms = await startToDashboard(page, latest);
  // Each start must have been what its name says: the worker in charge of the page, or not.
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (controlled !== offline) throw new Error(`an ${offline ? 'offline' : 'online'} start was served otherwise`);
  return ms;
}

async function offlineVsOnline(browser: Browser, serviceUrl: string): Promise<{ offline: number; online: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL: serviceUrl });
  try {
    // tsx names the functions it compiles with a helper of its own; the page needs it too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const glucose = readingHistory(
      5000,
      new Date(),
      ['20:00', '13:00', '08:00'],
      (back, hour) => 80 + ((back * 7 + hour) % 120),
    );
    await openWithSaved(page, { config: DONE_CONFIG, glucose });
    const latest = glucose[0].value;
    await page.getByTestId('reading-value').getByText(latest, { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Warm-up of both, then the two kinds of start take turns, so the machine's load falls on both alike.
    await startAs(page, cdp, latest, false);
    await startAs(page, cdp, latest, true);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < 15; i++) {
      online.push(await startAs(page, cdp, latest, false));
      offline.push(await startAs(page, cdp, latest, true));
    }
    return { offline: median(offline), online: median(online) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(dist, 'sw.js'))) throw new Error('no web build with its service worker: run npm run build:web');
  const service = await startOwnService(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const visits: { ms: number; kB: number }[] = [];
    for (let i = 0; i < 3; i++) visits.push(await firstVisit(browser, service.url));
    const start = await offlineVsOnline(browser, service.url);
    // Chromium on this machine's CPU, unthrottled, against the service on loopback: a phone's slower
    // CPU is left out; the slow link is emulated by the browser, not a real radio.
    return [
      { name: 'web-first-visit-slow-ms', value: median(visits.map((v) => v.ms)), unit: 'ms', goal: '<= 4000' },
      { name: 'web-first-visit-kB', value: median(visits.map((v) => v.kB)), unit: 'kB', goal: '<= 800' },
      // The online start takes the page from the service and the hashed files from the browser's
      // cache, as without a service worker; the link is loopback, so a real network's delay is left out.
      {
        name: 'web-offline-start-vs-online-sw-bypassed',
        value: start.offline / start.online,
        unit: 'ratio',
        goal: '<= 1.2',
      },
      { name: 'web-offline-start-ms', value: start.offline, unit: 'ms', goal: 'for the record' },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
