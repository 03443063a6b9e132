// The app's messages and questions (Ionic's alert), its own confirmation and the busy indicator.
import type { Locator, Page } from '@playwright/test';

/** The message or question shown (the component: it holds the text and the buttons). */
export function alerta(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The dialog of the message or question, as a screen reader has it (its text is its description). */
export function dialogoDoAlerta(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The app's own confirmation (the back gesture's question, a delete). */
export function confirmacao(page: Page): Locator {
  return page.locator('dialog.orvel-confirm');
}

export function indicadorOcupado(page: Page): Locator {
  return page.locator('.busy-indicator');
}

/** The text of the message or question shown: its dialog's description. */
export async function textoDoAlerta(page: Page): Promise<string> {
  const id = await dialogoDoAlerta(page).getAttribute('aria-describedby');
  return id ? ((await page.locator(`[id="${id}"]`).textContent()) ?? '') : '';
}
