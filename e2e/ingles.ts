// English on screen: the words an untranslated label leaves behind (Ionic's own defaults among them:
// a sheet's "Cancel", a back button's "Back", a refresher's "Pull to refresh", a searchbar's
// "Search", an input's "reset"), looked for in what the salesperson sees and in what a screen reader
// says: visible text, placeholders and accessible names.
import type { Page } from '@playwright/test';
import { FONTE_PAI_DESENHADO } from './arvore';

/**
 * English words of user interfaces that are no Portuguese words. The loanwords Brazilian software
 * shows as they are ("OK", "Menu", "Login", "download") are not in it, nor English words that are
 * also Portuguese words ("for", "no", "do", "as", "total", "item").
 */
export const PALAVRAS_INGLESAS: readonly string[] = [
  'about', 'add', 'alert', 'and', 'apply', 'back', 'busy', 'button', 'cancel', 'check', 'checkbox', 'choose',
  'clear', 'close', 'code', 'collapse', 'confirm', 'continue', 'copy', 'customer', 'customers', 'date', 'day',
  'decrease', 'delete', 'description', 'details', 'dialog', 'discount', 'dismiss', 'done', 'drag',
  'edit', 'empty', 'error', 'exit', 'expand', 'failed', 'field', 'filter', 'grid', 'help', 'hide', 'home',
  'image', 'increase', 'input', 'invalid', 'label', 'less', 'list', 'loading', 'logout', 'message', 'month',
  'more', 'name', 'navigation', 'next', 'none', 'note', 'of', 'off', 'on', 'open', 'option', 'options', 'or',
  'order', 'orders', 'page', 'password', 'payment', 'photo', 'picture', 'placeholder', 'please', 'previous',
  'price', 'print', 'product', 'products', 'pull', 'quantity', 'question', 'redo', 'refresh', 'refreshing',
  'release', 'remove', 'reorder', 'required', 'reset', 'retry', 'reverse', 'save', 'search', 'select',
  'selected', 'send', 'sent', 'settings', 'share', 'show', 'sign', 'skip', 'sort', 'start', 'stock', 'stop',
  'submit', 'success', 'swipe', 'switch', 'table', 'tap', 'term', 'the', 'this', 'title', 'to', 'today',
  'toggle', 'undo', 'unit', 'update', 'user', 'username', 'value', 'version', 'wait', 'warning',
  'with', 'year', 'yes', 'you', 'your',
];

/** One English word found: where (a text or an attribute, and its element) and the whole text. */
export interface Ingles {
  palavra: string;
  onde: string;
  texto: string;
}

/**
 * Every English word of the list in what the page shows now: the text that is drawn (through
 * shadow roots and slots), and the placeholder, aria-label, title, alt and button value of every
 * element that is drawn. A text or an element hidden from the eye and from screen readers
 * (aria-hidden) does not count.
 */
export function inglesNaTela(page: Page): Promise<Ingles[]> {
  return page.evaluate(([lista, fontePai]) => {
    const palavras = new Set(lista);
    const achados: Array<{ palavra: string; onde: string; texto: string }> = [];
    const nome = (e: Element) => e.tagName.toLowerCase() + [...e.classList].slice(0, 2).map((c) => `.${c}`).join('');
    const pai = new Function(`return (${fontePai})`)() as (n: Node) => Element | null;
    const escondido = (e: Element): boolean => {
      // An element without a box of its own (a slot, display: contents) is drawn as its parent is:
      // checkVisibility() calls it hidden.
      let caixa: Element | null = e;
      while (caixa && getComputedStyle(caixa).display === 'contents') caixa = pai(caixa);
      if (!caixa?.checkVisibility({ visibilityProperty: true })) return true;
      for (let a: Element | null = e; a; a = pai(a)) if (a.getAttribute('aria-hidden') === 'true') return true;
      return false;
    };
    const conferir = (texto: string, onde: string) => {
      for (const m of texto.matchAll(/[\p{L}\p{N}]+/gu)) {
        const p = m[0].toLowerCase();
        if (palavras.has(p)) achados.push({ palavra: p, onde, texto: texto.trim().slice(0, 60) });
      }
    };
    const ATRIBUTOS = ['placeholder', 'aria-label', 'title', 'alt', 'aria-placeholder', 'aria-roledescription', 'aria-valuetext'];
    const percorrer = (raiz: Node) => {
      const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
        if (n instanceof Text) {
          const el = n.parentElement ?? pai(n);
          if (!n.data.trim() || !el || /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(el.tagName)) continue;
          // A text that takes no room is not drawn (the fallback of a filled slot, a collapsed label).
          const faixa = document.createRange();
          faixa.selectNodeContents(n);
          const r = faixa.getBoundingClientRect();
          if (r.width < 1 || r.height < 1 || escondido(el)) continue;
          conferir(n.data, `texto de ${nome(el)}`);
        } else if (n instanceof Element) {
          if (n.shadowRoot) percorrer(n.shadowRoot);
          if (escondido(n)) continue;
          for (const a of ATRIBUTOS) {
            const v = n.getAttribute(a);
            if (v) conferir(v, `${a} de ${nome(n)}`);
          }
          if (n instanceof HTMLInputElement && /^(button|submit|reset)$/.test(n.type) && n.value) conferir(n.value, `value de ${nome(n)}`);
        }
      }
    };
    percorrer(document.body);
    return achados;
  }, [PALAVRAS_INGLESAS as string[], FONTE_PAI_DESENHADO] as const);
}
