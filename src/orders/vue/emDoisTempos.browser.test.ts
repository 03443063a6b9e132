// The screens' first paint in parts, in a real browser's frames: the rows of an order list that
// fills, and the tab pages of the order editors.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App, type Ref } from 'vue';
import { depoisDoPrimeiroQuadro, linhasEmPartes, ociosoDepoisDe, PARTE_SEGUINTE, PRIMEIRA_PARTE } from './emDoisTempos';

let montados: { app: App; el: HTMLElement }[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const m of montados) {
    m.app.unmount();
    m.el.remove();
  }
  montados = [];
});

function montar(componente: ReturnType<typeof defineComponent>): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp(componente);
  app.mount(el);
  montados.push({ app, el });
  return el;
}

/** The next frame has been painted and the tasks queued behind it have run. */
function quadro(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** As `quadro`, and the page has then been idle: the work asked for at that idle moment has run. */
function quadroOcioso(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => requestIdleCallback(() => setTimeout(r, 0))));
}

/** What `ler` finds in a task the page queues in the next frame, as a screen's own work after its paint. */
function naTarefaDoQuadro<T>(ler: () => T): Promise<T> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(ler()), 0)));
}

/** A list that shows its rows as `linhasEmPartes` builds them, and says when every row is there. */
function lista(linhas: Ref<string[]>): HTMLElement {
  return montar(
    defineComponent(() => {
      const { visiveis, completas } = linhasEmPartes(() => linhas.value);
      return () => h('ul', { 'data-completa': String(completas.value) }, visiveis.value.map((l, i) => h('li', { key: `${i}:${l}` }, l)));
    }),
  );
}

const textos = (el: HTMLElement) => [...el.querySelectorAll('li')].map((li) => li.textContent);
const completa = (el: HTMLElement) => el.querySelector('ul')?.dataset.completa === 'true';
const pedidos = (n: number, de = 1) => Array.from({ length: n }, (_, i) => `pedido ${de + i}`);

describe('the rows of an order list that fills', () => {
  test('come a part per frame in the order listed, the first part at once, and end with every row', async () => {
    const linhas = ref<string[]>([]);
    const el = lista(linhas);
    linhas.value = pedidos(45);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE));
    expect(completa(el)).toBe(false);
    await quadroOcioso();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE + PARTE_SEGUINTE));
    await quadroOcioso();
    expect(textos(el)).toEqual(pedidos(45));
    expect(completa(el)).toBe(true);
  });

  test('each later part gives way to the work queued in the frame that shows the part before', async () => {
    const linhas = ref<string[]>([]);
    const el = lista(linhas);
    linhas.value = pedidos(45);
    await nextTick();
    expect(await naTarefaDoQuadro(() => textos(el))).toEqual(pedidos(PRIMEIRA_PARTE));
    await vi.waitFor(() => expect(completa(el)).toBe(true));
    expect(textos(el)).toEqual(pedidos(45));
  });

  test('of a short list, or of a list already shown that changes, all come at once', async () => {
    const linhas = ref<string[]>([]);
    const el = lista(linhas);
    linhas.value = pedidos(PRIMEIRA_PARTE);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE));
    expect(completa(el)).toBe(true);
    // A write followed (one more order), then "Inverter": the whole list each time.
    linhas.value = pedidos(40);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(40));
    linhas.value = pedidos(40).reverse();
    await nextTick();
    expect(textos(el)).toEqual(pedidos(40).reverse());
    expect(completa(el)).toBe(true);
  });

  test('come in parts again after a refresh, and a change while they come still ends with every row of the new list', async () => {
    const linhas = ref(pedidos(25));
    const el = lista(linhas);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE));
    await quadroOcioso();
    expect(textos(el)).toEqual(pedidos(25));
    // The refresh empties the list, then fills it.
    linhas.value = [];
    await nextTick();
    expect(textos(el)).toEqual([]);
    linhas.value = pedidos(60, 100);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE, 100));
    // A write told while the rows are coming: the new list, from its first row.
    linhas.value = pedidos(35, 500);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE, 500));
    await vi.waitFor(() => expect(completa(el)).toBe(true));
    expect(textos(el)).toEqual(pedidos(35, 500));
  });

  test('all come in a document that paints no frame', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const linhas = ref<string[]>([]);
    const el = lista(linhas);
    linhas.value = pedidos(45);
    await nextTick();
    expect(textos(el)).toEqual(pedidos(PRIMEIRA_PARTE));
    await vi.waitFor(() => expect(completa(el)).toBe(true), { timeout: 2000 });
    expect(textos(el)).toEqual(pedidos(45));
  });
});

describe('a screen part built after the first frame', () => {
  function tela(): HTMLElement {
    return montar(
      defineComponent(() => {
        const paginas = depoisDoPrimeiroQuadro();
        return () => h('div', [h('header', 'Novo Pedido'), paginas.value ? h('section', 'Informações') : null]);
      }),
    );
  }

  test('is missing from the first frame and there in a task after it', async () => {
    const el = tela();
    let noPrimeiroQuadro: string | null | undefined;
    requestAnimationFrame(() => {
      noPrimeiroQuadro = el.querySelector('section')?.textContent ?? null;
    });
    expect(el.querySelector('header')?.textContent).toBe('Novo Pedido');
    expect(el.querySelector('section')).toBeNull();
    await quadro();
    await nextTick();
    expect(noPrimeiroQuadro).toBeNull();
    expect(el.querySelector('section')?.textContent).toBe('Informações');
  });

  test('is built in a document that paints no frame', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const el = tela();
    await vi.waitFor(() => expect(el.querySelector('section')?.textContent).toBe('Informações'), { timeout: 2000 });
  });
});

describe('a screen part out of view, built after the part in view', () => {
  function tela(): HTMLElement {
    return montar(
      defineComponent(() => {
        const primeira = depoisDoPrimeiroQuadro();
        const segunda = ociosoDepoisDe(primeira);
        return () =>
          h('div', [h('header', 'Novo Pedido'), primeira.value ? h('section', 'Informações') : null, segunda.value ? h('aside', 'Produtos') : null]);
      }),
    );
  }

  test('is missing from the frame that shows the part in view, yields to the work queued in it, then comes', async () => {
    const el = tela();
    // Looked at from the moment the part in view is there: in the frame that paints it, and in a
    // task the page queues in that frame.
    const visto = await new Promise<[Element | null, Element | null]>((r) => {
      const mo = new MutationObserver(() => {
        if (!el.querySelector('section')) return;
        mo.disconnect();
        const agora = el.querySelector('aside');
        void naTarefaDoQuadro(() => el.querySelector('aside')).then((depois) => r([agora, depois]));
      });
      mo.observe(el, { childList: true, subtree: true });
    });
    expect(visto).toEqual([null, null]);
    await vi.waitFor(() => expect(el.querySelector('aside')?.textContent).toBe('Produtos'));
  });

  test('is built in a document that paints no frame', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const el = tela();
    await vi.waitFor(() => expect(el.querySelector('aside')?.textContent).toBe('Produtos'), { timeout: 2000 });
    expect(el.querySelector('section')?.textContent).toBe('Informações');
  });
});
