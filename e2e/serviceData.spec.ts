/*
 * Plays two phones of one patient against the service and then checks, in the app, the screen that
 * lists what the service holds. Uploads and code confirmations go straight over HTTP with a key
 * header per phone; the page is then opened with the first phone's key in its storage and so acts
 * as that phone. The test is one long sequence in which the steps build on the state left before
 * them: two confirmed phones and three reports, then one phone removed, then the data erased.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState } from '../src/state/types';
import { expectAccessible } from './support/axe';
import { mailsTo } from './support/mails';
import { DONE_CONFIG, openWithRaw } from './support/storage';

const THIS_PHONE = 'tHiS-PhOnE_0123456789abcdefghijklmnopqrstuv';
const OTHER_PHONE = 'oTher-PhOnE_0123456789abcdefghijklmnopqrstu';
/**
 * Serves both to find the code mails and to cut the code out of their subject, so it has to match
 * the subject up to and including the last space.
 */
const CODE_SUBJECT = 'Tu código para confirmar tu e-mail en Torvel: ';

const account = (mail: string): AccountState => ({ ...accountDefaults(), name: 'Ana Gómez', mail });

/** An upload as a phone with this key sends it; the report's id. */
async function upload(request: APIRequestContext, key: string, mail: string, doc: string, readings = 1) {
  // One reading a day from 10 December, with values from 100 up: three readings give 100, 101 and
  // 102 on the 10th, 11th and 12th. The number of readings later tells the reports apart in the
  // list. Dates stay valid up to 22 readings.
  const glucose = Array.from({ length: readings }, (_, i) => ({
    value: String(100 + i),
    type: 'Antes del desayuno',
    date: `2026-12-${String(10 + i).padStart(2, '0')} 08:00:00`,
    notes: '',
  }));
  const res = await request.post('/api/reports', {
    headers: { 'x-torvel-patient': key },
    data: { glucose, activity: [], diet: [], account: account(mail), mail, doc },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { _id: string; patient_confirmed: boolean })._id;
}

/** Types the address's nth mailed code with this phone's key, as its app would send it. */
async function confirmWithCode(request: APIRequestContext, key: string, mail: string, nth: number) {
  // The count must be exactly nth, so the calls go in order, each after the upload that causes its
  // mail. The mail can arrive later than the upload's answer, hence the polling.
  await expect.poll(async () => (await mailsTo(mail, CODE_SUBJECT)).length, { timeout: 15_000 }).toBe(nth);
  // nth counts from 1, the list from 0. Without the prefix and the inner space, a subject ending
  // in '123 456' gives '123456'.
  const code = (await mailsTo(mail, CODE_SUBJECT))[nth - 1].subject.slice(CODE_SUBJECT.length).replace(' ', '');
  const res = await request.post('/api/patients/confirm', {
    headers: { 'x-torvel-patient': key },
    data: { mail, code },
  });
  expect(await res.json()).toEqual({ result: 'confirmed' });
}

test.describe('"Tus datos en el servicio"', () => {
  test('shows both phones and the reports, removes the other phone, erases everything, and the link then says so', async ({
    page,
    request,
  }) => {
    // A new address for each run, so that its mailbox starts empty and the counts of one and two
    // code mails hold on a retry.
    const mail = `ana.${Date.now()}@example.com`;
    // This phone and another one, each confirmed by the code mailed after its upload.
    await upload(request, THIS_PHONE, mail, 'K32PMN', 2);
    await confirmWithCode(request, THIS_PHONE, mail, 1);
    await upload(request, OTHER_PHONE, mail, 'K32PMN', 3);
    await confirmWithCode(request, OTHER_PHONE, mail, 2);
    // Sent without a doctor, which makes it a shared link; its id is kept to open that link after
    // the erasing.
    const shared = await upload(request, THIS_PHONE, mail, '', 1);

    // The key is written in its stored form, so the page acts as the first phone and the list
    // calls that one 'Este teléfono'.
    await openWithRaw(
      page,
      { config: DONE_CONFIG, account: account(mail) },
      { 'torvel:patient-key': JSON.stringify({ v: 1, data: THIS_PHONE }) },
    );
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Tus datos', exact: true }).click();
    await expect(page.getByTestId('service-copy')).toContainText('Si tu perfil tiene e-mail');
    await page.getByRole('button', { name: 'Tus datos en el servicio' }).click();
    await expect(page).toHaveURL(/\/perfil\/datos\/servicio$/);

    const phones = page.getByTestId('service-phone');
    await expect(phones).toHaveCount(2);
    await expect(phones.filter({ hasText: 'Este teléfono' })).toContainText('Primer envío');
    await expect(phones.filter({ hasText: 'Otro teléfono' })).toContainText('Último envío');
    const reports = page.getByTestId('service-report');
    await expect(reports).toHaveCount(3);
    // The shared report with its single reading was sent last and stands first.
    await expect(reports.first()).toContainText('enlace compartido · 1 lectura · vence el');
    await expect(reports.filter({ hasText: 'Dra. Laura Méndez · 3 lecturas' })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('service-data.png'), fullPage: true });
    await expectAccessible(page, '"Tus datos en el servicio"');

    // Removing the other phone: its next upload is no longer the patient's.
    await page.getByRole('button', { name: 'Quitar el otro teléfono' }).click();
    const removeAsk = page.getByRole('alertdialog', { name: '¿Quitar el otro teléfono?' });
    await removeAsk.getByRole('button', { name: 'QUITAR' }).click();
    await expect(phones).toHaveCount(1);
    await expect(phones).toContainText('Este teléfono');

    // Erasing: the confirmation names what goes.
    await page.getByRole('button', { name: 'BORRAR MIS DATOS DEL SERVICIO' }).click();
    const eraseAsk = page.getByRole('alertdialog', { name: '¿Borrar tus datos del servicio?' });
    // Still three: removing the other phone took away none of the reports, including the one it
    // had sent.
    await expect(eraseAsk).toContainText('Se borran 3 reportes y sus enlaces; tus datos en este teléfono no cambian');
    await eraseAsk.getByRole('button', { name: 'BORRAR' }).click();
    await expect(page.getByTestId('service-erased')).toContainText('Borramos tus datos del servicio (3 reportes)');

    // A second tab, so the link is opened apart from the app's own screen.
    const link = await page.context().newPage();
    const answer = await link.goto(`/share/reports/${shared}`);
    // 410 tells the visitor that the report existed and is gone, where 404 would mean an unknown
    // one. goto may return null, which fails here too.
    expect(answer?.status()).toBe(410);
    await expect(link.getByRole('heading', { name: 'El paciente borró estos datos' })).toBeVisible();
    await link.screenshot({ path: test.info().outputPath('erased-link.png') });

    // The other phone, removed before, sends as an unconfirmed phone now.
    const res = await request.post('/api/reports', {
      headers: { 'x-torvel-patient': OTHER_PHONE },
      data: { glucose: [], activity: [], diet: [], account: account(mail), mail, doc: 'K32PMN' },
    });
    expect(((await res.json()) as { patient_confirmed: boolean }).patient_confirmed).toBe(false);
  });
});
