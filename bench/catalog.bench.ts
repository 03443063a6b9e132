/*
 * Measures how long the catalogue screens take to search a filled cache, in headless page runs
 * driven from Node. For each entry of the catalogue table it generates the records, builds a page
 * from a module text, opens it in Chromium and calls the page's functions through `window.bench`.
 * The page's `setup` has to run first, because `search` and `bare` use the services and
 * upper-cased columns it leaves behind. Timings come back to Node, where medians are reported next
 * to the cost of a plain filter over the same records. A wrong record count, entry count or match
 * count throws instead of giving a figure.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { gerarClientes, gerarProdutos } from '../backoffice/sampleData';
import { tempRoot } from '../src/platform/node/tempRoot';
import { construirPaginaDeBench, naPaginaDeBench, plataformaEmMemoria, report } from './util';

/**
 * Odd, so the median is a real middle sample: index 7 of the 15 sorted values.
 */
const RUNS = 15;
const WARMUP = 3;
/** Search to settled (the busy indicator's work over, the entries patched) at the CPU slowdown below. */
const TARGET_MS = 200;
/** The page's CPU slowed this many times (CDP Emulation.setCPUThrottlingRate), the stand-in for a mid-range phone; `--cpu N` sets it. */
function cpuRate(argv: readonly string[]): number {
  // Both `--cpu 6` and `--cpu=6` are accepted, and the first occurrence wins.
  const i = argv.findIndex((a) => a === '--cpu' || a.startsWith('--cpu='));
  if (i < 0) return 4;
  const v = Number(argv[i]!.includes('=') ? argv[i]!.split('=')[1] : argv[i + 1]);
  // A bare `--cpu` at the end reads `undefined` and becomes NaN, and `--cpu=` becomes 0, so both
  // throw here instead of falling back to 4.
  if (!Number.isFinite(v) || v < 1) throw new Error('--cpu: expected a number from 1');
  return v;
}
/** Each measured search alternates with the next, so that every one changes the shown entries. */
interface Catalogo {
  nome: string;
  tela: string;
  /**
   * Key of the data set in the page's in-memory store, under `Orvel/dados/`.
   */
  arquivo: string;
  /**
   * Used twice in the page: as the initial argument of `NavStack` and as the property of
   * `services.globais` whose size is checked.
   */
  cache: 'produtos' | 'clientes';
  lista: string;
  texto: string;
  /**
   * Must equal the number of records `registros` generates, since the run stops when the cache
   * size differs from it.
   */
  total: number;
  /**
   * Texts must be distinct, as they key the results map, and each must match enough records to
   * show 20 entries with `.list-end` present.
   */
  textos: string[];
  /**
   * A function, so a large data set is generated only when its own benchmark runs and not when the
   * module loads.
   */
  registros: () => Array<Record<string, unknown>>;
  /** The fields the search looks into (the bare baseline filters the same ones). */
  campos: string[];
}

const CATALOGOS: Catalogo[] = [
  {
    nome: 'product',
    tela: 'products/ProdutosScreen.vue',
    arquivo: 'PRODUTOS.json',
    cache: 'produtos',
    lista: '.produtos-lista .produto',
    texto: '.descricao',
    total: 100_000,
    textos: ['par', 'aço', 'tra', ''],
    registros: () => gerarProdutos(100_000, 1) as unknown as Array<Record<string, unknown>>,
    campos: ['DESCRICAO'],
  },
  {
    nome: 'customer',
    tela: 'customers/ClientesScreen.vue',
    arquivo: 'CLIENTES.json',
    cache: 'clientes',
    lista: '.clientes .cliente',
    texto: '.nome',
    total: 50_000,
    textos: ['sil', 'ltd', 'cas', ''],
    registros: () => gerarClientes(50_000, 2) as unknown as Array<Record<string, unknown>>,
    campos: ['NOME_RAZAOSOCIAL', 'APELIDO_FANTASIA'],
  },
];

// The page's side: the product list screen, mounted with the app's services over a platform whose
// file store lives in memory (the product data set is put there before the screen opens).
const PAGE_MODULE = (src: string, c: Catalogo): string => `
import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, h, nextTick, reactive, watch } from 'vue';
import { createServices } from ${JSON.stringify(path.join(src, 'app/app.ts'))};
import { NavStack } from ${JSON.stringify(path.join(src, 'ui/navigation.ts'))};
import { SERVICES } from ${JSON.stringify(path.join(src, 'ui/vue/services.ts'))};
import Screen from ${JSON.stringify(path.join(src, c.tela))};

${plataformaEmMemoria(src)}

let services;
/** The searched fields of every record, upper-cased once: what the bare baseline filters. */
let colunas = [];

/** Puts the data set into the store, mounts the screen and fills the cache with a first search. */
export async function setup() {
  const corpo = await (await fetch('/dados.json')).text();
  texts.set('Orvel/dados/${c.arquivo}', corpo);
  const registros = JSON.parse(corpo);
  colunas = ${JSON.stringify(c.campos)}.map((campo) => registros.map((r) => String(r[campo] ?? '').toUpperCase()));
  const nav = reactive(new NavStack('${c.cache}'));
  services = createServices(platform, {
    presenter: async () => 0,
    env: {},
    base: location.href,
    nav,
    observable: (state) => reactive(state),
  });
  createApp({ render: () => h(IonApp, () => h(Screen)) })
    .use(IonicVue, { mode: 'md' })
    .provide(SERVICES, services)
    .mount('#app');
  await nextTick();
  const first = await search('');
  return { entries: first.entries, cached: services.globais.${c.cache}.size };
}

// Until the work is over: the indicator itself is drawn only when the work outlasts its delay.
function idle() {
  if (!services.busy.running) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(() => services.busy.running, (v) => { if (!v) { stop(); resolve(); } }, { flush: 'sync' });
  });
}

/**
 * One search as the user submits it: the text typed into the field and the form submitted. Times
 * the search and the patch of the shown entries (with a layout of the list), and, apart, the time
 * until the next frame (Ionic's components finish their own rendering there).
 */
export async function search(text) {
  const input = document.querySelector('input.move-cursor');
  const form = input.form;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  const t0 = performance.now();
  form.requestSubmit();
  await idle();
  await nextTick();
  const items = document.querySelectorAll('${c.lista}');
  items[0]?.parentElement?.getBoundingClientRect();
  const patched = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => r()));
  const frame = performance.now() - t0;
  const first = items[0]?.querySelector('${c.texto}')?.textContent ?? '';
  return { patched, frame, entries: items.length, first, more: !!document.querySelector('.list-end') };
}

/**
 * The bare cost of the same search in the same page: a filter over the already upper-cased fields,
 * median of five.
 */
export function bare(text) {
  const alvo = text.toUpperCase();
  const vezes = [];
  let n = 0;
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    n = colunas.length === 1
      ? colunas[0].filter((s) => s.includes(alvo)).length
      : colunas[0].filter((_, i) => colunas.some((col) => col[i].includes(alvo))).length;
    vezes.push(performance.now() - t0);
  }
  vezes.sort((a, b) => a - b);
  return { ms: vezes[2], n };
}
`;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and an empty array gives `undefined` despite the cast.
 */
function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Mirrors the object returned by `search` inside the page module. That module is a string, so the
 * compiler can't check the two against each other: change them together.
 */
interface SearchResult {
  patched: number;
  frame: number;
  entries: number;
  first: string;
  more: boolean;
}

/** A search of a filled cache (100,000 products, 50,000 customers) plus the render of its 20 entries, in Chromium. */
export async function benchCatalog(): Promise<void> {
  // One after the other, so that two pages never compete for the processor while being timed. A
  // throw in one catalogue skips those after it.
  for (const c of CATALOGOS) await benchOne(c);
}

async function benchOne(c: Catalogo): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // A missing browser ends this catalogue with a message and no error, so the command still
  // succeeds on a machine without Chromium.
  if (!existsSync(executablePath)) {
    console.log(`catalog: Chromium is missing (${executablePath}): no figures`);
    return;
  }
  const { root: work, cleanup } = await tempRoot();
  try {
    const repo = path.resolve(import.meta.dirname, '..');
    const dist = await construirPaginaDeBench(work, repo, PAGE_MODULE(path.join(repo, 'src'), c), { titulo: 'catalog bench', largura: '360', pacotes: ['vue', '@ionic/vue'] });
    const lista = c.registros();
    const corpo = JSON.stringify(lista);
    // Counts matches in Node by the page's rule: upper-cased text contained in any searched field.
    // A record matching in both fields counts once, a missing field counts as empty, and the empty
    // text matches every record.
    const achados = (texto: string): number =>
      lista.filter((r) => c.campos.some((campo) => String(r[campo] ?? '').toUpperCase().includes(texto.toUpperCase()))).length;
    // Parsed inside the `try`, so a bad `--cpu` value still reaches the cleanup.
    const cpu = cpuRate(process.argv.slice(2));

    await naPaginaDeBench(executablePath, dist, corpo, { width: 360, height: 740 }, async (page, errors) => {
    type Bench = {
      setup(): Promise<{ entries: number; cached: number }>;
      search(t: string): Promise<SearchResult>;
      bare(t: string): { ms: number; n: number };
    };
    const inicio = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.setup());
    // Proves that the whole data set reached the cache and that the first search showed a page of
    // 20, before anything is timed.
    if (inicio.cached !== c.total || inicio.entries !== 20) {
      throw new Error(`the page did not list the catalogue: ${JSON.stringify(inicio)} ${errors.join('; ')}`);
    }
    // The cache is filled; from here on the page runs as on a mid-range phone.
    const cdp = await page.context().newCDPSession(page);
    // Set after `setup`, so filling the cache runs at full speed. It stays on for the searches and
    // the bare filter alike, which keeps their figures comparable.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    console.log(`catalog: ${c.total.toLocaleString('en-US')} ${c.nome}s in the cache, Chromium, 360 px viewport, CPU slowed ${cpu}x`);

    const runs = new Map<string, SearchResult[]>(c.textos.map((t) => [t, []]));
    // 18 rounds over four texts make 72 searches per catalogue. The first three rounds are
    // discarded, leaving 15 samples per text.
    for (let r = 0; r < WARMUP + RUNS; r++) {
      // The texts take turns within a round, and the closing empty text is followed by the first
      // text of the next round, so no search repeats the one before it.
      for (const texto of c.textos) {
        const res = await page.evaluate((t) => (window as unknown as { bench: Bench }).bench.search(t), texto);
        // Checked in warm-up rounds too: a search that settled on a short or unfinished list would
        // give a misleading time.
        if (res.entries !== 20 || !res.more) {
          throw new Error(`search "${texto}" showed ${res.entries} entries: ${errors.join('; ')}`);
        }
        if (r >= WARMUP) runs.get(texto)!.push(res);
      }
    }
    for (const texto of c.textos) {
      const rs = runs.get(texto)!;
      const patched = medianOf(rs.map((x) => x.patched));
      // Each median is taken on its own, so the two may come from different runs.
      const frame = medianOf(rs.map((x) => x.frame));
      const base = await page.evaluate((t) => (window as unknown as { bench: Bench }).bench.bare(t), texto);
      const esperado = achados(texto);
      // Ties the baseline to the same work: for the empty product search both counts must be
      // 100,000.
      if (base.n !== esperado) throw new Error(`the bare filter of "${texto}" found ${base.n}, not ${esperado}`);
      const nome = `${texto ? `"${texto}"` : 'empty text'} (${esperado.toLocaleString('en-US')} found)`;
      report(`${c.nome} search ${nome} + 20 entries, to settled (median of ${RUNS})`, patched, base.ms);
      report(`  ... to the next frame`, frame, base.ms);
      // Only the patched time is held to the target, and exactly 200 ms still counts as met. A
      // miss is printed and doesn't fail the run.
      console.log(`  target ≤ ${TARGET_MS} ms at ${cpu}x: ${patched <= TARGET_MS ? 'met' : 'MISSED'}`);
    }
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    });
  } finally {
    // Runs after a failed build or check as well, so the temporary directory isn't left behind.
    await cleanup();
  }
}
