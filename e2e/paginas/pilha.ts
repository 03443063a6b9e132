// The stack of screens, the way a screen reader reads it: the screen on top is the one layer it
// reaches (the app hides those under it from it), the main screen is the menu's frame.
import type { Locator, Page } from '@playwright/test';

/** The screen on top of the stack: a pushed one, or the main screen when none is pushed. */
export function telaDoTopo(page: Page): Locator {
  return page.locator('.layer:not([aria-hidden="true"])');
}

/** The main screen (the one the menu opens), under the pushed ones. */
export function telaPrincipal(page: Page): Locator {
  return page.locator('#main-content');
}

/** Every pushed screen: none when the main screen is on top. */
export function telasEmpilhadas(page: Page): Locator {
  return page.locator('.layer.pushed');
}

/** The title of a screen, in its toolbar. */
export function tituloDa(tela: Locator): Locator {
  return tela.locator('ion-title');
}

/** The toolbar's back arrow of a screen. */
export function voltarDa(tela: Locator): Locator {
  return tela.getByRole('button', { name: 'Voltar' });
}
