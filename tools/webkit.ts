// How the WebKit tests ask WebKitWebDriver for a browser: the project's one-window WebKitGTK
// browser on an on-disk profile, at phone size, in Brazilian Portuguese, over classic WebDriver
// (WebKitGTK has no BiDi).
import path from 'node:path';

export const NAVEGADOR = path.resolve(import.meta.dirname, 'webkit-browser.py');
export const TAMANHO = '390x844';

export function capacidades(perfil: string): WebdriverIO.Capabilities {
  return {
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: NAVEGADOR, args: [`--profile=${perfil}`, `--size=${TAMANHO}`, '--lang=pt-BR'] },
  } as WebdriverIO.Capabilities;
}
