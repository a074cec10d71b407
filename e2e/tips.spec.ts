/*
 * Drives the tips tab in a browser, once with the service answering and once with its tips request
 * cut off. The first test reads the list straight from `/api/tips` and takes that answer as the
 * expectation for the rows, their order and the opened tip. Both tests seed a config with the
 * onboarding off through `openWithSaved` before they touch the tab.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TipItem } from '../src/service/answers';
import { expectAccessible, HEADER_CAPTIONS } from './support/axe';
import { DONE_CONFIG, openWithSaved } from './support/storage';

// On the tab, every button is a tip (the tabs are tabs).
const tipRows = (page: Page) => page.getByRole('button');

test("the tips tab lists the service's tips in its order, and a tip opens with its title and body", async ({
  page,
  request,
}) => {
  const tips = (await (await request.get('/api/tips')).json()) as TipItem[];
  // With a single tip the order would prove nothing, and the first and last rows used below would
  // be the same one.
  expect(tips.length).toBeGreaterThan(1);

  await openWithSaved(page, { config: DONE_CONFIG });
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.getByRole('heading', { name: 'TIPS' })).toBeVisible();
  await expect(tipRows(page).first()).toBeVisible();
  for (const [i, tip] of tips.entries()) {
    // The list draws further rows as it scrolls.
    await tipRows(page).nth(i).scrollIntoViewIfNeeded();
    await expect(tipRows(page).nth(i)).toContainText(tip.title);
    await expect(tipRows(page).nth(i)).toContainText(tip.description);
  }
  await expectAccessible(page, 'the tips tab');

  const last = tips[tips.length - 1];
  // Counted after the loop, because rows not yet scrolled to may not be drawn.
  await expect(tipRows(page)).toHaveCount(tips.length);
  await tipRows(page).last().click();
  await expect(page.getByRole('heading', { name: 'TIP', exact: true })).toBeVisible();
  // The tab stays drawn, hidden, under the pushed screen: only what is shown counts.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(shown(last.title)).toBeVisible();
  await expect(shown(last.body)).toBeVisible();
  await expect(shown(last.description)).toHaveCount(0);
  await expectAccessible(page, 'a tip', { allow: [HEADER_CAPTIONS] });

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'TIPS' })).toBeVisible();
  await expect(tipRows(page).first()).toContainText(tips[0].title);
});

test('with the service unreachable the tab shows its title and no tips, without a word', async ({ page }) => {
  // Set before the app opens, so no request for the tips can get through first.
  await page.route('**/api/tips', (route) => route.abort('connectionrefused'));
  await openWithSaved(page, { config: DONE_CONFIG });
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.getByRole('heading', { name: 'TIPS' })).toBeVisible();
  await expect(tipRows(page)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
