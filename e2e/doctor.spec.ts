import { expect, test, type Page, type Response } from '@playwright/test';
import type { AccountState } from '../src/state/types';
import { accountDefaults } from '../src/state/defaults';
import { addAndAccept, openEntry } from './support/entry';
import { linkIn, mailsTo, waitForMail } from './support/mails';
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

test('a doctor invited from the profile joins, gets the patient’s report by mail and in the panel, and revokes it', async ({
  page,
  browser,
}) => {
  // Every mail, registration and sign-in waits for the service's outbox: a long path.
  test.setTimeout(120_000);
  // The service is shared by the run and mails once a day per doctor and patient: addresses of this run only.
  const tag = String(Date.now());
  const doctorMail = `medica.${tag}@example.com`;
  const doctorName = `Dra. Sofía Prueba ${tag}`;
  const patient: AccountState = { ...accountDefaults(), name: `Ana Paciente ${tag}`, mail: `ana.${tag}@example.com` };

  // The patient invites the doctor from the profile tab.
  await openWithSaved(page, { config: DONE_CONFIG, account: patient });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  await field(page, 'Mail de su médico').fill(doctorMail);
  await page.getByRole('button', { name: 'ENVIAR' }).click();
  await answerDialog(page, 'Invitación enviada', 'Le enviamos un e-mail a tu médico para que se sume a Torvel.');
  await expect(field(page, 'Mail de su médico')).toHaveCount(0);

  // The doctor, in a browser of her own, follows the invitation to the doctors' page and registers.
  const doctorContext = await browser.newContext();
  const desk = await doctorContext.newPage();
  const invitation = await waitForMail(doctorMail, `${patient.name} te invita a Torvel`);
  await desk.goto(linkIn(invitation, '/medicos'));
  await desk.getByLabel('Nombre y apellido').fill(doctorName);
  await desk.getByLabel('Teléfono').fill('+54 11 4000-1234');
  await desk.getByLabel('E-mail').fill(doctorMail);
  await desk.getByRole('button', { name: 'Registrarme' }).click();
  await expect(desk.getByText(`Te enviamos un e-mail a ${doctorMail}`)).toBeVisible();

  // The confirmation link creates the doctor and shows the id, which is mailed too.
  const confirmation = await waitForMail(doctorMail, 'Confirmá tu registro');
  await desk.goto(linkIn(confirmation, '/medicos/confirmar'));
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
  const answer = (await (await sent).json()) as { _id: string; sent_to_doctor: boolean };
  expect(answer.sent_to_doctor).toBe(true);
  await answerDialog(page, 'Reporte enviado', 'El reporte ha sido enviado a su médico exitosamente');

  // Four uploads that day make one mail to the doctor, with a link to one of them.
  const reportSubject = `Nuevo reporte de ${patient.name}`;
  const reportMail = await waitForMail(doctorMail, reportSubject);
  expect(linkIn(reportMail, '/share/reports/')).toMatch(/\/share\/reports\/[0-9a-f]{32}$/);

  // The doctor signs in through the link of the id mail and the mailed sign-in link.
  await desk.goto(linkIn(idMail, '/medicos/ingresar'));
  await desk.getByLabel('E-mail').fill(doctorMail);
  await desk.getByRole('button', { name: 'Enviarme el enlace' }).click();
  await expect(desk.getByText(`Te enviamos un e-mail a ${doctorMail}`)).toBeVisible();
  const signIn = await waitForMail(doctorMail, 'Tu enlace para entrar a Torvel');
  await desk.goto(linkIn(signIn, '/medicos/entrar'));
  await expect(desk).toHaveURL(/\/medicos\/panel$/);
  await expect(desk.getByRole('heading', { name: doctorName })).toBeVisible();
  await expect(desk.getByText(`Tu id de médico: ${doctorId}`)).toBeVisible();

  // The patient, with the newest report first: the one "ENVIAR REPORTE" sent.
  const group = desk.locator('section').filter({ has: desk.getByRole('heading', { name: patient.name }) });
  await expect(group.getByText(patient.mail, { exact: true })).toBeVisible();
  const rows = group.locator('tbody tr');
  await expect(rows).toHaveCount(4);
  const newest = rows.first().getByRole('link', { name: 'Ver reporte' });
  const reportUrl = await newest.getAttribute('href');
  expect(reportUrl).toMatch(new RegExp(`/share/reports/${answer._id}$`));
  expect((await desk.request.get(reportUrl!)).status()).toBe(200);

  // Revoked, it leaves the panel and its link answers 404.
  await rows.first().getByRole('button', { name: 'Dar de baja' }).click();
  await expect(desk).toHaveURL(/\/medicos\/panel$/);
  await expect(rows).toHaveCount(3);
  await expect(group.locator(`a[href$="/share/reports/${answer._id}"]`)).toHaveCount(0);
  expect((await desk.goto(reportUrl!))?.status()).toBe(404);

  // Still the one report mail: later uploads that day went to the panel only.
  expect(await mailsTo(doctorMail, reportSubject)).toHaveLength(1);
  await doctorContext.close();
});
