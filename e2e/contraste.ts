// The text contrast of what is on screen, measured where axe gives up: text over a gradient, and text
// under Ionic's ripple layer (which axe takes for an element that covers the text).
import type { Page } from '@playwright/test';
import { FONTE_PAI_DESENHADO } from './arvore';

/** One text below the WCAG AA ratio (4.5:1, or 3:1 for large text). */
export interface ContrasteBaixo {
  texto: string;
  cor: string;
  fundo: string;
  razao: number;
  minimo: number;
}

/**
 * Every visible, uncovered text of the page whose contrast with the colours behind it is under the
 * AA minimum. Backgrounds are composed from the text up through the rendered tree (slots and shadow
 * roots included) until an opaque one; over a gradient the worst of its colours counts. Text of a
 * disabled control is left out, as WCAG leaves it out.
 */
export function contrastesBaixos(page: Page): Promise<ContrasteBaixo[]> {
  return page.evaluate((fontePai) => {
    type Rgba = [number, number, number, number];
    const parse = (s: string): Rgba[] => {
      const out: Rgba[] = [];
      for (const m of s.matchAll(/rgba?\(([^)]+)\)|color\(srgb ([^)]+)\)/g)) {
        if (m[1]) {
          const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
          out.push([p[0]!, p[1]!, p[2]!, p[3] ?? 1]);
        } else {
          const p = m[2]!.split(/[\s/]+/).filter(Boolean).map(Number);
          out.push([p[0]! * 255, p[1]! * 255, p[2]! * 255, p[3] ?? 1]);
        }
      }
      return out;
    };
    const sobre = (c: Rgba, fundo: Rgba): Rgba => {
      const a = c[3] + fundo[3] * (1 - c[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (c[i]! * c[3] + fundo[i]! * fundo[3] * (1 - c[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const razao = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
      return (x! + 0.05) / (y! + 0.05);
    };
    const pai = new Function(`return (${fontePai})`)() as (n: Node) => Element | null;
    const ancestrais = (n: Node): Element[] => {
      const l: Element[] = [];
      for (let e = pai(n); e; e = pai(e)) l.push(e);
      return l;
    };
    const noTopo = (alvo: Element, x: number, y: number): boolean => {
      let topo: Element | null = document.elementFromPoint(x, y);
      while (topo?.shadowRoot) {
        const dentro = topo.shadowRoot.elementFromPoint(x, y);
        if (!dentro || dentro === topo) break;
        topo = dentro;
      }
      if (!topo) return false;
      if (topo === alvo || ancestrais(alvo).includes(topo) || ancestrais(topo).includes(alvo)) return true;
      // Under a control's own layers (ripple, native button): the control holds both.
      const controle = ancestrais(alvo).find((e) => /^ION-(ITEM|BUTTON|SEGMENT-BUTTON|SELECT|TOGGLE|RADIO|CHECKBOX|CHIP|FAB-BUTTON|BACK-BUTTON)$/.test(e.tagName));
      return !!controle && ancestrais(topo).includes(controle);
    };
    const textos: Text[] = [];
    const percorrer = (raiz: Node) => {
      const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
        if (n instanceof Text && n.data.trim()) textos.push(n);
        if (n instanceof Element && n.shadowRoot) percorrer(n.shadowRoot);
      }
    };
    percorrer(document.body);
    const baixos: Array<{ texto: string; cor: string; fundo: string; razao: number; minimo: number }> = [];
    const vistos = new Set<Element>();
    for (const t of textos) {
      const el = t.parentElement;
      if (!el || vistos.has(el)) continue;
      vistos.add(el);
      if (/^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|OPTION)$/.test(el.tagName)) continue;
      const faixa = document.createRange();
      faixa.selectNodeContents(t);
      const r = faixa.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      if (!noTopo(el, x, y)) continue;
      // From the text node itself: a slotted text is drawn inside its slot's shadow tree.
      const cadeia = ancestrais(t);
      if (cadeia.some((e) => e.matches('[disabled], [aria-disabled="true"], .select-disabled, .item-disabled, .button-disabled, .segment-button-disabled'))) continue;
      if (cadeia.some((e) => Number(getComputedStyle(e).opacity) < 1)) continue;
      const cs = getComputedStyle(el);
      const cor = parse(cs.color)[0];
      if (!cor) continue;
      // Backgrounds from the text down to the first opaque one; a gradient gives several candidates.
      const camadas: Rgba[][] = [];
      let imagem = false;
      for (const e of cadeia) {
        // Ionic paints some backgrounds on an element of its own beside the content (a toolbar's).
        const parte = [...(e.shadowRoot?.children ?? [])].find((c) => c.getAttribute('part')?.split(' ').includes('background'));
        const bgParte = parte ? parse(getComputedStyle(parte).backgroundColor)[0] : undefined;
        if (bgParte && bgParte[3] > 0) {
          camadas.push([bgParte]);
          if (bgParte[3] === 1) break;
        }
        const s = getComputedStyle(e);
        const img = s.backgroundImage;
        if (img && img !== 'none') {
          if (!img.includes('gradient')) {
            imagem = true;
            break;
          }
          const stops = parse(img);
          if (stops.length) camadas.push(stops);
          if (stops.every((c) => c[3] === 1)) break;
        }
        const bg = parse(s.backgroundColor)[0];
        if (bg && bg[3] > 0) {
          camadas.push([bg]);
          if (bg[3] === 1) break;
        }
      }
      if (imagem) continue;
      const canvas: Rgba = matchMedia('(prefers-color-scheme: dark)').matches && getComputedStyle(document.documentElement).colorScheme.includes('dark') ? [18, 18, 18, 1] : [255, 255, 255, 1];
      let fundos: Rgba[] = [canvas];
      for (const camada of camadas.reverse()) fundos = fundos.flatMap((f) => camada.map((c) => sobre(c, f)));
      const px = parseFloat(cs.fontSize);
      const negrito = Number(cs.fontWeight) >= 700;
      const minimo = px >= 24 || (negrito && px >= 18.66) ? 3 : 4.5;
      const frente = (f: Rgba) => sobre(cor, f);
      let pior = Infinity;
      let piorFundo = fundos[0]!;
      for (const f of fundos) {
        const q = razao(frente(f), f);
        if (q < pior) {
          pior = q;
          piorFundo = f;
        }
      }
      // Rounding of the ratio as axe reports it, so that 4.49 fails and 4.5 passes.
      if (Math.floor(pior * 100) / 100 < minimo) {
        const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
        baixos.push({ texto: t.data.trim().slice(0, 40), cor: hex(frente(piorFundo)), fundo: hex(piorFundo), razao: Math.round(pior * 100) / 100, minimo });
      }
    }
    return baixos;
  }, FONTE_PAI_DESENHADO);
}
