// The home screen and the sliding menu.
import type { Locator, Page } from '@playwright/test';
import { telaPrincipal } from './pilha';

/** The logo of the home screen: shown once the app has started. */
export function logoDoInicio(page: Page): Locator {
  return page.locator('.home-logo');
}

/** The home screen's summary lines ("Resumo do dia"), also while the menu is open over it. */
export function linhasDoResumo(page: Page): Locator {
  return telaPrincipal(page).locator('.resumo-dia .resumo-linha');
}

/** The menu button of the main screen shown. */
export function botaoDoMenu(page: Page): Locator {
  return telaPrincipal(page).getByRole('button', { name: 'Menu' });
}

/** The sliding menu; its items stay in the page while it is closed. */
export function menuLateral(page: Page): Locator {
  return page.locator('ion-menu');
}

export function itemDoMenu(page: Page, item: string): Locator {
  return menuLateral(page).getByRole('button', { name: item });
}

/** The count of unsent orders beside "Enviar Dados". */
export function contadorDePendentes(page: Page): Locator {
  return menuLateral(page).locator('.contador-pendentes');
}
