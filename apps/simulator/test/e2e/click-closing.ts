import type { Page } from 'playwright-core';

/**
 * Clicks an element whose click closes its own page (the update dialog's buttons, a heads-up, a top bar's
 * back). The page can close while
 * Playwright is still finishing the click, which then fails although the click was made; that failure is
 * let go only when the page did close, and what the click did is for the caller to check.
 */
export async function clickClosing(page: Page, selector: string): Promise<void> {
  await page.click(selector).catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}
