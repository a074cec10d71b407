import type { Page } from '@playwright/test';

/** The three table values of the reports screen, left to right. */
export async function tableValues(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (const title of ['MENOR VALOR', 'VALOR PROMEDIO', 'MAYOR VALOR']) {
    const column = page.getByText(title, { exact: true }).locator('../..');
    values.push((await column.locator('div[dir="auto"]').nth(1).textContent()) ?? '');
  }
  return values;
}
