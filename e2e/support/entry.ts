import { expect, type Page } from '@playwright/test';

export type EntryChoice = 'NIVEL DE GLUCOSA' | 'ACTIVIDAD FÍSICA' | 'ALIMENTACIÓN' | 'INSULINA Y MEDICACIÓN';

/** From the dashboard, the add button and one of its three choices. */
export async function openEntry(page: Page, choice: EntryChoice) {
  await page.getByRole('button', { name: 'Agregar medición' }).click();
  await page.getByRole('button', { name: choice }).click();
  await expect(page.getByRole('heading', { name: 'Ingresar medición' })).toBeVisible();
}

/** "AGREGAR", then the success message and its "ACEPTAR". */
export async function addAndAccept(page: Page) {
  await page.getByRole('button', { name: 'AGREGAR' }).click();
  await expect(page.getByText('Tu medición fue agregada con éxito!')).toBeVisible();
  await expect(page.getByText('Podés revisar todas tus mediciones en la sección de Reportes.')).toBeVisible();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByText('Tu medición fue agregada con éxito!')).toHaveCount(0);
}

/** A glucose reading entered as a user would, up to the success message (left open). */
export async function enterGlucose(page: Page, value: string) {
  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill(value);
  await page.getByRole('button', { name: 'AGREGAR' }).click();
  await expect(page.getByText('Tu medición fue agregada con éxito!')).toBeVisible();
}
