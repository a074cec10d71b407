import { expect, test, type Page, type Response } from '@playwright/test';
import type { AccountState } from '../src/state/types';
import { accountDefaults } from '../src/state/defaults';
import { expectAccessible } from './support/axe';
import { addAndAccept, openEntry } from './support/entry';
import { linkIn, mailsTo, waitForMail, type Mail } from './support/mails';
import { DONE_CONFIG, openWithSaved } from './support/storage';

const postTo = (path: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === path;
const isUpload = postTo('/api/reports');
const isSilentUpload = postTo('/api/reports/manifest');
const field = (page: Page, name: string, n = 0) => page.getByRole('textbox', { name, exact: true }).nth(n);

/** The app's own dialog: its message, then its one button closes it. */
async function answerDialog(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
}

/** A mail's HTML at 360 px: its links wrap and nothing is wider than the screen. */
async function expectFitsPhone(page: Page, mail: Mail) {
  // A blank page: the service's pages forbid inline styles, a mail reader does not.
  await page.goto('about:blank');
  await page.setContent(mail.html);
  const widest = await page.evaluate(() =>
    Math.max(
      document.documentElement.scrollWidth,
      ...Array.from(document.querySelectorAll('body *'), (e) => e.getBoundingClientRect().right),
    ),
  );
  expect(widest, mail.subject).toBeLessThanOrEqual(360);
}

/** Opens a mailed link: a page with one button, which does what the link is for. */
async function followLink(page: Page, url: string, button: string) {
  await page.goto(url);
  await expect(page.getByRole('button')).toHaveCount(1);
  await expectAccessible(page, `the page of ${new URL(url).pathname}`);
  await page.getByRole('button', { name: button }).click();
}

test('a doctor invited from the profile joins, gets the confirmed patient’s report by mail and in the panel, and revokes it', async ({
  page,
  browser,
}) => {
  // Every mail, registration and sign-in waits for the service's outbox: a long path.
  test.setTimeout(120_000);
  // The service is shared by the run and mails once a day per doctor and patient: addresses of this run only.
  const tag = String(Date.now());
  const doctorMail = `medica.${tag}@example.com`;
  const doctorName = `Dra. Sofía Prueba ${tag}`;
  // The invitation names the patient only when the name reads as one: letters, not digits.
  const letters = tag.replace(/\d/g, (d) => 'abcdefghij'[Number(d)]);
  const patient: AccountState = {
    ...accountDefaults(),
    name: `Ana Paciente ${letters}`,
    mail: `ana.${tag}@example.com`,
  };

  // The patient invites the doctor from the profile tab.
  await openWithSaved(page, { config: DONE_CONFIG, account: patient });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  await field(page, 'Mail de su médico').fill(doctorMail);
  await page.getByRole('button', { name: 'ENVIAR' }).click();
  await answerDialog(page, 'Invitación enviada', 'Le enviamos un e-mail a tu médico para que se sume a Torvel.');
  await expect(field(page, 'Mail de su médico')).toHaveCount(0);

  // The doctor, in a browser of her own, follows the invitation to the doctors' page and registers.
  const doctorContext = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const desk = await doctorContext.newPage();
  const invitation = await waitForMail(doctorMail, 'Te invitaron a usar Torvel');
  expect(invitation.text).toContain(`${patient.name} usa Torvel y te invita`);
  await desk.goto(linkIn(invitation, '/medicos'));
  await desk.getByLabel('Nombre y apellido').fill(doctorName);
  await desk.getByLabel('Teléfono').fill('+54 11 4000-1234');
  await desk.getByLabel('E-mail').fill(doctorMail);
  await desk.getByRole('button', { name: 'Registrarme' }).click();
  await expect(desk.getByText(`Te enviamos un e-mail a ${doctorMail}`)).toBeVisible();

  // The confirmation link creates the doctor and shows the id, which is mailed too.
  const confirmation = await waitForMail(doctorMail, 'Confirmá tu registro');
  await followLink(desk, linkIn(confirmation, '/medicos/confirmar'), 'Confirmar mi registro');
  await expect(desk.getByRole('heading', { name: 'Tu id de médico' })).toBeVisible();
  const doctorId = (await desk.locator('.id').innerText()).trim();
  expect(doctorId).toMatch(/^[A-Z0-9]{6}$/);
  const idMail = await waitForMail(doctorMail, `Tu id de médico en Torvel: ${doctorId}`);

  // The patient enters the id; the look-up fills in the doctor, and the profile shows both.
  await page.getByRole('button', { name: 'Editar perfil' }).click();
  await field(page, 'INGRESE EL ID TORVEL DE SU MEDICO').fill(doctorId.toLowerCase());
  await page.getByRole('button', { name: 'LISTO' }).click();
  await expect(page.getByRole('heading', { name: 'PERFIL' })).toBeVisible();
  await expect(page.getByText(doctorName, { exact: true })).toBeVisible();
  await expect(page.getByText(`ID ${doctorId}`, { exact: true })).toBeVisible();
  await expect(page.getByText(doctorMail, { exact: true })).toBeVisible();
  // The saved profile goes to the doctor without a word; that first upload asks for the mailed code, once a run.
  const askOnce = page.getByRole('alertdialog', { name: 'Confirmá tu e-mail' });
  await askOnce.getByRole('button', { name: 'CERRAR' }).click();
  await expect(askOnce).toHaveCount(0);

  // Three readings, each uploaded without a word half a second later, then "ENVIAR REPORTE".
  const uploads: Response[] = [];
  page.on('response', (r) => void (isSilentUpload(r) && uploads.push(r)));
  await page.getByRole('tab', { name: 'Mediciones' }).click();
  for (const value of ['95', '142', '188']) {
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await field(page, 'VALOR DE GLUCOSA (mg/dL)').fill(value);
    await addAndAccept(page);
  }
  // The last silent upload is in before the sent report, so that one is the newest.
  await expect.poll(() => uploads.length).toBe(3);
  await page.getByRole('button', { name: 'REPORTES' }).click();
  const sent = page.waitForResponse(isUpload);
  await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
  const unconfirmed = (await (await sent).json()) as { sent_to_doctor: boolean; patient_confirmed: boolean };
  expect(unconfirmed).toMatchObject({ sent_to_doctor: true, patient_confirmed: false });
  for (const u of uploads) expect(u.request().headers()['x-torvel-patient']).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(new Set(uploads.map((u) => u.request().headers()['x-torvel-patient'])).size).toBe(1);
  // The patient types the mailed code in the app: this phone is confirmed, and "ENVIAR REPORTE" then reaches the doctor.
  const ask = page.getByRole('alertdialog', { name: 'Confirmá tu e-mail' });
  await expect(ask).toContainText(`Te enviamos un código de 6 números a ${patient.mail}.`);
  const codeMail = await waitForMail(patient.mail, 'Tu código para confirmar tu e-mail en Torvel: ');
  expect(await mailsTo(patient.mail, 'Tu código')).toHaveLength(1);
  expect(codeMail.text).not.toMatch(/https?:\/\//);
  await ask.getByLabel('CÓDIGO').fill(codeMail.subject.slice(-7));
  await ask.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
  await answerDialog(
    page,
    'E-mail confirmado',
    'Desde ahora tu médico recibe los reportes que envíes desde este teléfono.',
  );
  const again = page.waitForResponse(isUpload);
  await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
  const answer = (await (await again).json()) as { _id: string; sent_to_doctor: boolean; patient_confirmed: boolean };
  expect(answer).toMatchObject({ sent_to_doctor: true, patient_confirmed: true });
  await answerDialog(page, 'Reporte enviado', 'El reporte ha sido enviado a su médico exitosamente');

  // Someone else uploads under the patient's address and the doctor's id: no key, or a key of their own.
  for (const key of [undefined, 'Z'.repeat(43)]) {
    const forged = await page.request.post('/api/reports', {
      headers: { 'content-type': 'application/json', ...(key ? { 'x-torvel-patient': key } : {}) },
      data: {
        glucose: [{ value: '40', type: '', date: '2026-01-01 08:00:00', notes: 'falso' }],
        activity: [],
        diet: [],
        account: { name: `Impostor ${tag}` },
        mail: patient.mail.toUpperCase(),
        doc: doctorId,
      },
    });
    expect(await forged.json()).toMatchObject({ sent_to_doctor: true, patient_confirmed: false });
  }
  const fromOtherSite = await page.request.post('/api/reports', {
    headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
    data: { glucose: [], activity: [], diet: [], account: {}, mail: patient.mail, doc: doctorId },
  });
  expect(fromOtherSite.status()).toBe(403);

  // Five confirmed uploads that day make one mail to the doctor, with a link to one of them.
  const reportSubject = `Nuevo reporte de ${patient.name}`;
  const reportMail = await waitForMail(doctorMail, reportSubject);
  expect(linkIn(reportMail, '/share/reports/')).toMatch(/\/share\/reports\/[0-9a-f]{32}$/);

  // The doctor signs in through the link of the id mail and the mailed sign-in link.
  await desk.goto(linkIn(idMail, '/medicos/ingresar'));
  await desk.getByLabel('E-mail').fill(doctorMail);
  await desk.getByRole('button', { name: 'Enviarme el enlace' }).click();
  await expect(desk.getByText(`Te enviamos un e-mail a ${doctorMail}`)).toBeVisible();
  const signIn = await waitForMail(doctorMail, 'Tu enlace para entrar a Torvel');
  await followLink(desk, linkIn(signIn, '/medicos/entrar'), 'Entrar a mi panel');
  await expect(desk).toHaveURL(/\/medicos\/panel$/);
  await expect(desk.getByRole('heading', { name: doctorName })).toBeVisible();
  await expect(desk.getByText(`Tu id de médico: ${doctorId}`)).toBeVisible();

  // The patient once, in the list of patients; the forged uploads only under "Sin confirmar".
  const patients = desk.locator('table.panel tbody tr');
  await expect(patients).toHaveCount(1);
  await expect(patients.getByText(patient.mail, { exact: true })).toBeVisible();
  await expect(patients.getByText(`Impostor ${tag}`)).toHaveCount(0);
  const pending = desk.locator('section.unconfirmed');
  await expect(pending.getByRole('heading', { name: 'Sin confirmar' })).toBeVisible();
  await expect(pending.locator('li.report')).toHaveCount(2);
  await expect(pending.getByText(`Impostor ${tag}`)).toHaveCount(2);
  await expectAccessible(desk, "the doctor's panel");
  await desk.screenshot({ path: test.info().outputPath('panel.png'), fullPage: true });
  // On a desk's screen each patient is one compact row.
  await desk.setViewportSize({ width: 1280, height: 800 });
  expect((await patients.first().boundingBox())!.height).toBeLessThan(80);
  await desk.screenshot({ path: test.info().outputPath('panel-wide.png'), fullPage: true });
  // The search keeps the patient by a part of the address, and nobody for another text.
  await desk.getByLabel('Buscar por nombre o e-mail').fill(patient.mail.slice(0, 8).toUpperCase());
  await desk.getByRole('button', { name: 'Buscar' }).click();
  await expect(patients).toHaveCount(1);
  await desk.getByLabel('Buscar por nombre o e-mail').fill(`nadie-${tag}`);
  await desk.getByRole('button', { name: 'Buscar' }).click();
  await expect(patients).toHaveCount(0);
  await expect(desk.getByText('Ningún paciente tiene')).toBeVisible();
  await desk.getByRole('link', { name: 'Ver todos' }).click();
  await expect(patients).toHaveCount(1);
  await desk.setViewportSize({ width: 360, height: 740 });

  // The patient's page: every report newest first (the saved profile's, the three readings', two sent
  // by "ENVIAR REPORTE"), the last one sent on top.
  await patients.getByRole('link', { name: patient.name }).click();
  await expect(desk.getByRole('heading', { name: patient.name })).toBeVisible();
  const rows = desk.locator('li.report');
  await expect(rows).toHaveCount(6);
  const newest = rows.first().getByRole('link', { name: /^Reporte del / });
  const reportUrl = await newest.getAttribute('href');
  expect(reportUrl).toMatch(new RegExp(`/share/reports/${answer._id}$`));
  expect((await desk.request.get(reportUrl!)).status()).toBe(200);
  await expectAccessible(desk, "a patient's page");
  await desk.screenshot({ path: test.info().outputPath('patient-page.png'), fullPage: true });
  const patientPageUrl = desk.url();

  // Revoking asks once more, on a page of its own; "CANCELAR" changes nothing, "QUITAR" revokes.
  await rows.first().getByRole('link', { name: 'Quitar el acceso a este reporte' }).click();
  await expect(desk.getByText('El enlace dejará de funcionar. ¿Quitar el acceso?')).toBeVisible();
  await expectAccessible(desk, 'the revocation page');
  await desk.screenshot({ path: test.info().outputPath('revoke.png'), fullPage: true });
  await desk.getByRole('link', { name: 'CANCELAR' }).click();
  await expect(desk).toHaveURL(patientPageUrl);
  await expect(rows).toHaveCount(6);
  await rows.first().getByRole('link', { name: 'Quitar el acceso a este reporte' }).click();
  await desk.getByRole('button', { name: 'QUITAR' }).click();
  await expect(desk).toHaveURL(patientPageUrl);
  await expect(rows).toHaveCount(5);
  await expect(desk.locator(`a[href$="/share/reports/${answer._id}"]`)).toHaveCount(0);
  expect((await desk.goto(reportUrl!))?.status()).toBe(404);

  // Still the one report mail: later uploads that day went to the panel only, the forged ones nowhere.
  expect(await mailsTo(doctorMail, reportSubject)).toHaveLength(1);
  expect(await mailsTo(doctorMail, 'Nuevo reporte de Impostor')).toHaveLength(0);
  // Every mail of the path fits a phone's screen.
  for (const mail of [invitation, confirmation, idMail, reportMail, signIn, codeMail])
    await expectFitsPhone(desk, mail);
  await doctorContext.close();
});
