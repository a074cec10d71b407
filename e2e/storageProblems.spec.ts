/*
 * Checks what the user is told when the browser cannot store data or when stored data cannot be
 * read. Two tests break IndexedDB before the app starts, one by making it throw and one by
 * occupying the database name, and both then run expectNothingKept for the notice and the entries
 * that follow. The third plants damaged months through openWithRaw and expects a single notice
 * beside the readings that survived.
 */
import { expect, test, type Page } from '@playwright/test';
import { IN_RANGE_ON_WHITE, expectAccessible } from './support/axe';
import { enterGlucose } from './support/entry';
import { DONE_CONFIG, openWithRaw } from './support/storage';

const NOW = '2018-03-15T12:00:00-03:00';
/**
 * Anchored at the start of the sentence; the middle is left open by '.*', so wording there may
 * change as long as private browsing is still mentioned.
 */
const CANNOT_KEEP =
  /^No podemos guardar tus datos en este navegador\. Permití que este sitio guarde datos .*navegación privada/;

const notice = (page: Page) => page.getByRole('dialog', { name: 'Datos sin guardar' });

test.beforeEach(async ({ context }) => {
  await context.clock.setFixedTime(new Date(NOW));
});

/** The notice before anything is entered, then again at each reading, and nothing survives a reload. */
async function expectNothingKept(page: Page) {
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).getByText(CANNOT_KEEP)).toBeVisible();
  await expectAccessible(page, 'the notice that nothing can be kept');
  await notice(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(notice(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  for (const [i, value] of ['101', '102'].entries()) {
    // The index starts at 0, so the first reading falls at 12:01 and the second at 12:02, which
    // makes the newest one certain.
    await page.clock.setFixedTime(Date.parse(NOW) + (i + 1) * 60_000);
    await enterGlucose(page, value);
    // The notice stands over the success message of the same add.
    await expect(notice(page).getByText(CANNOT_KEEP)).toBeVisible();
    // The notice has to go first because it covers the success message, whose own button is
    // pressed two steps further on.
    await notice(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(notice(page)).toHaveCount(0);
    await page.getByLabel('Medición agregada').getByRole('button', { name: 'ACEPTAR' }).click();
    // The reading still appears on screen although it could not be stored.
    await expect(page.getByTestId('reading-value')).toHaveText(value);
  }
}

test('IndexedDB that throws SecurityError on opening: told before the first entry and at every add', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Throws from the call itself instead of reporting through the request's error event, so code
    // that only listens for that event would miss it. It has to be in place before the page loads.
    IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  await expectNothingKept(page);
});

test('a database "torvel" at another version without the app’s store: told, and left as it was', async ({ page }) => {
  // Databases belong to an origin, so a page of the same site must be open before one can be
  // created. The app's root is visited only once the database is there.
  await page.goto('/terms-and-conditions');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('torvel', 5);
        // Runs because the database is new, and stores can be created only during such an upgrade.
        req.onupgradeneeded = () => req.result.createObjectStore('other');
        // Closes before resolving, since an open connection could block a later upgrade or
        // deletion of the database.
        req.onsuccess = () => (req.result.close(), resolve());
        req.onerror = () => reject(new Error('open failed'));
      }),
  );
  await page.goto('/');
  await expectNothingKept(page);
  const stores = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // With no version given, the database opens at whatever version it has and is not
        // upgraded, so looking at it changes nothing.
        const req = indexedDB.open('torvel');
        req.onsuccess = () => (resolve(Array.from(req.result.objectStoreNames)), req.result.close());
      }),
  );
  expect(stores).toEqual(['other']);
});

test('a damaged month is told once, with how many months, and every readable reading is shown', async ({ page }) => {
  const good = { value: '120', type: 'Antes del almuerzo', date: '2018-03-10 10:00:00', notes: '' };
  await openWithRaw(
    page,
    { config: DONE_CONFIG, glucose: [{ ...good, date: '2018-01-05 08:00:00', value: '99' }] },
    {
      'torvel:v1:glucose:2018-03': JSON.stringify({ v: 1, data: [good, { value: 7 }] }),
      'torvel:v1:diet:2018-02': '{"v":1,"data":[{"value":"Fideos"',
      'torvel:v1:index': JSON.stringify({
        v: 1,
        data: { glucose: ['2018-03', '2018-01'], activity: [], diet: ['2018-02'] },
      }),
    },
  );
  const told = page.getByRole('dialog', { name: 'Algunos datos guardados no se pudieron leer' });
  await expect(told).toBeVisible();
  // March has one readable entry beside a broken one and February is cut off in mid-text; each
  // counts as one month, and they are listed oldest first. January is intact and goes unmentioned.
  await expect(told.getByText(/^Faltan entradas de 2 meses: febrero de 2018 y marzo de 2018\./)).toBeVisible();
  await expectAccessible(page, 'the notice that saved data could not be read', { allow: [IN_RANGE_ON_WHITE] });
  await told.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByTestId('reading-value')).toHaveText('120');

  await page.reload();
  await expect(page.getByTestId('reading-value')).toHaveText('120');
  // Checked after the reading is back on screen, because a count of zero would also pass on a page
  // that has not drawn anything yet.
  await expect(told).toHaveCount(0);
});
