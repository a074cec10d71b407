/*
 * Checks what the built web app does around the network: opening offline from the service worker's
 * caches, being installable, arriving compressed, and moving to a new build. The offline tests
 * open the app online first and wait in workerInControl before they trust or cut anything, because
 * a page without a controlling worker goes straight to the network. The compression test compares
 * the answers with files read from dist, so the service under test must be serving that same
 * directory. The last test changes a build, so it works on a temporary copy with its own service.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startOwnService } from './support/ownService';
import { DONE_CONFIG, openWithSaved } from './support/storage';

/**
 * At this offset 21:00 is already 00:00 UTC on 16 March, so code that took the day in UTC would be
 * a day ahead.
 */
const NOW = '2018-03-15T21:00:00-03:00';
const BLUE = '#00B0FF';
const SERVICE_PATHS = [
  '/api/tips',
  '/share/reports/ABC123',
  '/healthz',
  '/medicos',
  '/pacientes/confirmar',
  '/terms-and-conditions',
];
const repo = join(__dirname, '..');
// The build the service under test serves (the same setting the service reads).
const webDir: unknown = process.env.WEB_DIR;
/**
 * A relative WEB_DIR is resolved against the working directory of the test process; unset or empty
 * falls back to the repository's dist.
 */
const dist = typeof webDir === 'string' && webDir !== '' ? resolve(webDir) : join(repo, 'dist');

/** Resolves once the service worker is active and answers this page's requests. */
async function workerInControl(page: Page) {
  // Being ready means a worker is active, not that it controls this page: a page loaded before the
  // activation has no controller until the worker claims it. Hence the second wait, which times
  // out if no claim comes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Path of the page's script. */
async function mainScript(request: APIRequestContext): Promise<string> {
  // The first script address under /_expo/static/js/ is taken from the markup, so no file name has
  // to be written into the tests.
  const html = await (await request.get('/', { headers: { 'accept-encoding': 'identity' } })).text();
  const src = /<script src="(\/_expo\/static\/js\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('the page names no script');
  return src;
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

test.describe('with no network', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the page first loads, so the app's first drawing already sees this date.
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('after one visit the app opens on its saved data, at any of its addresses, with every file it draws', async ({
    page,
    context,
  }) => {
    const reading = { value: '135', type: 'Antes del desayuno', date: '2018-03-15 08:00:00', notes: '' };
    const loaded = new Set<string>();
    // Must be registered before the first navigation, or the files of the initial load would be
    // missed. The set drops repeats, and the pathname drops host and query.
    page.on('request', (r) => void loaded.add(new URL(r.url()).pathname));
    await openWithSaved(page, { config: DONE_CONFIG, glucose: [reading] });
    await expect(page.getByTestId('reading-value')).toHaveText('135');
    await workerInControl(page);
    // Everything the screen loaded is in the worker's caches, not only in the browser's HTTP cache.
    const files = [...loaded].filter((p) => /^\/(_expo|assets)\//.test(p));
    // Keeps the next check from passing on nothing: with no files recorded, the list of missing
    // ones would be empty too.
    expect(files.filter((p) => p.endsWith('.ttf')).length).toBe(4);
    // caches.match searches every cache of the origin and gives undefined on a miss. Hits become
    // null and are filtered out, so what returns is the paths that no cache holds.
    const missing = await page.evaluate(
      async (paths) =>
        (await Promise.all(paths.map(async (p) => ((await caches.match(p)) ? null : p)))).filter(Boolean),
      files,
    );
    expect(missing).toEqual([]);

    // Listening starts after the online visit, so failures from that phase are not counted.
    const failed: string[] = [];
    page.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname));
    await context.setOffline(true);
    // The reload repeats a page that is already open, while /glucosa is a navigation to an inner
    // address; both have to end on the same saved reading.
    for (const open of [() => page.reload(), () => page.goto('/glucosa')]) {
      await open();
      await expect(page.getByTestId('reading-value')).toHaveText('135');
      await expect(page.getByText('jueves 15/03 - 08:00hs')).toBeVisible();
    }
    // Fonts and pictures come from the worker too: nothing the screen asked for went missing.
    expect(failed).toEqual([]);
  });

  test("the service's own addresses are left to the network, never answered from the worker's caches", async ({
    page,
    context,
  }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await workerInControl(page);
    // The app's own pages do come from the worker: the check below can tell.
    expect((await page.reload())?.fromServiceWorker()).toBe(true);

    const fromWorker: string[] = [];
    // Starts after the reload above, so the list holds just the worker's answers to the requests
    // that follow.
    page.on('response', (r) => void (r.fromServiceWorker() && fromWorker.push(new URL(r.url()).pathname)));
    // Script requests and navigations reach a worker as different kinds of request, so both are
    // tried. The fetches come first, while the app's page is still open to run them.
    for (const path of SERVICE_PATHS) await page.evaluate((p) => fetch(p).then((r) => r.status), path);
    for (const path of SERVICE_PATHS) await page.goto(path);
    await page.goto('/');
    // Shows that the listener does record worker answers; otherwise an empty list would satisfy
    // the loop below.
    expect(fromWorker).toContain('/');
    for (const path of SERVICE_PATHS)
      expect(
        fromWorker.filter((u) => u.startsWith(path)),
        path,
      ).toEqual([]);

    await context.setOffline(true);
    for (const path of SERVICE_PATHS) {
      // Past the browser's own HTTP cache: only the worker could answer.
      const outcome = await page.evaluate(
        (p) =>
          fetch(p, { cache: 'no-store' }).then(
            (r) => `answered ${r.status}`,
            () => 'failed',
          ),
        path,
      );
      // A worker answer with an error status would still read as "answered 503", so "failed" means
      // that the fetch itself was rejected.
      expect(outcome, path).toBe('failed');
    }
    // Looks into the stored entries themselves, which would also reveal a service address that was
    // cached but not served.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    for (const path of SERVICE_PATHS)
      expect(
        cached.filter((u) => u.startsWith(path)),
        path,
      ).toEqual([]);
  });
});

test.describe('installable', () => {
  test('Chromium rates the page installable, with its manifest, theme colour and an active worker', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium never offers installing from an incognito window, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'torvel-profile-'));
    // A persistent context keeps its data in the given directory instead of in memory. The baseURL
    // is handed over so that goto('/') reaches the service under test.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'COMENZAR AHORA' })).toBeVisible();
      await workerInControl(page);
      // scriptURL is absolute, so this comparison needs a baseURL without a trailing slash.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
        `${baseURL}/sw.js`,
      );
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', BLUE);

      // Playwright has no call of its own for installability, so Chromium is asked over its
      // DevTools protocol. An empty list means it found no obstacle.
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${baseURL}/manifest.webmanifest`);
      expect(errors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile is deleted, since it still uses those
      // files.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the manifest names the app, its colours and start, and its icons are there at their sizes', async ({
    request,
  }) => {
    const res = await request.get('/manifest.webmanifest');
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Torvel',
      short_name: 'Torvel',
      start_url: '/',
      display: 'standalone',
      lang: 'es',
      theme_color: BLUE,
      background_color: '#FFFFFF',
    });
    // An icon without a purpose counts as "any", the manifest standard's default. Further icons
    // and another order are accepted.
    const kinds = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // The size in the file's own header is compared as text, so a 192 by 192 image gives "192x192"
    // and must be declared exactly so.
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }

    const favicon = await request.get('/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toMatch(/icon/);
    // An icon directory: reserved 0, type 1.
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

test.describe('compressed answers', () => {
  // Pairs of the header sent and the encoding expected. The third expects br to win although gzip
  // is named first; undefined means no content-encoding header at all.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ] as const) {
    test(`Accept-Encoding "${accept}" gets the script, the page and a font ${encoding ?? 'uncompressed'}, with Vary`, async ({
      request,
    }) => {
      const script = await mainScript(request);
      const html = await (await request.get('/', { headers: { 'accept-encoding': 'identity' } })).text();
      const font = /href="(\/assets\/[^"]+\.ttf)"/.exec(html)?.[1] ?? '';
      expect(font).not.toBe('');
      // The address may carry percent escapes that the file name on disk does not, hence
      // decodeURI.
      const plain = readFileSync(join(dist, decodeURI(script)));
      for (const path of [script, '/', font]) {
        const res = await request.get(path, { headers: { 'accept-encoding': accept } });
        expect(res.status(), path).toBe(200);
        expect(res.headers()['content-encoding'], path).toBe(encoding);
        expect(res.headers()['vary'], path).toMatch(/accept-encoding/i);
        if (path === script) {
          // Whatever the encoding, the script that arrives is the built one.
          expect((await res.body()).equals(plain)).toBe(true);
          // The body above is already decoded, so the size sent is read from the header. A
          // 900,000-byte script must come compressed in under 300,000. A missing header gives NaN
          // and fails either branch.
          const sent = Number(res.headers()['content-length']);
          if (encoding) expect(sent).toBeLessThan(plain.length / 3);
          else expect(sent).toBe(plain.length);
        }
      }
    });
  }
});

test.describe('a new build', () => {
  test('takes over at the next start, with no cache cleared by hand', async ({ browser }) => {
    test.slow();
    // A build of its own, served by a service of its own, so the change reaches no other test.
    const web = mkdtempSync(join(tmpdir(), 'torvel-web-'));
    cpSync(dist, web, { recursive: true });
    const service = await startOwnService(web);
    const context = await browser.newContext({ baseURL: service.url });
    try {
      const page = await context.newPage();
      // Runs in every new document before the page's scripts, so a reload starts without the flag.
      // The change caused by the first worker's claim therefore cannot be mistaken for the new
      // build's.
      await page.addInitScript(() => {
        navigator.serviceWorker?.addEventListener('controllerchange', () => {
          (window as { workerChanged?: boolean }).workerChanged = true;
        });
      });
      // The short timeout makes a page without the mark fail after a second instead of waiting out
      // the test.
      const build = () => page.locator('meta[name="torvel-build"]').getAttribute('content', { timeout: 1000 });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'COMENZAR AHORA' })).toBeVisible();
      await workerInControl(page);

      const file = join(web, 'index.html');
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace('</head>', '<meta name="torvel-build" content="2" /></head>'),
      );
      // Must come after the edit, so that the script works on the changed page. The call blocks
      // until the script ends and throws if it fails.
      execFileSync(process.execPath, [join(repo, 'scripts', 'webOffline.mjs'), web], { stdio: 'ignore' });

      // This start still runs the build the worker holds, and meanwhile installs the new one.
      await page.reload();
      await expect(page.getByRole('button', { name: 'COMENZAR AHORA' })).toBeVisible();
      // Reloading before the new worker has control could bring the old page once more.
      await page.waitForFunction(() => (window as { workerChanged?: boolean }).workerChanged === true);
      await page.reload();
      await expect(page.getByRole('button', { name: 'COMENZAR AHORA' })).toBeVisible();
      expect(await build()).toBe('2');
    } finally {
      // Closed in order of use: the browser, the service it talks to, then the files that service
      // reads.
      await context.close();
      await service.stop();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
