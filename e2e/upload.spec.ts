/*
 * Checks that one reading added to a long history uploads a small part of it, while the service
 * still ends up with the whole record. The history is first posted to the service and then seeded
 * in the browser under the same account, so both sides agree before the app adds anything. The
 * requests that follow are collected for their size, and the id in the manifest answer opens the
 * shared report and its CSV.
 */
import { expect, test, type Request } from '@playwright/test';
import { readingHistory } from '../bench/readingHistory';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState } from '../src/state/types';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved } from './support/storage';

const silent = (r: Request) =>
  r.method() === 'POST' && ['/api/reports/missing', '/api/reports/manifest'].includes(new URL(r.url()).pathname);

test('with 5,000 readings held, an added reading goes as a small upload and is on the report page', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The time in the address keeps a repeated run from posting under the same mail.
  const account: AccountState = { ...accountDefaults(), name: 'Ana Gómez', mail: `ana.${Date.now()}@example.com` };
  const glucose = readingHistory(
    5000,
    new Date(),
    ['21:00', '13:00', '08:00'],
    (back, hour) => 80 + ((back + hour) % 90),
  );
  // The service holds this history already, from a whole upload as an earlier run of the app sent it.
  const whole = { glucose, activity: [], diet: [], account, mail: account.mail, doc: '' };
  expect((await request.post('/api/reports', { data: whole })).status()).toBe(200);

  await openWithSaved(page, { config: DONE_CONFIG, account, glucose });
  await expect(page.getByTestId('reading-value')).toHaveText(glucose[0].value);
  const sent: Request[] = [];
  // Both this listener and the wait below start before the entry is made, or a quick upload could
  // be missed.
  page.on('request', (r) => void (silent(r) && sent.push(r)));
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest');

  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('217');
  await page.getByRole('textbox', { name: 'NOTA' }).fill('después del asado');
  await addAndAccept(page);
  const answer = await answered;
  expect(answer.status()).toBe(200);

  const bytes = sent.reduce((n, r) => n + (r.postDataBuffer()?.length ?? 0), 0);
  const whole5k = JSON.stringify(whole).length;
  // The limit is 5 % of the whole history's JSON; a request without a body counted as 0 bytes.
  expect(bytes).toBeLessThan(whole5k / 20);
  const manifest = sent.find((r) => r.url().endsWith('/manifest'))!.postDataJSON() as { chunks: object };
  // The month of the new reading and its year's index.
  expect(Object.keys(manifest.chunks)).toHaveLength(2);

  const { _id } = (await answer.json()) as { _id: string };
  const page90 = await page.request.get(`/share/reports/${_id}`);
  expect(page90.status()).toBe(200);
  expect(await page90.text()).toContain('217');
  // The CSV holds every record: the history and the new reading with its note.
  const csv = (await (await page.request.get(`/share/reports/${_id}.csv`)).text()).split('\r\n');
  // Only glucose rows are counted: 5,000 from the history plus the new one, 5,001.
  expect(csv.filter((line) => line.startsWith('"glucosa"'))).toHaveLength(glucose.length + 1);
  expect(csv.some((line) => line.includes('"217"') && line.includes('"después del asado"'))).toBe(true);
});
