/*
 * Times two customer screens in a real browser over a large generated file of receivables. The
 * rows are built and serialized in Node, and the page keeps them as RECEBER.json in its in-memory
 * store. From then on Node only calls the functions on window.bench, and the page mounts a screen,
 * times it and returns a Medida. Renewing the services empties the caches but keeps the stored
 * file, and that is how first openings are told from repeated ones. Medians over the kept rounds
 * are printed at the end.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { formatarData, seededRandom, somarDias } from '../backoffice/sampleData';
import { tempRoot } from '../src/platform/node/tempRoot';
import { construirPaginaDeBench, naPaginaDeBench, plataformaEmMemoria, report } from './util';

/**
 * An odd number of runs gives the median a true middle value. With one warm-up the loop makes six
 * rounds and keeps five.
 */
const RUNS = 5;
const WARMUP = 1;
const RECEBIVEIS = 50_000;
/**
 * This must divide RECEBIVEIS exactly for customer 1 to get this many rows: 50,000 / 1,000 = 50,
 * so rows 0, 50, 100 and so on are theirs.
 */
const DO_CLIENTE = 1_000;
const CLIENTES = 20_000;
/** The slowdown of a mid-range phone against this machine. */
const CPU = 4;

/**
 * 50,000 receivables of 20,000 customers; customer 1 has 1,000 of them, spread through the file
 * (one in fifty), due between 90 days before and 60 days after today, so every status is present.
 */
function receivables(): Array<Record<string, unknown>> {
  // The fixed seed repeats the same amounts and day offsets in each run, while the dates
  // themselves move with today. The draws are taken in order, so adding or moving a rnd() call
  // changes all the values after it.
  const rnd = seededRandom(12);
  const hoje = new Date();
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < RECEBIVEIS; i++) {
    // The other rows get codes from 2 to 20,000, so none of them falls to customer 1. Row 50 gives
    // 1, row 51 gives 2 + 51 = 53, and row 19,999 wraps round to 2.
    const codigo = i % (RECEBIVEIS / DO_CLIENTE) === 0 ? 1 : 2 + (i % (CLIENTES - 1));
    // With rnd() below 1 the floor gives 0 to 150, so the offset runs from -90 to 60 days, both
    // ends included.
    const vencimento = somarDias(hoje, Math.floor(rnd() * 151) - 90);
    // The amount is rounded to cents and lies between 20 and 5,000. About seven rows in ten get no
    // grace days in CARENCIA, the others 5.
    out.push({
      COD_CLIENTE: codigo,
      NUMDOC: `${10000 + i}/1`,
      DATAEMISSAO: formatarData(somarDias(vencimento, -30)),
      DATAVENCTO: formatarData(vencimento),
      VALOR_DEVIDO: Math.round((20 + rnd() * 4980) * 100) / 100,
      TAXA_JUROS: 3,
      CARENCIA: rnd() < 0.7 ? 0 : 5,
      TAXA_COBRANCA: 2.5,
      PERC_COMISSAO: 2,
      DATA_ULT_REC: '',
      TIPO_DOC: 'DM',
      SIGLA_DOC: 'DUP',
      DOC_FISCAL: 100000 + i,
      HISTORICO: 'VENDA A PRAZO',
    });
  }
  return out;
}

// The page's side: the customer detail and the statement screens, each mounted alone with the app's
// services over a platform whose file store lives in memory (RECEBER.json is put there first).
const PAGE_MODULE = (src: string): string => `
import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import ${JSON.stringify(path.join(src, 'ui/vue/theme.css'))};
import { createApp, h, reactive } from 'vue';
import { createServices } from ${JSON.stringify(path.join(src, 'app/app.ts'))};
import { NavStack } from ${JSON.stringify(path.join(src, 'ui/navigation.ts'))};
import { SERVICES } from ${JSON.stringify(path.join(src, 'ui/vue/services.ts'))};
import Detalhe from ${JSON.stringify(path.join(src, 'customers/DetalheClienteScreen.vue'))};
import Extrato from ${JSON.stringify(path.join(src, 'customers/ReceberScreen.vue'))};

${plataformaEmMemoria(src)}

let services = null;
let app = null;
const CLIENTE = { CODIGO: 1, NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', APELIDO_FANTASIA: 'BOA VISTA' };

export async function setup() {
  texts.set('Orvel/dados/RECEBER.json', await (await fetch('/dados.json')).text());
}

/** The services of a new run: every cache empty. */
export function novaExecucao() {
  services = createServices(platform, { presenter: async () => 0, env: {}, base: location.href, observable: (s) => reactive(s) });
  services.ls.salvarSS('cliente', CLIENTE);
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));

/**
 * Mounts a screen and times it until the first frame that shows what \`pronto\` waits for has been
 * painted; also gives the longest task of that time.
 */
async function medir(Screen, params, pronto) {
  app?.unmount();
  document.querySelector('#app').replaceChildren();
  const nav = reactive(new NavStack('clientes'));
  nav.push(Screen === Extrato ? 'receber' : 'detalhecliente', params);
  services.nav = nav;
  await frame();
  let maior = 0;
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) maior = Math.max(maior, e.duration); });
  obs.observe({ type: 'longtask' });
  const t0 = performance.now();
  app = createApp({ render: () => h(IonApp, () => h(Screen)) }).use(IonicVue, { mode: 'md' }).provide(SERVICES, services);
  app.mount('#app');
  while (!pronto()) await frame();
  // The frame that shows it has been painted once the next task runs.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const ms = performance.now() - t0;
  for (const e of obs.takeRecords()) maior = Math.max(maior, e.duration);
  obs.disconnect();
  return { ms, longest: maior };
}

export async function extrato() {
  const r = await medir(Extrato, { codcliente: 1, nomecliente: CLIENTE.NOME_RAZAOSOCIAL }, () => document.querySelector('.conta'));
  const total = document.querySelector('.total .valor')?.textContent ?? '';
  return { ...r, total, cards: document.querySelectorAll('.conta').length };
}

export async function detalhe() {
  const r = await medir(Detalhe, {}, () => document.querySelector('.badge'));
  return { ...r, badge: document.querySelector('.badge')?.textContent ?? '' };
}
`;

/**
 * Sorts a copy, so the caller's order is kept, and takes the element at half the length: index 2
 * of 5. An even count would give the upper of the two middle values. The list must not be empty.
 */
function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * What one timed opening returns from the page. The statement fills total and cards, the detail
 * fills badge. longest is 0 when the browser reported no long task, since tasks under 50 ms are
 * not reported.
 */
interface Medida {
  ms: number;
  longest: number;
  total?: string;
  cards?: number;
  badge?: string;
}

/**
 * The receivables statement of a customer with 1,000 of 50,000 receivables, in Chromium at 390x844
 * with the CPU slowed 4x: the time from opening the screen to the first painted frame that shows
 * its cards, and the longest task in it; first in a run (the data set is read) and opened again.
 * The detail's badge of the same customer is timed the same way.
 */
export async function benchReceber(): Promise<void> {
  // The path can be set through the environment. The check comes before the temp folder is made,
  // so leaving here has nothing to clean up.
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`receber: Chromium is missing (${executablePath}): no figures`);
    return;
  }
  const { root: work, cleanup } = await tempRoot();
  try {
    const repo = path.resolve(import.meta.dirname, '..');
    // The page module receives the absolute path of src and writes it into its imports, so they
    // resolve wherever the page is built.
    const dist = await construirPaginaDeBench(work, repo, PAGE_MODULE(path.join(repo, 'src')), { titulo: 'receivables bench', largura: 'device-width', pacotes: ['vue', '@ionic/vue', '@tanstack/vue-virtual'] });
    const corpo = JSON.stringify(receivables());

    await naPaginaDeBench(executablePath, dist, corpo, { width: 390, height: 844 }, async (page, errors) => {
    type Bench = { setup(): Promise<void>; novaExecucao(): void; extrato(): Promise<Medida>; detalhe(): Promise<Medida> };
    // This has to finish before any screen is opened, because it puts RECEBER.json into the store.
    // Once is enough, as new services are created over the same store.
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.setup());
    const cdp = await page.context().newCDPSession(page);
    // The slowdown is set after the setup, so loading the data runs at full speed and all the
    // timed openings run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const novaExecucao = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.novaExecucao());
    // The name travels as an argument because the callback runs in the page, where variables of
    // this process do not exist.
    const call = (fn: 'extrato' | 'detalhe') =>
      page.evaluate((f) => (window as unknown as { bench: Bench }).bench[f](), fn);

    // These keys must match those of nomes below, which gives each series its printed label.
    const series: Record<string, Medida[]> = { primeiro: [], reaberto: [], detalhe: [], depoisDoDetalhe: [] };
    // The order within a round gives each figure its meaning. The first statement starts with
    // empty caches and the second reuses its services. New services then make the detail start
    // empty too, and the last statement finds whatever the detail has cached.
    for (let r = 0; r < WARMUP + RUNS; r++) {
      await novaExecucao();
      const primeiro = await call('extrato');
      const reaberto = await call('extrato');
      await novaExecucao();
      const detalhe = await call('detalhe');
      const depoisDoDetalhe = await call('extrato');
      // The warm-up round is the one that prints the total, the card count and the badge, as
      // evidence that the screens showed real data.
      if (r === 0) {
        console.log(
          `receber: ${RECEBIVEIS.toLocaleString('en-US')} receivables, ${DO_CLIENTE.toLocaleString('en-US')} of the customer; ` +
            `Chromium 390x844, CPU ${CPU}x slower; "Total devido" ${primeiro.total}, ${primeiro.cards} cards in the page, badge ${detalhe.badge}`,
        );
      }
      // Round 0 is left out of the series, so the first use of the page's code does not weigh on
      // the medians.
      if (r >= WARMUP) {
        series.primeiro!.push(primeiro);
        series.reaberto!.push(reaberto);
        series.detalhe!.push(detalhe);
        series.depoisDoDetalhe!.push(depoisDoDetalhe);
      }
    }
    const nomes: Record<string, string> = {
      primeiro: 'statement of 1,000, first in the run, to its first painted frame',
      reaberto: 'statement of 1,000, opened again, to its first painted frame',
      detalhe: 'customer detail with its badge, first in the run',
      depoisDoDetalhe: 'statement of 1,000 right after the detail',
    };
    for (const [k, rs] of Object.entries(series)) {
      // The two medians are taken separately, so the time and the longest task printed together
      // may come from different rounds.
      report(`${nomes[k]} (median of ${RUNS})`, medianOf(rs.map((x) => x.ms)));
      report(`  ... its longest task`, medianOf(rs.map((x) => x.longest)));
    }
    // Errors collected from the page are printed after the figures and do not stop the bench.
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    });
  } finally {
    await cleanup();
  }
}
