import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { expect } from './support/fixtures';
import type { ZelvoServer } from './support/zelvo-server';

/** A laptop window for the organiser; phones keep the project's phone profile. */
export const LAPTOP = {
  viewport: { width: 1280, height: 860 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
export const TABLET = { viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 };

/** Opens the console and signs in with the token pasted into the clicked field, as an organiser would. */
export async function signInToConsole(page: Page, zelvo: ZelvoServer, token = zelvo.adminToken): Promise<void> {
  page.on('pageerror', (err) => console.log(`[console error] ${err.message}`));
  await page.goto(`${zelvo.url}/organiser/`);
  // Clicked and typed into, as a person does: a field nobody can click must fail here.
  const field = page.locator('.admin-token input');
  await field.click();
  await expect(field).toBeFocused();
  await page.keyboard.insertText(token);
  await page.locator('.sign-in-button').click();
}

export async function openSection(page: Page, id: string): Promise<void> {
  await page.locator(`.section-link[data-section="${id}"]`).click();
  await expect(page.locator(`.section-link[data-section="${id}"]`)).toHaveClass(/selected/);
}

/** A phone of its own next to the organiser's window, set to `locale` if given. */
export async function phone(browser: Browser, locale?: string): Promise<BrowserContext> {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  return browser.newContext({ ...pixel, ...(locale ? { locale } : {}) });
}

/** Types into an Ionic field, replacing what it holds. */
export async function type(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(`${selector} input, ${selector} textarea`).first();
  await input.fill(text);
}
