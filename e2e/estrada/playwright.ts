// The road's driver over a Playwright page (Chromium, Firefox).
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { descrever, type Alvo, type Condutor } from './condutor';

const ESPERA = 15_000;

/**
 * Locators are lazy: this only builds the query, and each retry of an action resolves it again
 * against the current page.
 */
function localizar(page: Page, alvo: Alvo): Locator {
  // When several visible containers match, the last in document order wins; without `dentro` the
  // search covers the whole document.
  let l = alvo.dentro ? page.locator(alvo.dentro).filter({ visible: true }).last() : page.locator('html');
  if (alvo.papel) l = l.getByRole(alvo.papel, alvo.nome === undefined ? {} : { name: alvo.nome, exact: true });
  if (alvo.css) l = l.locator(alvo.css);
  if (alvo.contendo !== undefined) l = l.filter({ hasText: alvo.contendo });
  // With `css`, the selected element's own whole text must match, outer whitespace aside: '3/8
  // (UN)' becomes `^\s*3/8 \(UN\)\s*$`. Without it, the search goes down to a descendant holding
  // the exact text.
  if (alvo.texto !== undefined) l = alvo.css ? l.filter({ hasText: new RegExp(`^\\s*${escapar(alvo.texto)}\\s*$`) }) : l.getByText(alvo.texto, { exact: true });
  return l.filter({ visible: true }).first();
}

function escapar(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Runs an action on the target with a failure message that names it. */
async function sobre(page: Page, alvo: Alvo, oQue: string, acao: (l: Locator) => Promise<unknown>): Promise<void> {
  try {
    await acao(localizar(page, alvo));
  } catch (e) {
    // Playwright puts its call log on the later lines; the full error stays in `cause`.
    const causa = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    throw new Error(`${oQue} ${descrever(alvo)}: ${causa}`, { cause: e });
  }
}

/** `origem` is the app's origin (the back office that serves it). */
export function condutorPlaywright(page: Page, context: BrowserContext, motor: string, origem: string): Condutor {
  return {
    motor,
    async abrir(caminho) {
      await page.goto(new URL(caminho, `${origem}/`).href);
    },
    esperar: (alvo, tempoMs = ESPERA) => sobre(page, alvo, 'waiting for', (l) => l.waitFor({ state: 'visible', timeout: tempoMs })),
    // The locator matches visible elements only, so this resolves once none is left, whether
    // hidden or removed.
    esperarSumir: (alvo, tempoMs = ESPERA) =>
      sobre(page, alvo, 'waiting for no', () => localizar(page, alvo).waitFor({ state: 'hidden', timeout: tempoMs })),
    tocar: (alvo) => sobre(page, alvo, 'tapping', (l) => l.click({ timeout: ESPERA })),
    digitar: (alvo, texto) =>
      sobre(page, alvo, 'typing into', async (l) => {
        // Emptied first because `pressSequentially` adds to what the field holds, sending key
        // events for each character.
        await l.fill('', { timeout: ESPERA });
        await l.pressSequentially(texto);
      }),
    enter: (alvo) => sobre(page, alvo, 'pressing Enter in', (l) => l.press('Enter', { timeout: ESPERA })),
    async recarregar() {
      await page.reload();
    },
    // `fn` is serialized and runs in the page, so it must not use variables from its enclosing
    // scope.
    avaliar: (fn, arg) => page.evaluate(fn as (a: unknown) => unknown, arg) as Promise<never>,
    async cortarRede() {
      try {
        await context.setOffline(true);
        return true;
      } catch {
        // Not every engine's driver can take the network away; the stopped back office stands for it.
        return false;
      }
    },
  };
}
