import { expect, type Locator, type Page } from '@playwright/test';

/** What a screen reader would call the focused element: its label, or its text, or its tag if it has neither. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    const labelledBy = el.getAttribute('aria-labelledby');
    const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : null;
    const name = el.getAttribute('aria-label') ?? byId ?? (el as HTMLElement).innerText;
    return name?.trim() || `<${el.tagName.toLowerCase()} unnamed>`;
  });
}

/** Presses Tab until `target` has the focus, and hands back the name of every stop on the way. */
export async function tabTo(page: Page, target: Locator, max = 40): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return stops;
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  await expect(target, `reached with Tab after ${stops.join(' | ')}`).toBeFocused();
  return stops;
}
