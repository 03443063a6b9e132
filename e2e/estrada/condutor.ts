// The few things the salesperson's road does with a browser, so that the road is written once and
// driven by Playwright (Chromium, Firefox) and by WebDriver (WebKit) alike.
import type {} from '../../src/app/ganchoDeTestes';

/**
 * What a step looks for on the screen: a control by its role and accessible name, an element by
 * CSS, optionally the one holding a text, or the element showing exactly a text. `dentro` narrows
 * the search to the last shown element matching it (the top screen when it is `.layer.pushed`).
 */
export interface Alvo {
  papel?: 'button' | 'textbox' | 'searchbox';
  nome?: string;
  css?: string;
  /** With `css`: the first such element whose text holds this. */
  contendo?: string;
  /** The element whose whole text is this (spaces collapsed). */
  texto?: string;
  dentro?: string;
}

/** A function run in the page (JSON values in and out). */
export type NaPagina<R, A> = (arg: A) => R | Promise<R>;

export interface Condutor {
  /** The engine, as the road's report names it: chromium, firefox or webkit. */
  readonly motor: string;
  /** Opens a page of the app, relative to its origin ("./" is the launcher). */
  abrir(caminho: string): Promise<void>;
  /** Waits until the target is shown. */
  esperar(alvo: Alvo, tempoMs?: number): Promise<void>;
  /** Waits until no such target is shown. */
  esperarSumir(alvo: Alvo, tempoMs?: number): Promise<void>;
  /** A tap on the target, once it is shown. */
  tocar(alvo: Alvo): Promise<void>;
  /** Empties the field, then types the text key by key, as a thumb would. */
  digitar(alvo: Alvo, texto: string): Promise<void>;
  /** The Enter key in the field (a search). */
  enter(alvo: Alvo): Promise<void>;
  recarregar(): Promise<void>;
  /**
   * Runs the function in the page with its argument and gives back what it returns (JSON values
   * only). It is sent as it is: it uses nothing of the road's scope but the argument; the running
   * app's services are `window.__orvelTeste.servicos` there (a test build).
   */
  avaliar<R, A = undefined>(fn: NaPagina<R, A>, arg?: A): Promise<R>;
  /** Cuts the browser off the network, where the engine's driver can; false where it cannot. */
  cortarRede(): Promise<boolean>;
}

/** The target in words, for a step's failure message. */
export function descrever(alvo: Alvo): string {
  const partes: string[] = [];
  if (alvo.papel) partes.push(alvo.nome === undefined ? alvo.papel : `${alvo.papel} "${alvo.nome}"`);
  if (alvo.css) partes.push(alvo.css);
  if (alvo.contendo !== undefined) partes.push(`holding "${alvo.contendo}"`);
  if (alvo.texto !== undefined) partes.push(`text "${alvo.texto}"`);
  if (alvo.dentro) partes.push(`in ${alvo.dentro}`);
  return partes.join(' ');
}

/**
 * Finds the target in the page (run inside the page by the WebDriver adapter, which has no role
 * queries): the first shown match, searched through open shadow roots too, since Ionic moves a
 * button's label onto the native button inside its component. A control inside a shadow root is
 * given as its component, which is what a tap lands on.
 */
export function acharNaPagina(alvo: Alvo): Element | null {
  const limpo = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const mostrado = (e: Element) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    const s = getComputedStyle(e);
    return s.visibility !== 'hidden' && s.display !== 'none' && s.opacity !== '0';
  };
  // The text a screen reader names an element by: aria-hidden parts left out.
  const textoLido = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
    if (n instanceof Element && n.getAttribute('aria-hidden') === 'true') return '';
    let t = '';
    for (const c of n.childNodes) t += textoLido(c);
    return t;
  };
  const nome = (e: Element): string => {
    const rotulo = e.getAttribute('aria-label');
    if (rotulo) return limpo(rotulo);
    if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
      const label = e.labels?.[0] ?? e.closest('label');
      return limpo(label ? textoLido(label) : e.placeholder);
    }
    const proprio = limpo(textoLido(e));
    const raiz = e.getRootNode();
    return !proprio && raiz instanceof ShadowRoot ? limpo(textoLido(raiz.host)) : proprio;
  };
  const PAPEIS: Record<string, string> = {
    button: 'button, [role="button"]',
    textbox: 'input:not([type]), input[type="text"], input[type="password"], input[type="email"], input[type="tel"], input[type="url"], textarea',
    searchbox: 'input[type="search"]',
  };
  let escopo: Element | null = document.documentElement;
  if (alvo.dentro) escopo = [...document.querySelectorAll(alvo.dentro)].filter(mostrado).pop() ?? null;
  if (!escopo) return null;
  // The scope itself may be the target (a status line whose own text is awaited).
  const todos: Element[] = [escopo];
  const andar = (raiz: Element | ShadowRoot) => {
    for (const e of raiz.querySelectorAll('*')) {
      todos.push(e);
      if (e.shadowRoot) andar(e.shadowRoot);
    }
  };
  andar(escopo);
  const achado = todos.find((e) => {
    if (alvo.papel && !(e.matches(PAPEIS[alvo.papel]!) && (alvo.nome === undefined || nome(e) === alvo.nome))) return false;
    if (alvo.css && !e.matches(alvo.css)) return false;
    if (alvo.contendo !== undefined && !limpo(e.textContent).includes(alvo.contendo)) return false;
    if (alvo.texto !== undefined) {
      if (limpo(e.textContent) !== alvo.texto) return false;
      // Without a selector, the innermost element showing the text (not each of its ancestors).
      if (!alvo.css && [...e.children].some((c) => limpo(c.textContent) === alvo.texto)) return false;
    }
    return mostrado(e);
  });
  if (!achado) return null;
  // A text inside a native button is tapped as that button: WebKit's driver takes a tap only on
  // an element its hit test finds, and that is the button.
  const alvoDoToque = achado.closest('button') ?? achado;
  const raiz = alvoDoToque.getRootNode();
  return raiz instanceof ShadowRoot ? raiz.host : alvoDoToque;
}
