// How the WebKit tests ask WebKitWebDriver for a browser: the project's one-window WebKitGTK
// browser on an on-disk profile, at phone size, in Brazilian Portuguese, over classic WebDriver
// (WebKitGTK has no BiDi).
import path from 'node:path';

export const NAVEGADOR = path.resolve(import.meta.dirname, 'webkit-browser.py');
export const TAMANHO = '390x844';

/** With no profile, the browser keeps its website data in memory, as a private window does. */
export function capacidades(perfil: string | null): WebdriverIO.Capabilities {
  const args = [...(perfil ? [`--profile=${perfil}`] : []), `--size=${TAMANHO}`, '--lang=pt-BR'];
  return {
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: NAVEGADOR, args },
  } as WebdriverIO.Capabilities;
}
