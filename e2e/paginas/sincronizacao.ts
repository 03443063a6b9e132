// The FTP settings, the login with its download, and the lines they show.
import type { Locator, Page } from '@playwright/test';
import { telaPrincipal } from './pilha';

/** A field of the FTP or the login screen by its label ("Servidor FTP", "Matrícula", "Senha", ...). */
export function campoDaTela(page: Page, rotulo: string): Locator {
  return telaPrincipal(page).getByRole('textbox', { name: rotulo, exact: true });
}

export function botaoDaTela(page: Page, nome: string): Locator {
  return telaPrincipal(page).getByRole('button', { name: nome });
}

/** The login screen's status line: how the download ended. */
export function linhaDeStatus(page: Page): Locator {
  return telaPrincipal(page).locator('#status');
}

/** The login screen's progress line: the data set being downloaded, the photos unpacked. */
export function linhaDeProgresso(page: Page): Locator {
  return telaPrincipal(page).locator('#progresso');
}
