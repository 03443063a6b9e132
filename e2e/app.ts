import { expect, type Page } from '@playwright/test';

/** Opens the app through its launcher and waits for the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForURL(/main\.html/);
  await expect(page.locator('.home-logo')).toBeVisible();
}

/** The menu button of the main screen shown. */
export function menuButton(page: Page) {
  return page.locator('#main-content').getByRole('button', { name: 'Menu' });
}

/**
 * Runs a function against the running app's services, found through the mounted Vue app (nothing
 * in the bundle exists for the tests).
 */
export async function withServices<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(async (body) => {
    const el = document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } };
    const provides = el.__vue_app__?._context.provides ?? {};
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
    if (!key) throw new Error('services not found');
    const services = provides[key];
    return (new Function('services', `return (async () => { ${body} })()`) as (s: unknown) => Promise<unknown>)(services);
  }, fn) as Promise<T>;
}
