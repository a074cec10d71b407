/*
 * Opens the app in a browser on saved glucose readings and a filled-in account, and photographs
 * the profile tab, the personal data and the summary of a chosen backup file. The clock is fixed
 * before the page opens, so the December readings lie just behind "today".
 */
import { test } from '@playwright/test';
import { DONE_CONFIG, openWithSaved } from './support/storage';
import { accountDefaults } from '../src/state/defaults';

test('shot', async ({ page }, testInfo) => {
  await page.context().clock.setFixedTime(new Date('2026-12-25T12:00:00-03:00'));
  const glucose = [];
  const values = ['110', '2000', '95', '130', '88', '142', '101', '76', '125', '99', '118', '64', '105', '90'];
  for (let i = 0; i < 14; i++) {
    // Two readings a day, newest first: i = 0 gives the 24th at 20:00, i = 1 the 24th at 08:00, i
    // = 13 the 18th at 08:00.
    const day = String(24 - Math.floor(i / 2)).padStart(2, '0');
    glucose.push({ value: values[i], type: 'Antes del desayuno', date: `2026-12-${day} ${i % 2 ? '08:00' : '20:00'}:00`, notes: '' });
  }
  await openWithSaved(page, {
    config: { ...DONE_CONFIG, copied_at: '2026-11-20T15:00:00.000Z' },
    account: { ...accountDefaults(), name: 'Ana Pérez', mail: 'ana@correo.ar' },
    glucose,
  });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.screenshot({ path: '/tmp/h4-profile.png', fullPage: false });
  await page.getByRole('button', { name: 'Tus datos' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/h4-data.png' });
  // The copy holds the ten readings from index 4 on, plus one whose date, 'ayer', is no parseable
  // date.
  const copy = JSON.stringify({ torvel: 1, created: '2026-11-20T15:00:00.000Z', glucose: glucose.slice(4).concat([{ value: '90', type: 'x', notes: '', date: 'ayer' }]), activity: [], diet: [], alerts: [], account: {} });
  // The wait starts before the click; begun afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'RECUPERAR UNA COPIA' }).click();
  await (await chooser).setFiles({ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from(copy) });
  await page.getByTestId('copy-summary').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/h4-summary.png' });
  void testInfo;
});
