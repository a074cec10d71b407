/*
 * Drives the profile tab, its editor and the doctor's invitation, and compares the screen with the
 * account the app has saved. Tests seed storage through openProfile, go on to openEditor where
 * they need it, and read the result back with savedAccount. Doctor lookups and the invitation are
 * answered by the running service, so DOCTOR has to match its development data and the mail is
 * looked for in its outbox. The clock is fixed before each test because the age shown depends on
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { AccountState } from '../src/state/types';
import { expectAccessible, HEADER_CAPTIONS } from './support/axe';
import { chooseDay } from './support/calendar';
import { outboxMails } from './support/outbox';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';
import { accountDefaults } from '../src/state/defaults';

// A Thursday noon in Buenos Aires.
const NOW = '2018-03-15T12:00:00-03:00';
/**
 * Built from the app's own defaults, so expected accounts keep matching in full when a field is
 * added there.
 */
const EMPTY: AccountState = accountDefaults();
// The doctor the service knows in development.
const DOCTOR = {
  doc_id: 'K32PMN',
  doc_name: 'Dra. Laura Méndez',
  doc_phone: '+54 11 4555-0123',
  doc_mail: 'laura.mendez@example.com',
};

const savedAccount = (page: Page) => readSavedValue<AccountState>(page, 'account');
/**
 * The editor uses the labels "NOMBRE Y APELLIDO" and "EMAIL" twice: index 0 is the patient's
 * field, 1 the doctor's.
 */
const field = (page: Page, name: string, n = 0) => page.getByRole('textbox', { name, exact: true }).nth(n);
const docIdField = (page: Page) => field(page, 'INGRESE EL ID TORVEL DE SU MEDICO');

/** The four columns under the name, label to value. */
async function columns(page: Page): Promise<string[]> {
  const texts = [];
  for (const label of ['PESO', 'ALTURA', 'EDAD', 'DIABETES']) {
    // The value has no name of its own, so it is found as the element right after its label.
    // Moving the two apart in the markup breaks this.
    const value = page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
    // The outer trim removes the space left by a blank value: "PESO " becomes "PESO", while a
    // filled one reads "PESO 72kg".
    texts.push(`${label} ${(await value.innerText()).trim()}`.trim());
  }
  return texts;
}

async function openProfile(page: Page, account?: AccountState) {
  // Without an account the key is left out altogether, not passed as undefined.
  await openWithSaved(page, { config: DONE_CONFIG, ...(account ? { account } : {}) });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('heading', { name: 'PERFIL' })).toBeVisible();
}

async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Editar perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración de perfil' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(NOW));
});

test('an empty profile shows the labels with blank values', async ({ page }) => {
  await openProfile(page);
  expect(await columns(page)).toEqual(['PESO', 'ALTURA', 'EDAD', 'DIABETES']);
  for (const name of ['VER REPORTES', 'Invitar a mi médico', 'Acerca de Torvel'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expectAccessible(page, 'the empty profile tab');
});

test('the filled editor, with the demo doctor looked up on "LISTO", shows on the profile tab with age and type', async ({
  page,
}) => {
  await openProfile(page);
  await openEditor(page);
  await expectAccessible(page, 'the profile editor', { allow: [HEADER_CAPTIONS] });

  await field(page, 'NOMBRE Y APELLIDO').fill('Ana Gómez');
  await field(page, 'EMAIL').fill('ana@example.com');
  const weight = page.getByRole('combobox', { name: 'Peso' });
  expect(await weight.locator('option').count()).toBe(112);
  await weight.selectOption('72kg');
  await page.getByRole('combobox', { name: 'Altura' }).selectOption('170 cm');
  // Matched by its beginning, because the button's name also carries the date once one is chosen.
  await page.getByRole('button', { name: /^FECHA DE NACIMIENTO/ }).click();
  // Takes the last match in case more than one element answers to this dialog name.
  const dialog = page.getByRole('dialog', { name: 'Elegí la fecha', exact: true }).last();
  // On the fixed day this gives 34 years: 2018 - 1983 is 35, less one because September has not
  // come yet.
  await chooseDay(dialog, '1983-09-15');
  await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByRole('button', { name: 'FECHA DE NACIMIENTO 15/09/1983' })).toBeVisible();
  // Picking one type and then the other shows that the second choice replaces the first.
  await page.getByRole('radio', { name: 'TIPO 1' }).click();
  await page.getByRole('radio', { name: 'TIPO 2' }).click();
  await expect(page.getByRole('radio', { name: 'TIPO 2' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'TIPO 1' })).not.toBeChecked();
  // Seven lower-case characters go in; the field turns them into capitals and keeps six, so the
  // last "q" is dropped.
  await docIdField(page).fill('k32pmnq');
  await expect(docIdField(page)).toHaveValue('K32PMN');
  // A name typed by hand gives way to the service's on "LISTO".
  await field(page, 'NOMBRE Y APELLIDO', 1).fill('Otro nombre');
  await page.getByRole('button', { name: 'LISTO' }).click();

  await expect(page.getByRole('heading', { name: 'PERFIL' })).toBeVisible();
  // DOCTOR is spread last, so the expected name is the service's and not the "Otro nombre" typed
  // above.
  const saved = {
    ...EMPTY,
    name: 'Ana Gómez',
    mail: 'ana@example.com',
    weight: '72kg',
    height: '170 cm',
    diabetes_type: 2,
    ...DOCTOR,
  };
  // Polled because the save may land after the tab is shown. The birth date is kept as the instant
  // of midnight in Buenos Aires, 1983-09-15T03:00:00.000Z.
  await expect
    .poll(() => savedAccount(page))
    .toEqual({ ...saved, birth_date: new Date('1983-09-15T00:00:00-03:00').toISOString() });
  await expect(page.getByText('Ana Gómez', { exact: true })).toBeVisible();
  await expect(page.getByText('ana@example.com', { exact: true })).toBeVisible();
  // Born 34 and a half years before the page's clock.
  expect(await columns(page)).toEqual(['PESO 72kg', 'ALTURA 170 cm', 'EDAD 34 Años', 'DIABETES Tipo 2']);
  for (const text of [DOCTOR.doc_name, DOCTOR.doc_phone, DOCTOR.doc_mail])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the filled profile tab');
});

test("leaving the doctor-id field with the demo id fills in the doctor's data", async ({ page }) => {
  await openProfile(page);
  await openEditor(page);
  // One character short of a full id: leaving the field must fill in nothing.
  await docIdField(page).fill('K32PM');
  await docIdField(page).blur();
  await expect(field(page, 'NOMBRE Y APELLIDO', 1)).toHaveValue('');
  // The same field, now complete, fills the three doctor fields on blur, without "LISTO" being
  // pressed.
  await docIdField(page).fill('K32PMN');
  await docIdField(page).blur();
  await expect(field(page, 'NOMBRE Y APELLIDO', 1)).toHaveValue(DOCTOR.doc_name);
  await expect(field(page, 'EMAIL', 1)).toHaveValue(DOCTOR.doc_mail);
  await expect(field(page, 'TELÉFONO')).toHaveValue(DOCTOR.doc_phone);
});

test('an id that belongs to nobody says so on "LISTO", and the profile is saved all the same', async ({ page }) => {
  await openProfile(page);
  await openEditor(page);
  await field(page, 'NOMBRE Y APELLIDO').fill('Ana Gómez');
  await docIdField(page).fill('ZZZZZZ');
  await docIdField(page).blur();
  // Leaving the field looks the id up, and "LISTO" looks it up once more.
  const error = page.getByRole('alertdialog', { name: 'Error al agregar' });
  await expect(error).toContainText('El id ingresado no es válido');
  await error.getByRole('button').click();
  // The first dialog has to be gone before "LISTO"; otherwise the second check could be met by the
  // one left over from the blur.
  await expect(error).toHaveCount(0);
  // Unlike with a known id, a name typed by hand survives here, since the lookup brings nothing to
  // replace it.
  await field(page, 'NOMBRE Y APELLIDO', 1).fill('Dr. Manual');
  await page.getByRole('button', { name: 'LISTO' }).click();
  await expect(error).toContainText('El id ingresado no es válido');
  await error.getByRole('button').click();
  await expect(error).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'PERFIL' })).toBeVisible();
  await expect
    .poll(() => savedAccount(page))
    .toMatchObject({ name: 'Ana Gómez', doc_id: 'ZZZZZZ', doc_name: 'Dr. Manual', doc_mail: '', doc_phone: '' });
});

test('"CANCELAR" leaves the saved profile as it was', async ({ page }) => {
  // The const assertion keeps the type as the literal 1 instead of widening it to number.
  const account = { ...EMPTY, name: 'Ana Gómez', diabetes_type: 1 as const };
  await openProfile(page, account);
  await openEditor(page);
  await expect(field(page, 'NOMBRE Y APELLIDO')).toHaveValue('Ana Gómez');
  await field(page, 'NOMBRE Y APELLIDO').fill('Otra persona');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(page.getByText('Ana Gómez', { exact: true })).toBeVisible();
  // Compares the whole account, so a change to any field would show, not just to the name edited
  // here.
  expect(await savedAccount(page)).toEqual(account);
});

test('"Invitar a mi médico" sends the invitation naming the user to the typed address', async ({ page }) => {
  // Fresh names, so that the mail is told apart from others in the shared outbox.
  const tag = randomUUID().slice(0, 8);
  const name = `Ana Prueba ${tag}`;
  const doctorMail = `medico-${tag}@example.com`;
  // The saved doctor's address differs from the one typed later, which lets the test tell the
  // prefilled value, the recipient and the kept value apart.
  await openProfile(page, { ...EMPTY, name, doc_mail: `otro-${tag}@example.com` });

  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  const overlay = page.getByText('Ingrese la dirección de email del médico al que desea enviarle una invitación.');
  await expect(overlay).toBeVisible();
  await expect(field(page, 'Mail de su médico')).toHaveValue(`otro-${tag}@example.com`);
  // The layer takes its dialog role once it is the topmost modal; checked before that, it has none.
  await expect(page.getByRole('dialog', { name: 'Invitar a mi médico' })).toBeVisible();
  // Its instruction is the fixed blue on the header grey, like the header captions.
  await expectAccessible(page, 'the invitation overlay', { allow: [HEADER_CAPTIONS] });
  // "Cancelar" sends nothing; opening again brings the doctor's address back.
  await field(page, 'Mail de su médico').fill('nadie@example.com');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(overlay).toHaveCount(0);
  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  await expect(field(page, 'Mail de su médico')).toHaveValue(`otro-${tag}@example.com`);

  await field(page, 'Mail de su médico').fill(doctorMail);
  // The wait is set up before the click and awaited after it, so a quick answer cannot slip by.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/invite/doc');
  await page.getByRole('button', { name: 'ENVIAR' }).click();
  expect((await answer).status()).toBe(200);
  await expect(overlay).toHaveCount(0);
  // The mail may be written after the answer, so the outbox is polled. The list must hold exactly
  // one mail with this tag, so a second sending fails too. With the m flag, ^ and $ match at line
  // ends, and [\s\S]* spans the headers between To and Subject.
  await expect
    .poll(async () => (await outboxMails()).filter((m) => m.includes(tag)), { timeout: 15_000 })
    .toEqual([
      expect.stringMatching(new RegExp(`^To: ${doctorMail}$[\\s\\S]*^Subject: Te invitaron a usar Torvel$`, 'm')),
    ]);
  // The account keeps the doctor's address it had.
  expect((await savedAccount(page))?.doc_mail).toBe(`otro-${tag}@example.com`);
});
