/*
 * Drives the app's e-mail confirmation dialog from end to end: a report is uploaded, a six-digit
 * code arrives by mail, and the code is typed into the page. Uploads come either from the app or
 * straight through the API under a different key, so the tests can tell one sender from another at
 * the same address. Codes are read back from mail subjects, and a test waits for its mail before
 * typing. The dialog opens on a report answered as unconfirmed, so sending one comes first. The
 * expiry test also edits the service's SQLite file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { AccountState } from '../src/state/types';
import { accountDefaults } from '../src/state/defaults';
import { dataDir } from './support/dataDir';
import { mailsTo } from './support/mails';
import { DONE_CONFIG, openWithSaved } from './support/storage';

const NOW = '2018-03-15T21:00:00-03:00';
const CODE_SUBJECT = 'Tu código para confirmar tu e-mail en Torvel: ';
const GLUCOSE = [{ value: '110', type: 'Antes del desayuno', date: '2018-03-15 08:10:00', notes: '' }];

// Each test is a patient of its own: codes and their limits go by address.
const patientMail = (label: string) => `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
/**
 * The doc_id is the one forgedUpload sends, so both senders report to the same doctor under the
 * same address.
 */
const account = (mail: string): AccountState => ({ ...accountDefaults(), name: 'Ana Gómez', mail, doc_id: 'K32PMN' });

/** The codes mailed to an address so far, oldest first, as typed ("482913"). */
async function codes(mail: string): Promise<string[]> {
  // Cutting the prefix, trailing space included, leaves "482 913"; dropping its one space gives
  // "482913".
  return (await mailsTo(mail, CODE_SUBJECT)).map((m) => m.subject.slice(CODE_SUBJECT.length).replace(' ', ''));
}
async function nthCode(mail: string, n: number): Promise<string> {
  // The count must equal n exactly, so a surplus mail fails here too; n counts from 1.
  await expect.poll(async () => (await codes(mail)).length, { timeout: 20_000 }).toBe(n);
  return (await codes(mail))[n - 1];
}
/**
 * Wraps and keeps six digits: "999999" gives "000000", and "000041" gives "000042".
 */
const otherThan = (code: string, i = 1) => String((Number(code) + i) % 1_000_000).padStart(6, '0');

/** Someone else's upload under the patient's address, with a key of their own (its code mails are limited by key). */
const forgerKey = () => randomBytes(32).toString('base64url');
async function forgedUpload(request: APIRequestContext, mail: string, key: string) {
  const res = await request.post('/api/reports', {
    headers: { 'X-Torvel-Patient': key },
    data: { glucose: GLUCOSE, activity: [], diet: [], account: { name: 'Ana Gómez', mail }, mail, doc: 'K32PMN' },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as { patient_confirmed: boolean };
}

async function sendReport(page: Page) {
  // The wait starts before the click, or a quick answer could be missed. Matching the exact path
  // leaves out the silent uploads to /api/reports/manifest.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports');
  await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
  return (await (await answer).json()) as { sent_to_doctor: boolean; patient_confirmed: boolean };
}

async function openReports(page: Page, mail: string) {
  // Only the page's clock is fixed, and before the app loads; the service keeps real time.
  await page.clock.setFixedTime(new Date(NOW));
  await openWithSaved(page, { config: DONE_CONFIG, account: account(mail), glucose: GLUCOSE });
  await page.getByRole('button', { name: 'REPORTES' }).click();
}

const codeDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Confirmá tu e-mail' });
async function typeCode(page: Page, code: string) {
  const dialog = codeDialog(page);
  await dialog.getByLabel('CÓDIGO').fill(code);
  await dialog.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
}

test.describe('"Confirmá tu e-mail" with the mailed code', () => {
  test("a code a forger's upload had mailed, typed in the patient's app, confirms the patient's phone only", async ({
    page,
    request,
  }) => {
    const mail = patientMail('forjado');
    const forger = forgerKey();
    expect((await forgedUpload(request, mail, forger)).patient_confirmed).toBe(false);
    const code = await nthCode(mail, 1);

    await openReports(page, mail);
    expect(await sendReport(page)).toMatchObject({ sent_to_doctor: true, patient_confirmed: false });
    const dialog = codeDialog(page);
    await expect(dialog).toContainText(`Te enviamos un código de 6 números a ${mail}.`);
    await page.screenshot({ path: test.info().outputPath('confirm-code-dialog.png') });

    // One wrong try out of five leaves four and doesn't spend the code, so the right one still
    // works next.
    await typeCode(page, otherThan(code));
    await expect(dialog).toContainText('El código no es correcto. Te quedan 4 intentos.');
    // Typed with the space, as the mail shows it, to check that this form is accepted too.
    await typeCode(page, `${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(page.getByRole('alertdialog', { name: 'E-mail confirmado' })).toContainText(
      'Desde ahora tu médico recibe los reportes que envíes desde este teléfono.',
    );
    await page.getByRole('alertdialog', { name: 'E-mail confirmado' }).getByRole('button').click();
    await expect(codeDialog(page)).toHaveCount(0);

    expect(await sendReport(page)).toMatchObject({ patient_confirmed: true });
    await expect(page.getByRole('alertdialog', { name: 'Reporte enviado' })).toBeVisible();
    // Same address, but the forger's key stays unconfirmed: confirmation belongs to the key that
    // typed the code.
    expect((await forgedUpload(request, mail, forger)).patient_confirmed).toBe(false);
  });

  test('"REENVIAR" mails a new code in place of the old one; five wrong tries spend it; a second ask waits', async ({
    page,
    request,
  }) => {
    const mail = patientMail('intentos');
    await forgedUpload(request, mail, forgerKey());
    const first = await nthCode(mail, 1);
    await openReports(page, mail);
    await sendReport(page);
    const dialog = codeDialog(page);
    await dialog.getByRole('button', { name: 'REENVIAR' }).click();
    await expect(dialog).toContainText(`Te enviamos un código nuevo a ${mail}.`);
    const second = await nthCode(mail, 2);
    // Two random codes can coincide, and typing the first would then confirm the address. Either
    // branch spends exactly one try.
    if (first !== second) {
      await typeCode(page, first);
      await expect(dialog).toContainText('El código no es correcto. Te quedan 4 intentos.');
    } else await typeCode(page, otherThan(second));
    // The index shifts the guess by 2, 3 and 4, so none equals the valid code; these are wrong
    // tries two to four.
    for (const left of ['3 intentos', '2 intentos', '1 intento'].entries()) {
      await typeCode(page, otherThan(second, left[0] + 2));
      await expect(dialog).toContainText(`El código no es correcto. Te quedan ${left[1]}.`);
    }
    await typeCode(page, otherThan(second, 9));
    await expect(dialog).toContainText('El código no es correcto y ya no sirve. Tocá REENVIAR para recibir uno nuevo.');
    // Even the right code is refused once five wrong tries have spent it.
    await typeCode(page, second);
    await expect(dialog).toContainText('Ese código venció o ya no sirve. Tocá REENVIAR para recibir uno nuevo.');
    await dialog.getByRole('button', { name: 'REENVIAR' }).click();
    await expect(dialog).toContainText('Ya te enviamos un código hace poco. Revisá tu correo, o esperá 10 minutos');
  });

  test('a code past its 30 minutes asks for a new one', async ({ page }) => {
    const mail = patientMail('vencido');
    await openReports(page, mail);
    await sendReport(page);
    // The mail must have arrived before the update below, which needs the code's row to exist.
    const code = await nthCode(mail, 1);
    // The service's clock is its own process's: the stored code is aged instead, by its 30 minutes.
    const db = new Database(join(dataDir(), 'torvel.sqlite'));
    try {
      // The row is found by the SHA-256 hex of the lowercased address; any other form would match
      // no row and leave the code valid.
      const emailKey = createHash('sha256').update(mail.toLowerCase()).digest('hex');
      // 1800000 ms is 30 minutes, which moves the expiry back to about when the code was issued,
      // already past.
      db.prepare('update patient_codes set expires_at = expires_at - 1800000 where email_key = ?').run(emailKey);
    } finally {
      db.close();
    }
    await typeCode(page, code);
    await expect(codeDialog(page)).toContainText(
      'Ese código venció o ya no sirve. Tocá REENVIAR para recibir uno nuevo.',
    );
  });
});
