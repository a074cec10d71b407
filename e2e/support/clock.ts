import type { Page } from '@playwright/test';

/**
 * Runs the page's clock `ms` ahead in ten steps: every timer due within that time fires, and the
 * page's promise chains get a turn between steps. Shows that nothing happens within a time
 * without waiting it out; the page's clock must be installed (`install` or `setFixedTime`).
 */
export async function runPageClock(page: Page, ms: number): Promise<void> {
  for (let i = 0; i < 10; i++) await page.clock.runFor(ms / 10);
}
