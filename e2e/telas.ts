// The README's pictures of the screens. The browser tests write them beside their other results
// (test-results/ is not part of the project), so a test run leaves the tracked files as they were;
// `npm run screenshots` runs the tests that take them and copies them into docs/.
import path from 'node:path';
import type { Page } from '@playwright/test';

/** Where the tests write the pictures: one PNG per picture, named as in docs/. */
export const PASTA_DAS_TELAS = path.resolve(import.meta.dirname, '..', 'test-results', 'telas');

/** Writes the page as it is shown into `test-results/telas/<nome>.png` (the README's `docs/<nome>.png`). */
export async function fotoDaTela(page: Page, nome: string, opcoes: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: path.join(PASTA_DAS_TELAS, `${nome}.png`), ...opcoes });
}
