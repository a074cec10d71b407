/*
 * Checks the frame around the app's screens: the four-page introduction, the tab bar with its
 * addresses and history, screens pushed over the tabs, and the moment at which the permission to
 * notify is asked for. A test starts either without saved data, which opens the introduction, or
 * with DONE_CONFIG saved, which leads to the tabs. The pager's position is judged by its drawn
 * dots and its scroll offset together, through litDots and expectOnPage. Swipes are sent over the
 * DevTools protocol, so those tests need a Chromium browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { runPageClock } from './support/clock';
import { closeTo, dominantColour } from './support/pixels';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

const BLUE = '#00B0FF';
/**
 * Computed colours come back in this form, so '#00B0FF' has to become 'rgb(0, 176, 255)' before it
 * is compared.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const TABS = ['Mediciones', 'Alertas', 'Tips', 'Perfil'] as const;
const TAB_BAR = '[role="tablist"]';

const start = (page: Page) => page.getByRole('button', { name: 'COMENZAR AHORA' });
/**
 * i counts from 0, while the name read out counts from 1: dot 0 is 'Página 1 de 4'.
 */
const dot = (page: Page, i: number) => page.getByTestId(`onboarding-dot-${i}`);
const pager = (page: Page) => page.getByTestId('onboarding-pager');

/** Which dots are lit, read from their drawn colour. */
async function litDots(page: Page): Promise<number[]> {
  const lit: number[] = [];
  // A dot has to be exactly the blue or the grey, so a half-faded colour is an error and not
  // merely unlit. Between two pages the list comes back empty.
  for (let i = 0; i < 4; i++) {
    const colour = await dot(page, i).evaluate((el) => getComputedStyle(el).backgroundColor);
    if (colour === rgb(BLUE)) lit.push(i);
    else expect(colour).toBe(rgb('#B2B2B2'));
  }
  return lit;
}

async function expectOnPage(page: Page, index: number) {
  // The dots follow the scrolling with some delay, so they are polled. 360 is the width of a page:
  // index 3 rests at 1080, and a pager stuck a few pixels short fails even with the right dot lit.
  await expect.poll(() => litDots(page)).toEqual([index]);
  await expect(pager(page)).toHaveJSProperty('scrollLeft', index * 360);
}

test.describe('first start', () => {
  test('opens the introduction on page 1 with the first dot lit', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Agregá tus mediciones de')).toBeInViewport();
    await expect(page.getByText('GLUCOSA, ACTIVIDAD FÍSICA y ALIMENTACIÓN.')).toBeInViewport();
    await expectOnPage(page, 0);
    await expect(dot(page, 0)).toHaveAccessibleName('Página 1 de 4, a la vista');
    await expectAccessible(page, 'the first introduction page');
  });

  test('"COMENZAR AHORA" shows the tabs at the first tab, saves that, and a reload goes straight to the tabs', async ({
    page,
  }) => {
    await page.goto('/');
    await start(page).click();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
    await expect(start(page)).toHaveCount(0);
    // Saving can lag behind the screen, so the stored value is awaited before the reload. A reload
    // that came earlier could miss the flag and open the introduction again.
    await expect.poll(() => readSavedValue(page, 'config')).toEqual({ loading: false, show_onboarding: false });

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Agregá tus mediciones de')).toHaveCount(0);
  });
});

test.describe('introduction pager', () => {
  test('the trackpad moves it a whole page at a time and the dot of the page at rest lights', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, 0);
    await pager(page).hover();
    // Two fingers sideways on a trackpad, past half a page in all: a gesture the browser makes
    // itself, its steps at its own pace (steps sent one by one arrive so far apart on a busy
    // machine that the page snaps back between them).
    const box = (await pager(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Positive dx leads to the next page; the protocol counts distance to the left as positive,
    // hence the minus sign. 240 of 360 passes the half at 180, so snapping completes the page, and
    // at 1200 pixels a second the gesture takes a fifth of a second.
    const swipe = async (dx: number) => {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        xDistance: -dx,
        yDistance: 0,
        gestureSourceType: 'mouse',
        speed: 1200,
      });
    };
    // The pager must have come to rest before the next gesture, which would otherwise start from
    // somewhere between two pages.
    for (const next of [1, 2, 3]) {
      await swipe(240);
      await expectOnPage(page, next);
    }
    await swipe(-240);
    await expectOnPage(page, 2);
    await expect(page.getByText('Completá tu PERFIL')).toBeInViewport();
  });

  test('between two pages no dot is lit', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, 0);
    // Held half way, as a finger in mid-swipe would: snapping is switched off for the moment.
    await pager(page).evaluate((el) => {
      // With snapping on, the browser would pull the pager to a whole page and the state half way,
      // at 180 of 360, could not be observed.
      el.style.scrollSnapType = 'none';
      el.scrollLeft = 180;
    });
    await expect.poll(() => litDots(page)).toEqual([]);
  });

  test('the last page shows the terms page of the site, and "COMENZAR AHORA" works there', async ({ page }) => {
    await page.goto('/');
    // Jumps straight to 3 × 360 = 1080, since moving page by page has a test of its own.
    await pager(page).evaluate((el) => (el.scrollLeft = 3 * 360));
    await expectOnPage(page, 3);
    const terms = page.locator('iframe[title="Términos y condiciones"]');
    await expect(terms).toHaveAttribute('src', /\/terms-and-conditions#content$/);
    // frameLocator is needed to look inside: locators of the page do not reach into an iframe.
    await expect(page.frameLocator('iframe[title="Términos y condiciones"]').locator('#content h1')).toContainText(
      'Términos y condiciones',
    );
    await expect(
      page.getByText('Usar Torvel implica que há leído y acepta los términos y condiciones'),
    ).toBeInViewport();
    // The terms document is the site's own page, checked apart below; here: what the app draws around it.
    await expectAccessible(page, 'the terms page', { exclude: ['iframe'] });
    await start(page).click();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('swiping', () => {
  // Touch support belongs to the browser context, so it is set for this group alone and the other
  // tests keep a plain pointer.
  test.use({ hasTouch: true });

  test('a finger swipe moves the pager one page', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, 0);
    const box = (await pager(page).boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Real touch points, right to left across two thirds of the screen.
    const cdp = await page.context().newCDPSession(page);
    // A finger takes time to cross the screen; events sent back to back can land before the page handles the first.
    for (const [type, x] of [
      ['touchStart', 300],
      ['touchMove', 250],
      ['touchMove', 150],
      ['touchMove', 60],
      ['touchEnd', 60],
    ] as const) {
      // From 300 to 60 the finger covers 240 of 360, past the half, so the pager goes on to page
      // 2. touchEnd must carry an empty list, because the points named are those still on the
      // screen.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      // Resolves in a frame callback, which holds back the next event until the page has come
      // round to a new frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await expectOnPage(page, 1);
  });
});

test.describe('tabs', () => {
  test.beforeEach(async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toBeVisible();
  });

  test('four icon-only tabs: the chosen one blue, the others dark grey, on a 56 high bar with a top rule', async ({
    page,
  }) => {
    for (const name of TABS) {
      const tab = page.getByRole('tab', { name });
      // The tab was found by its accessible name, so an empty text here means that the name is
      // there for screen readers without being drawn.
      await expect(tab).toHaveText('');
      // The tint is judged from drawn pixels around the icon's image, and through closeTo instead
      // of by equality.
      const colour = await dominantColour(page, tab.locator('img').first().locator('..'));
      expect(closeTo(colour, name === 'Mediciones' ? BLUE : '#333333'), `${name}: ${colour}`).toBe(true);
    }
    const bar = page.getByRole('tablist').locator('..');
    const box = (await bar.boundingBox())!;
    expect(box.height).toBe(56);
    // The bar ends at 740 and so runs from 684. Its 1-pixel top rule is part of the 56, as
    // boundingBox measures the border too.
    expect(box.y + box.height).toBe(740);
    await expect(bar).toHaveCSS('border-top-width', '1px');
    await expect(bar).toHaveCSS('border-top-color', 'rgb(221, 221, 221)');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The tab screens are checked with their own behaviour; here, what the map itself draws.
    await expectAccessible(page, 'the tab bar', { include: [TAB_BAR] });
  });

  // path is the ending expected in the address; route merely names the screen in the accessibility
  // check.
  for (const [name, route, path] of [
    ['Alertas', 'Alerts', '/alertas'],
    ['Tips', 'Tips', '/tips'],
    ['Perfil', 'Profile', '/perfil'],
  ] as const) {
    test(`choosing ${name} shows its screen and tints its icon; the browser's back button returns to the first tab`, async ({
      page,
    }) => {
      await page.getByRole('tab', { name }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'false');
      const colour = await dominantColour(page, page.getByRole('tab', { name }).locator('img').first().locator('..'));
      expect(closeTo(colour, BLUE), colour).toBe(true);
      await expectAccessible(page, `the tab bar on ${route}`, { include: [TAB_BAR] });
      // Choosing a tab leaves an entry in the history, so one step back is the first tab and not
      // the page before the app.
      await page.goBack();
      await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test('a reload starts again at the first tab and keeps the saved data', async ({ page }) => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
    // The address is reset along with the tab: /perfil must not survive the reload, or address and
    // screen would disagree.
    await expect(page).toHaveURL(/\/$/);
    // Compared as a whole, so a start that rewrote the saved flags would show here.
    expect(await readSavedValue(page, 'config')).toEqual(DONE_CONFIG);
  });
});

test("the page has the app's title and language", async ({ page }) => {
  await page.goto('/');
  await expect(start(page)).toBeVisible();
  await expect(page).toHaveTitle('Torvel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});

test.describe('screens over the tabs', () => {
  test.beforeEach(async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await page.getByRole('tab', { name: 'Perfil' }).click();
  });

  test('a pushed screen goes back to the tab that opened it, by its back arrow and by the browser', async ({
    page,
  }) => {
    // The second pass starts where the first one returned, so coming back to Perfil by the arrow
    // is also what lets the browser's button be tested.
    for (const leave of ['arrow', 'browser'] as const) {
      await page.getByRole('button', { name: 'VER REPORTES' }).click();
      await expect(page).toHaveURL(/\/reportes$/);
      await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
      if (leave === 'arrow') await page.getByRole('button', { name: 'Volver' }).click();
      else await page.goBack();
      await expect(page).toHaveURL(/\/perfil$/);
      await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Reportes' })).toHaveCount(0);
    }
  });

  test('"Acerca de Torvel" brings the introduction back at page 1; leaving it starts the map again at the first tab', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Acerca de Torvel' }).click();
    await expect(start(page)).toBeVisible();
    await expectOnPage(page, 0);
    // The introduction was opened from Perfil, yet leaving it leads to the first tab, the same as
    // on a first start.
    await start(page).click();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('the permission to notify', () => {
  // Counts the page's permission prompts; the browser's own answer does not matter here.
  const countPrompts = (page: Page) =>
    page.addInitScript(() => {
      // Init scripts run before the page's own on each load, so the stub is in place before the
      // app can ask, provided countPrompts is called before the page is opened. The counter starts
      // again at 0 with each load.
      const w = window as unknown as { prompts: number };
      w.prompts = 0;
      // Replaces the browser's prompt, which would otherwise wait for an answer; 'default' is the
      // result for a user who has not decided.
      Notification.requestPermission = () => {
        w.prompts++;
        return Promise.resolve('default');
      };
    });
  const prompts = (page: Page) => page.evaluate(() => (window as unknown as { prompts: number }).prompts);

  // The page's timers run on a clock the test moves: a prompt put off a little would fire.
  test.beforeEach(({ page }) => page.clock.install());

  test('is asked by "COMENZAR AHORA", never on load', async ({ page }) => {
    await countPrompts(page);
    await page.goto('/');
    await expect(start(page)).toBeVisible();
    // Lets timers due within half a second fire; without this a delayed prompt would slip past the
    // zero expected next.
    await runPageClock(page, 500);
    expect(await prompts(page)).toBe(0);
    await start(page).click();
    await expect(page.getByRole('tab', { name: 'Mediciones' })).toBeVisible();
    // Exactly one: the click asks, and the arrival at the tabs must not ask a second time.
    expect(await prompts(page)).toBe(1);
  });

  test('a returning user is not asked on load, but when saving an alert', async ({ page }) => {
    await countPrompts(page);
    await openWithSaved(page, { config: DONE_CONFIG });
    await page.getByRole('tab', { name: 'Alertas' }).click();
    await runPageClock(page, 500);
    expect(await prompts(page)).toBe(0);
    // includeHidden also finds buttons kept out of the accessibility tree, which a lookup by role
    // skips by default.
    await page.getByRole('button', { name: 'Editar alerta', includeHidden: true }).first().click();
    await page.getByRole('button', { name: 'LISTO' }).click();
    // The heading marks the return to the list, so the prompt count is read after the saving and
    // not while the editor is still open.
    await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
    expect(await prompts(page)).toBe(1);
  });
});
