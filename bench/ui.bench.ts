// The app at a real company's size, driven through its screens in Chromium at a phone's viewport with
// the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate), the stand-in for a mid-range phone. For each
// step: the time from the input event to the frame where the result is painted and the busy indicator
// is gone, the longest main-thread task meanwhile, and a ratio to the bare cost of the same work
// measured in the same page (a read + JSON.parse through the app's store, a filter over upper-cased
// texts, a Map lookup, bare writes of the same files). A benchmark: it prints, it never fails a build.
//
//   npm run bench -- ui            the real size (about 3 minutes here)
//   npm run bench -- ui --quick    a small company (under a minute)
//   npm run bench -- ui --fotos 10000 --cpu 1 ...   any size by its flag (see SIZE_FLAGS)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type CDPSession, type Page } from 'playwright';
import { DEMO_FTP, DEMO_SELLERS } from '../backoffice/config';
import { gerarClientes, gerarProdutos, gerarProdutosPrecos, gerarReceber, gerarTabelas, type SampleCustomer } from '../backoffice/sampleData';
import { tempRoot } from '../src/platform/node/tempRoot';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

interface Sizes {
  produtos: number;
  clientes: number;
  tabelas: number;
  receber: number;
  receberMaior: number;
  fotos: number;
  fotoKb: number;
  pedidos: number;
  cpu: number;
}

const REAL: Sizes = { produtos: 50_000, clientes: 20_000, tabelas: 22, receber: 50_000, receberMaior: 1_000, fotos: 47_500, fotoKb: 20, pedidos: 1_000, cpu: 4 };
const QUICK: Sizes = { produtos: 5_000, clientes: 2_000, tabelas: 22, receber: 5_000, receberMaior: 1_000, fotos: 2_000, fotoKb: 20, pedidos: 200, cpu: 4 };
const SIZE_FLAGS: Record<string, keyof Sizes> = {
  '--produtos': 'produtos', '--clientes': 'clientes', '--tabelas': 'tabelas', '--receber': 'receber',
  '--receber-maior': 'receberMaior', '--fotos': 'fotos', '--foto-kb': 'fotoKb', '--pedidos': 'pedidos', '--cpu': 'cpu',
};
const SEED = 1;

function lerTamanhos(argv: readonly string[]): Sizes {
  const t = { ...(argv.includes('--quick') ? QUICK : REAL) };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = (argv[i] ?? '').split('=', 2) as [string, string | undefined];
    const campo = SIZE_FLAGS[flag];
    if (!campo) continue;
    const valor = Number(inline ?? argv[++i]);
    if (!Number.isFinite(valor) || valor < 0) throw new Error(`${flag}: expected a number`);
    t[campo] = valor;
  }
  return t;
}

/** What the bench installs in every document before the app's code: the long-task log, the input log, the step clock. */
const PAGE_KIT = String.raw`(() => {
  const b = (window.__bench = { longtasks: [], inputs: [], marks: [] });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longtasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  for (const t of ['pointerdown', 'mousedown', 'touchstart', 'keydown'])
    addEventListener(t, (e) => { if (e.isTrusted) b.inputs.push(e.timeStamp); }, { capture: true, passive: true });
  // The first frame that shows the home screen (the message runs once that frame is produced).
  const home = () => {
    if (!document.querySelector('.home-logo')) return requestAnimationFrame(home);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { b.home = performance.now(); };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(home);
  // The first frame after that with the sliding menu drawn (the shell's parts that load after the home).
  const menu = () => {
    if (!b.home || !document.querySelector('ion-menu.hydrated ion-item.menu-item.hydrated')) return requestAnimationFrame(menu);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { b.menu = performance.now(); };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(menu);
  const busy = () => { const el = document.querySelector('.busy-indicator'); return !!el && el.getClientRects().length > 0; };
  b.services = () => {
    const el = document.querySelector('#app');
    const provides = (el && el.__vue_app__ && el.__vue_app__._context.provides) || {};
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
    if (!key) throw new Error('services not found');
    return provides[key];
  };
  b.text = (sel) => { const el = document.querySelector(sel); return el ? (el.textContent || '').trim() : null; };
  // Arms the clock of a step: it starts at the first input event after this call, and stops at the frame after the one in which cond() holds and
  // no busy indicator shows (a rAF finds the condition; a message posted from it runs after that
  // frame has been produced). watch: selectors whose text is logged with the frame time as it changes.
  b.arm = (condSource, timeoutMs, watch) => {
    const cond = new Function('return (' + condSource + ')();');
    b.inputs = [];
    b.marks = [];
    const armedAt = performance.now();
    const last = {};
    b.done = new Promise((resolve) => {
      const ch = new MessageChannel();
      const finish = (timedOut) => {
        const end = performance.now();
        const start = b.inputs[0] ?? armedAt;
        const tasks = b.longtasks.filter(([s, d]) => s < end && s + d > start).map(([s, d]) => [s - start, d]);
        const longest = tasks.reduce((m, [, d]) => Math.max(m, d), 0);
        resolve({ ms: end - start, start, longest, tasks, timedOut, marks: b.marks.map(([t, k, v]) => [t - start, k, v]) });
      };
      ch.port1.onmessage = () => finish(false);
      const tick = () => {
        const now = performance.now();
        for (const sel of watch || []) {
          const v = b.text(sel);
          if (v !== last[sel]) { last[sel] = v; b.marks.push([now, sel, v]); }
        }
        let ok = false;
        if (b.inputs.length > 0 && !busy()) { try { ok = !!cond(); } catch { ok = false; } }
        if (ok) { ch.port2.postMessage(0); return; }
        if (now - armedAt > timeoutMs) { finish(true); return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return true;
  };
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  b.lerJson = async (p) => {
    const f = b.services().platform.files;
    const vezes = [];
    let n = 0;
    for (let k = 0; k < 3; k++) {
      const t0 = performance.now();
      const v = JSON.parse(await f.readText(p));
      vezes.push(performance.now() - t0);
      n = Array.isArray(v) ? v.length : 0;
    }
    return { ms: median(vezes), n };
  };
  b.filtro = async (p, campos, termo) => {
    const lista = JSON.parse(await b.services().platform.files.readText(p));
    const cols = campos.map((c) => lista.map((r) => String(r[c] ?? '').toUpperCase()));
    const alvo = termo.toUpperCase();
    const vezes = [];
    let n = 0;
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      n = cols.length === 1 ? cols[0].filter((s) => s.includes(alvo)).length
        : lista.filter((_, i) => cols.some((c) => c[i].includes(alvo))).length;
      vezes.push(performance.now() - t0);
    }
    return { ms: median(vezes), n };
  };
  b.mapa = async (p, campo, chave) => {
    const lista = JSON.parse(await b.services().platform.files.readText(p));
    const m = new Map();
    for (const r of lista) { const k = String(r[campo]); const l = m.get(k); if (l) l.push(r); else m.set(k, [r]); }
    // One lookup is below the clock's resolution: as many as take 20 ms, then the time of one.
    const k = String(chave);
    let achou = 0;
    for (let N = 1000; ; N *= 2) {
      const t0 = performance.now();
      for (let i = 0; i < N; i++) if (m.get(k)) achou++;
      const ms = performance.now() - t0;
      if (ms >= 20) return { ms: ms / N, n: achou > 0 ? (m.get(k) || []).length : 0 };
    }
  };
  b.escreverJson = async (nomes) => {
    const f = b.services().platform.files;
    await f.ensureDir('Orvel/bare');
    const out = {};
    for (const n of nomes) {
      const texto = await f.readText('Orvel/dados/' + n + '.json');
      const t0 = performance.now();
      await f.writeText('Orvel/bare/' + n + '.json', texto);
      out[n] = performance.now() - t0;
    }
    return out;
  };
  b.escreverFotos = async (quantas, bytes) => {
    const f = b.services().platform.files;
    await f.ensureDir('Orvel/bare/fotos');
    const dados = new Uint8Array(bytes);
    let next = 0;
    const t0 = performance.now();
    await Promise.all(Array.from({ length: 32 }, async () => {
      while (next < quantas) { const i = next++; await f.writeBytes('Orvel/bare/fotos/' + i + '.jpg', dados); }
    }));
    const t1 = performance.now();
    // The longest main-thread task while the bare writes ran: what the store itself costs the page.
    b.bareLongest = b.longtasks.filter(([s, d]) => s < t1 && s + d > t0).reduce((m, [, d]) => Math.max(m, d), 0);
    return t1 - t0;
  };
})();`;

interface StepResult {
  ms: number;
  /** The page's clock at the input (the origin of `tasks` and `marks`). */
  start?: number;
  /** The highest JS heap sampled during the step. */
  peakMb?: number | null;
  longest: number;
  /** Long tasks during the step: start (ms from the input) and duration. */
  tasks: Array<[number, number]>;
  /** The main-thread JS heap right after the step (before any baseline runs). */
  heapMb?: number | null;
  timedOut: boolean;
  marks: Array<[number, string, string | null]>;
}

interface Row {
  step: string;
  ms: number;
  longest: number | null;
  baseMs: number | null;
  baseWhat: string;
  heapMb: number | null;
  peakMb: number | null;
  note?: string;
  /** Judged by its longest task alone: a download (its time is the link's and the store's) or the time after a step. */
  soTarefa?: boolean;
}

/** The bare screen push the steps are measured against: the order's product picker sliding in. */
const PASSO_REFERENCIA = 'line: the picker opens';
/**
 * How many pushes of the picker the reference is the median of: its first opening (the picker's
 * first use in the run, a step of its own as well) and the openings after it, the picker shut between
 * them. One push alone varied by half its time from run to run, and every verdict with it.
 */
const VEZES_REFERENCIA = 5;
/** The longtask observer reports no task under 50 ms: a push without one counts as 50 (at most that). */
const PISO_TAREFA = 50;
/** A step's longest task may be this many times the reference's, its time this many times the reference's. */
const LIMITE_TAREFA = 1.5;
const LIMITE_TEMPO = 2;

/** The reference: the median time and the median longest task of the repeated pushes. */
interface Referencia {
  ms: number;
  longest: number;
  amostras: Array<{ ms: number; longest: number }>;
}

const mediana = (xs: readonly number[]): number => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m]! : (o[m - 1]! + o[m]!) / 2;
};

function referencia(amostras: ReadonlyArray<{ ms: number; longest: number }>): Referencia | null {
  if (amostras.length === 0) return null;
  return { ms: mediana(amostras.map((a) => a.ms)), longest: mediana(amostras.map((a) => Math.max(a.longest, PISO_TAREFA))), amostras: [...amostras] };
}

/** Each step against the bare screen push of the same run: both ratios and whether they are within the bounds. */
function razoes(rows: readonly Row[], ref: Referencia | null): string[] {
  if (!ref) return [`  no ratios: the pushes of "${PASSO_REFERENCIA}" did not run`];
  const refTarefa = ref.longest;
  const out = [
    `\n  each step against the bare screen push (the median of ${ref.amostras.length} openings of the picker, the first "${PASSO_REFERENCIA}": ` +
      `${fms(ref.ms)} ms, longest task ${f1(refTarefa)} ms; a push without a task over ${PISO_TAREFA} ms counts as ${PISO_TAREFA}); ` +
      `bounds: longest task ≤ ${LIMITE_TAREFA}x (${f1(refTarefa * LIMITE_TAREFA)} ms), time ≤ ${LIMITE_TEMPO}x (${f1(ref.ms * LIMITE_TEMPO)} ms; not for downloads)`,
    `  the pushes: ${ref.amostras.map((a) => `${fms(a.ms)} ms (${a.longest ? f1(a.longest) : '<50'})`).join(', ')}`,
    `  ${'step'.padEnd(44)} ${'ms'.padStart(8)} ${'longest'.padStart(8)} ${'ms ÷ push'.padStart(10)} ${'task ÷ push'.padStart(12)}  verdict`,
  ];
  let falhas = 0;
  let julgados = 0;
  for (const r of rows) {
    const tarefa = (r.longest ?? 0) / refTarefa;
    const tempo = r.soTarefa ? null : r.ms / ref.ms;
    const ok = tarefa <= LIMITE_TAREFA && (tempo === null || tempo <= LIMITE_TEMPO) && !r.note;
    julgados++;
    if (!ok) falhas++;
    out.push(
      `  ${r.step.padEnd(44)} ${fms(r.ms).padStart(8)} ${(r.longest ? f1(r.longest) : '<50').padStart(8)} ` +
        `${(tempo === null ? '-' : `${tempo.toFixed(2)}x`).padStart(10)} ${`${r.longest ? tarefa.toFixed(2) : '<' + (50 / refTarefa).toFixed(2)}x`.padStart(12)}  ${ok ? 'met' : 'NOT MET'}`,
    );
  }
  out.push(`  ${julgados - falhas} of ${julgados} steps within the bounds${falhas ? `; ${falhas} not met` : ''}`);
  return out;
}

/** Polls the page until the expression holds, through CDP alone (nothing of Playwright runs in the page). */
async function esperarNaPagina(cdp: CDPSession, expressao: string, timeoutMs: number): Promise<void> {
  const fim = performance.now() + timeoutMs;
  for (;;) {
    // A page between two documents answers nothing: asked again.
    const resposta = await cdp.send('Runtime.evaluate', { expression: `!!(${expressao})`, returnByValue: true }).catch(() => null);
    if (resposta?.result.value === true) return;
    if (performance.now() > fim) throw new Error(`timed out waiting for ${expressao}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the demo back office in a process of its own (serving then never shares this event loop) on a free port. */
async function startBackOffice(dados: string, dist: string, t: Sizes): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      path.resolve(import.meta.dirname, '..', 'backoffice', 'main.ts'),
      '--port', '0', '--dados', dados, '--dist', dist, '--seed', String(SEED),
      '--produtos', String(t.produtos), '--clientes', String(t.clientes), '--tabelas', String(t.tabelas),
      '--receber', String(t.receber), '--receber-maior', String(t.receberMaior),
      '--fotos', String(t.fotos), '--foto-kb', String(t.fotoKb),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Orvel demo back office: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`back office exited (${code})`)));
  });
  child.stdout!.resume();
  return { url, child };
}

/** The customer with the most receivables, as the back office generates them. */
function clienteDoExtrato(t: Sizes, hoje: Date): { cliente: SampleCustomer; contas: number } {
  const clientes = gerarClientes(t.clientes, SEED + 1, t.tabelas);
  const receber = gerarReceber(clientes, hoje, SEED + 3, { total: t.receber, maior: t.receberMaior });
  const por = new Map<number, number>();
  for (const r of receber) por.set(r.COD_CLIENTE, (por.get(r.COD_CLIENTE) ?? 0) + 1);
  const [codigo, contas] = [...por].sort((a, b) => b[1] - a[1])[0]!;
  return { cliente: clientes.find((c) => Number(c.CODIGO) === codigo)!, contas };
}

/**
 * Codes (as the list shows them) of the products priced in the customer's own table: a product
 * without a price there opens no line editor, by the order rules.
 */
function precificados(t: Sizes, cliente: SampleCustomer): Set<string> {
  const produtos = gerarProdutos(t.produtos, SEED);
  const tabela = cliente.PRECO;
  const out = new Set<string>();
  for (const p of gerarProdutosPrecos(produtos, gerarTabelas(t.tabelas), SEED + 2)) if (p.PRECO === tabela) out.add(String(p.PRODUTO));
  return out;
}

/** `n` stored orders over the customers, some of them of `cliente`, with lines of real products. */
function pedidosGuardados(n: number, t: Sizes, cliente: SampleCustomer): unknown[] {
  const produtos = gerarProdutos(Math.min(t.produtos, 2_000), SEED);
  const clientes = gerarClientes(Math.min(t.clientes, 2_000), SEED + 1, t.tabelas);
  return Array.from({ length: n }, (_, i) => {
    const c = i % 50 === 0 ? cliente : clientes[(i * 7) % clientes.length]!;
    const linhas = Array.from({ length: 1 + (i % 8) }, (_, k) => {
      const p = produtos[(i * 13 + k * 101) % produtos.length]!;
      return { UNIDADE: p.UNIDADE, DESCONTOREAL: 0, QUANTIDADE: String(1 + (k % 5)), DESCRICAO: p.DESCRICAO, CODIGO: p.CODIGO, PRECO: p.PVISTA, DESCONTOPORCENT: 0 };
    });
    return {
      CODIGOPEDIDO: 1_000_000 + i,
      INCLUSAO: `${String(1 + (i % 28)).padStart(2, '0')}-11-2026 10:${String(i % 60).padStart(2, '0')}:00:000`,
      CODIGOCLIENTE: String(Number(c.CODIGO)),
      NOMECLIENTE: c.NOME_RAZAOSOCIAL,
      CODVENDEDOR: DEMO_SELLERS[0]!.CODIGO,
      CODPRAZO: 3,
      FORMPAGTO: 4,
      TABELAPRECO: String(c.PRECO),
      ENVIADO: i % 3 === 0,
      PRODUTOS: linhas,
      LOCALIZACAO: [null],
      OBSERVACAO: '',
      DESCONTOGERAL: 0,
    };
  });
}

/** After a first list, the long tasks are watched this long from its input (the rest of the set may still be read). */
const DEPOIS_MS = 3_000;

/** Every this many ms the bench asks for the page's JS heap (CDP Runtime.getHeapUsage). */
const HEAP_SAMPLE_MS = 250;

class Driver {
  rows: Row[] = [];
  /** Heap samples: this process's clock (ms) and MB. */
  private amostras: Array<[number, number]> = [];
  /** The same samples with the heaps of the page's workers added. */
  private amostrasComWorkers: Array<[number, number]> = [];
  /** The page's dedicated workers, by CDP session (attached through the page's session). */
  private readonly workers = new Set<string>();
  private readonly respostas = new Map<number, (r: { result?: unknown; error?: unknown }) => void>();
  private proximaPergunta = 1;
  private amostrador: ReturnType<typeof setInterval> | null = null;
  /** The page's clock less this process's, measured at each step's start. */
  private desvio = 0;
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  /**
   * Follows the page's workers: each is attached (without pausing it) so that its heap can be asked
   * for. Chromium slows only the page's thread (a worker answers "Operation is only supported for
   * pages, not workers" to Emulation.setCPUThrottlingRate), so work moved to a worker runs at this
   * machine's speed: the bench says so beside its figures.
   */
  async seguirWorkers(): Promise<void> {
    this.cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
      if (e.targetInfo.type === 'worker') this.workers.add(e.sessionId);
    });
    this.cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => this.workers.delete(e.sessionId));
    this.cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      const r = m.id === undefined ? undefined : this.respostas.get(m.id);
      if (r && m.id !== undefined) {
        this.respostas.delete(m.id);
        r(m);
      }
    });
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  /** The heaps of the page's workers now, in MB (0 without a worker). */
  async workersMb(): Promise<number> {
    const pedidos = [...this.workers].map(
      (sessionId) =>
        new Promise<number>((resolve) => {
          const id = this.proximaPergunta++;
          const fim = setTimeout(() => {
            this.respostas.delete(id);
            resolve(0);
          }, 2_000);
          this.respostas.set(id, (m) => {
            clearTimeout(fim);
            resolve(((m.result as { usedSize?: number } | undefined)?.usedSize ?? 0) / 1048576);
          });
          this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve(0));
        }),
    );
    return (await Promise.all(pedidos)).reduce((a, b) => a + b, 0);
  }

  /** Samples the heap (the page's, and the page's with its workers') from now on, one request at a time. */
  amostrarHeap(): void {
    let ocupado = false;
    this.amostrador = setInterval(() => {
      if (ocupado) return;
      ocupado = true;
      void Promise.all([this.heapMb(), this.workersMb()])
        .then(([mb, workers]) => {
          if (mb === null) return;
          const agora = performance.now();
          this.amostras.push([agora, mb]);
          this.amostrasComWorkers.push([agora, mb + workers]);
        })
        .finally(() => (ocupado = false));
    }, HEAP_SAMPLE_MS);
  }

  pararAmostras(): void {
    if (this.amostrador) clearInterval(this.amostrador);
    this.amostrador = null;
  }

  /** The highest heap sampled between two instants of the page's clock; null without a sample. */
  picoEntre(deMs: number, ateMs: number): number | null {
    const de = deMs - this.desvio;
    const ate = ateMs - this.desvio;
    let pico: number | null = null;
    for (const [t, mb] of this.amostras) if (t >= de && t <= ate && (pico === null || mb > pico)) pico = mb;
    return pico;
  }

  picoGeral(comWorkers = false): number | null {
    return (comWorkers ? this.amostrasComWorkers : this.amostras).reduce<number | null>((m, [, mb]) => (m === null || mb > m ? mb : m), null);
  }

  /**
   * The longest main-thread task in the `ms` after the step's input (the step's own time included):
   * work a step leaves running after its result shows (the rest of a set parsed in slices) still
   * freezes the screen the salesperson is reading.
   */
  async longestAfter(r: StepResult, ms: number): Promise<number> {
    await this.page.waitForTimeout(Math.max(0, ms - r.ms));
    return (await this.page.evaluate(
      `window.__bench.longtasks.filter(([s, d]) => s + d > ${r.start ?? 0} && s < ${(r.start ?? 0) + ms}).reduce((m, [, d]) => Math.max(m, d), 0)`,
    )) as number;
  }

  async heapMb(): Promise<number | null> {
    try {
      const h = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return h.usedSize / 1048576;
    } catch {
      return null;
    }
  }

  /** One step: arm the clock, give the input, wait for the painted result. */
  async step(cond: string, input: () => Promise<void>, opts: { timeoutMs?: number; watch?: string[] } = {}): Promise<StepResult> {
    const timeoutMs = opts.timeoutMs ?? 60_000;
    await this.page.evaluate(`window.__bench.arm(${JSON.stringify(cond)}, ${timeoutMs}, ${JSON.stringify(opts.watch ?? [])})`);
    const antes = performance.now();
    const pagina = (await this.page.evaluate('performance.now()')) as number;
    this.desvio = pagina - (antes + performance.now()) / 2;
    await input();
    const r = (await this.page.evaluate('window.__bench.done', undefined)) as StepResult;
    r.heapMb = await this.heapMb();
    if (r.start !== undefined) {
      const pico = this.picoEntre(r.start, r.start + r.ms);
      r.peakMb = pico === null ? r.heapMb : r.heapMb === null ? pico : Math.max(pico, r.heapMb);
    }
    if (r.timedOut) {
      // What the screen shows instead, to tell a slow step from one that went elsewhere.
      const alerta = (await this.page.evaluate(
        `[...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden')).map((a) => a.innerText.replace(/\\s+/g, ' '))`,
      )) as string[];
      const arquivo = path.join(os.tmpdir(), `orvel-ui-bench-${Date.now()}.png`);
      await this.page.screenshot({ path: arquivo }).catch(() => undefined);
      console.log(`  timed out after ${timeoutMs} ms${alerta.length ? `; dialog: ${alerta.join(' / ')}` : ''}; screenshot ${arquivo}`);
    }
    return r;
  }

  async baseline<T>(expr: string): Promise<T> {
    return (await this.page.evaluate(`window.__bench.${expr}`)) as T;
  }

  async add(step: string, r: StepResult, baseMs: number | null, baseWhat: string, soTarefa = false): Promise<void> {
    const heapMb = r.heapMb !== undefined ? r.heapMb : await this.heapMb();
    const row: Row = { step, ms: r.ms, longest: r.longest, baseMs, baseWhat, heapMb, peakMb: r.peakMb ?? heapMb, note: r.timedOut ? 'TIMED OUT' : undefined, soTarefa };
    this.rows.push(row);
    console.log(`  ${linha(row)}`);
  }

  /** Taps the menu button of the screen shown, then the menu entry. */
  async menu(item: string): Promise<void> {
    await this.page.locator('#main-content').getByRole('button', { name: 'Menu' }).click();
    await this.page.locator('ion-menu').getByRole('button', { name: item }).click();
  }

  async fecharAlerta(texto: string): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await alert.getByText(texto, { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
  }

  /** Chooses an option of an ion-select of the screen on top (the tap in its sheet is the input). */
  async abrirSelect(classe: string): Promise<void> {
    await this.page.locator(`.layer.pushed ion-select.${classe}`).last().click();
    await this.page.locator('ion-action-sheet').last().waitFor();
  }

  async opcao(texto: string): Promise<void> {
    await this.page.locator('ion-action-sheet').last().getByText(texto, { exact: true }).click();
  }
}

const f1 = (n: number | null, casas = 0) => (n === null ? '-' : n.toFixed(casas));
const fms = (n: number | null) => (n === null ? '-' : n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(1) : n >= 0.01 ? n.toFixed(2) : n.toExponential(1));

function linha(r: Row): string {
  const q = r.baseMs ? r.ms / r.baseMs : null;
  const ratio = q === null ? '-' : `${q >= 1e5 ? q.toExponential(1) : q.toFixed(q >= 100 ? 0 : 1)}x`;
  const longest = r.longest === null ? '-' : r.longest === 0 ? '<50' : f1(r.longest);
  return [
    r.step.padEnd(44),
    fms(r.ms).padStart(8),
    longest.padStart(8),
    fms(r.baseMs).padStart(10),
    ratio.padStart(9),
    f1(r.heapMb).padStart(7),
    f1(r.peakMb).padStart(7),
    `  ${r.baseWhat}${r.note ? `  ${r.note}` : ''}`,
  ].join(' ');
}

const CABECALHO = `${'step'.padEnd(44)} ${'ms'.padStart(8)} ${'longest'.padStart(8)} ${'baseline'.padStart(10)} ${'ratio'.padStart(9)} ${'heap MB'.padStart(7)} ${'peak MB'.padStart(7)}  baseline is`;

/** Gzip size of the JavaScript the page had loaded when the home screen showed. */
async function jsInicial(page: Page, dist: string): Promise<{ kb: number; arquivos: number; semArquivo: number }> {
  const urls = (await page.evaluate(
    // Asked for before the home's first frame: the shell's parts that load after it are not counted.
    `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__bench.home).map((e) => e.name).filter((n) => /\\.m?js(\\?|$)/.test(new URL(n).pathname))`,
  )) as string[];
  let bytes = 0;
  let semArquivo = 0;
  for (const u of new Set(urls)) {
    const arquivo = path.join(dist, ...decodeURIComponent(new URL(u).pathname).split('/').filter((s) => s && s !== '..'));
    if (!arquivo.startsWith(dist) || !existsSync(arquivo)) {
      semArquivo++;
      continue;
    }
    bytes += gzipSync(readFileSync(arquivo)).length;
  }
  return { kb: bytes / 1024, arquivos: new Set(urls).size, semArquivo };
}

const JSON_SETS = ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER'];

export async function benchUi(): Promise<void> {
  const t = lerTamanhos(process.argv.slice(2));
  const dist = path.resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(path.join(dist, 'main.html'))) {
    console.log('ui: build the app first (npm run build:demo); skipped');
    return;
  }
  const inicio = performance.now();
  const hoje = new Date();
  const { cliente, contas } = clienteDoExtrato(t, new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate()));
  console.log(
    `ui: ${t.produtos} products, ${t.clientes} customers, ${t.tabelas} price tables, ${t.receber} receivables ` +
      `(customer ${String(cliente.CODIGO)} holds ${contas}), ${t.fotos} photos of ${t.fotoKb} KB, ${t.pedidos} stored orders; ` +
      `Chromium at 390x844, CPU slowed ${t.cpu}x`,
  );
  const dados = await tempRoot();
  const perfil = await tempRoot();
  let bo: { url: string; child: ChildProcess } | null = null;
  try {
    const t0 = performance.now();
    bo = await startBackOffice(dados.root, dist, t);
    console.log(`  back office ready in ${((performance.now() - t0) / 1000).toFixed(0)} s (archives built)`);
    const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    // A persistent profile in a temp folder: the private file system holds about 1 GB of photos.
    const context = await chromium.launchPersistentContext(perfil.root, {
      executablePath: chromiumPath(),
      args,
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript({ content: PAGE_KIT });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
      const d = new Driver(page, cdp);
      await d.seguirWorkers();
      d.amostrarHeap();
      console.log(`\n${CABECALHO}`);
      let js: { kb: number; arquivos: number; semArquivo: number } | null = null;
      /** The pushes the reference is the median of. */
      const pushes: Array<{ ms: number; longest: number }> = [];
      try {
        // ---- Start: the launcher, then the home screen.
        await page.goto(`${bo.url}/`);
        await page.waitForURL(/main\.html/);
        // Till the menu is drawn, the page is asked only through bare CDP evaluations: Playwright's
        // waits and evaluations first install its own scripts in the page, a task of about 70 ms of
        // the slowed main thread that the start would count as its own.
        await esperarNaPagina(cdp, 'window.__bench.home > 0', 120_000);
        await esperarNaPagina(cdp, 'window.__bench.menu > 0', 60_000);
        const abertura = (await page.evaluate(
          `({ ms: window.__bench.home, longest: window.__bench.longtasks.filter(([s]) => s < window.__bench.home).reduce((m, [, d]) => Math.max(m, d), 0) })`,
        )) as { ms: number; longest: number };
        await d.add('app start (main.html to home painted)', { ...abertura, tasks: [], timedOut: false, marks: [] }, null, '-');
        const resto = (await page.evaluate(
          `({ ms: window.__bench.menu - window.__bench.home, longest: window.__bench.longtasks.filter(([s, d]) => s + d > window.__bench.home && s < window.__bench.menu).reduce((m, [, d]) => Math.max(m, d), 0) })`,
        )) as { ms: number; longest: number };
        await d.add('  then the menu drawn (home painted to menu)', { ...resto, tasks: [], timedOut: false, marks: [] }, null, '-');
        js = await jsInicial(page, dist);

        // ---- Download through the screens: FTP, Baixar Dados, Entrar.
        await d.menu('FTP');
        const tela = page.locator('#main-content');
        await tela.getByRole('textbox', { name: 'Servidor FTP', exact: true }).fill(DEMO_FTP.servidor);
        await tela.getByRole('textbox', { name: 'Porta', exact: true }).fill(DEMO_FTP.porta);
        await tela.getByRole('textbox', { name: 'Diretório', exact: true }).fill(DEMO_FTP.pasta);
        await tela.getByRole('textbox', { name: 'Usuário', exact: true }).fill(DEMO_FTP.usuario);
        await tela.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO_FTP.senha);
        await tela.getByRole('button', { name: 'Salvar' }).click();
        await d.fecharAlerta('Salvo com sucesso.');
        /** A download through the screens, its time per data set (from its "BAIXANDO <name>" to the next status text). */
        const baixar = async () => {
          await d.menu('Baixar Dados');
          await tela.getByRole('textbox', { name: 'Matrícula', exact: true }).fill(DEMO_SELLERS[0]!.MATRICULA);
          await tela.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO_SELLERS[0]!.senha);
          const download = await d.step(
            `() => { const s = window.__bench.text('#main-content #status'); return !!s && !s.startsWith('BAIXANDO'); }`,
            () => tela.getByRole('button', { name: 'Entrar' }).click(),
            { timeoutMs: 15 * 60_000, watch: ['#main-content #status', '#main-content #progresso'] },
          );
          const final = await page.evaluate(`window.__bench.text('#main-content #status')`);
          const status = download.marks.filter(([, k]) => k.endsWith('#status'));
          const fases = new Map<string, [number, number]>();
          status.forEach(([ms, , v], i) => {
            const m = /^BAIXANDO (\w+)/.exec(v ?? '');
            if (m) fases.set(m[1]!, [ms, status[i + 1]?.[0] ?? download.ms]);
          });
          const fase = (a: number, b: number): StepResult => ({
            ms: b - a,
            longest: download.tasks.filter(([s, dur]) => s < b && s + dur > a).reduce((m, [, dur]) => Math.max(m, dur), 0),
            tasks: [],
            timedOut: download.timedOut,
            marks: [],
            peakMb: download.start === undefined ? null : d.picoEntre(download.start + a, download.start + b),
          });
          const fotos = fases.get('PRODUTOS_FOTOS');
          // The transfer ends when the progress first reads 100 %; the unpack (and its checks) follows.
          const cem = fotos ? download.marks.find(([ms, k, v]) => k.endsWith('#progresso') && v === '100%' && ms >= fotos[0]) : undefined;
          const verificando = fotos ? download.marks.find(([ms, k, v]) => k.endsWith('#progresso') && /^Verificando/.test(v ?? '') && ms >= fotos[0]) : undefined;
          /** The unpack of a data set: from its first "Descompactando" to its last. */
          const desempacotar = (nome: string): StepResult | null => {
            const f = fases.get(nome);
            if (!f) return null;
            const d = download.marks.filter(([ms, k, v]) => k.endsWith('#progresso') && /^Descompactando/.test(v ?? '') && ms >= f[0] && ms <= f[1]);
            return d.length > 0 ? fase(d[0]![0], d.at(-1)![0]) : null;
          };
          return { download, final, fases, fase, fotos, cem, verificando, desempacotar };
        };
        const primeiro = await baixar();
        const { download, final, fases, fase } = primeiro;
        const bareJson = await d.baseline<Record<string, number>>(`escreverJson(${JSON.stringify(JSON_SETS)})`);
        for (const nome of JSON_SETS) {
          const f = fases.get(nome);
          if (f) await d.add(`download ${nome}`, fase(f[0], f[1]), bareJson[nome] ?? null, `bare write of ${nome}.json`, true);
          const u = nome === 'PRODUTOS_PRECOS' ? primeiro.desempacotar(nome) : null;
          if (u) await d.add('  of which the unpack', u, bareJson[nome] ?? null, `bare write of ${nome}.json`, true);
        }
        const { fotos, cem } = primeiro;
        const umaFoto = (await page.evaluate(`window.__bench.services().platform.files.size('Orvel/fotos/1.jpg')`)) as number | null;
        const bareFotos = await d.baseline<number>(`escreverFotos(${t.fotos}, ${umaFoto ?? t.fotoKb * 1024})`);
        if (fotos) {
          await d.add(`download PRODUTOS_FOTOS (${t.fotos} photos)`, fase(fotos[0], fotos[1]), bareFotos, `bare writes of ${t.fotos} files of ${umaFoto ?? '?'} B, 32 at a time`, true);
          if (cem) {
            await d.add('  of which the transfer', fase(fotos[0], cem[0]), null, '-', true);
            await d.add('  of which the photo unpack', fase(cem[0], fotos[1]), bareFotos, 'bare writes (as above)', true);
            const bareLongest = (await page.evaluate('window.__bench.bareLongest')) as number;
            console.log(`  the bare writes' own longest main-thread task: ${bareLongest === 0 ? '<50' : f1(bareLongest)} ms`);
          }
        }
        const bareTudo = Object.values(bareJson).reduce((a, b) => a + b, 0) + bareFotos;
        await d.add('download, Entrar to the end', download, bareTudo, 'bare writes of every file', true);
        console.log(`  the download ended with "${String(final)}"`);

        // ---- A second download of the same data: the photos already there are checked, not written.
        const segundo = await baixar();
        for (const nome of JSON_SETS) {
          const f = segundo.fases.get(nome);
          const antes = fases.get(nome);
          if (f) await d.add(`2nd download ${nome}`, segundo.fase(f[0], f[1]), antes ? antes[1] - antes[0] : null, 'the first download of it', true);
          const u = nome === 'PRODUTOS_PRECOS' ? segundo.desempacotar(nome) : null;
          if (u) await d.add('  of which the unpack', u, bareJson[nome] ?? null, `bare write of ${nome}.json`, true);
        }
        if (segundo.fotos && segundo.cem) {
          const passo = segundo.fase(segundo.cem[0], segundo.fotos[1]);
          const antes = fotos && cem ? fotos[1] - cem[0] : null;
          await d.add(`2nd download: the photo step (${t.fotos} photos)`, passo, antes, 'the first photo unpack', true);
          console.log(`  target ≤ 10 s for the photo step at 4x with 47,500 photos: ${passo.ms <= 10_000 ? 'met' : 'MISSED'} (${(passo.ms / 1000).toFixed(1)} s)`);
          if (segundo.verificando) {
            const pct = segundo.download.marks.filter(([ms, k, v]) => k.endsWith('#progresso') && /^Verificando/.test(v ?? '') && ms >= segundo.cem![0]);
            console.log(`  the photo checks showed ${pct.length} progress texts, the last "${String(pct.at(-1)?.[2])}"`);
          }
        }
        await d.add('2nd download, Entrar to the end', segundo.download, download.ms, 'the first download', true);
        console.log(`  the second download ended with "${String(segundo.final)}"`);

        // The stored orders, as a day of work leaves them.
        const pedidos = pedidosGuardados(t.pedidos, t, cliente);
        await page.evaluate(`window.__bench.services().platform.files.writeText('Orvel/dados/PedidosDB.json', ${JSON.stringify(JSON.stringify(pedidos))})`);

        // ---- Products: the menu, the first list, a search.
        await page.locator('#main-content').getByRole('button', { name: 'Menu' }).click();
        const telaProdutos = await d.step(
          `() => !!document.querySelector('#main-content input[aria-label="Pesquisar produtos"]') && !document.querySelector('ion-menu.show-menu')`,
          () => page.locator('ion-menu').getByRole('button', { name: 'Produtos' }).click(),
        );
        await d.add('menu Produtos (screen shown)', telaProdutos, null, '-');
        const buscaP = tela.getByRole('searchbox', { name: 'Pesquisar produtos' });
        await buscaP.click();
        const primeira = await d.step(`() => document.querySelectorAll('#main-content .produto').length > 0`, () => buscaP.press('Enter'));
        const depoisP = await d.longestAfter(primeira, DEPOIS_MS);
        const lerProdutos = await d.baseline<{ ms: number; n: number }>(`lerJson('Orvel/dados/PRODUTOS.json')`);
        await d.add('first product list (empty search)', primeira, lerProdutos.ms, `read + JSON.parse of PRODUTOS.json (${lerProdutos.n} records)`);
        await d.add(`  and the ${DEPOIS_MS / 1000} s from its input`, { ...primeira, ms: DEPOIS_MS, longest: depoisP }, null, 'longest task only (the set read and parsed)', true);
        await buscaP.fill('PAR');
        const par = await d.step(
          `() => { const d = [...document.querySelectorAll('#main-content .produto .descricao')]; return d.length > 0 && d.every((e) => e.textContent.toUpperCase().includes('PAR')); }`,
          () => buscaP.press('Enter'),
        );
        const filtroP = await d.baseline<{ ms: number; n: number }>(`filtro('Orvel/dados/PRODUTOS.json', ['DESCRICAO'], 'PAR')`);
        await d.add('product search "PAR"', par, filtroP.ms, `Array.filter over ${lerProdutos.n} upper-cased descriptions (${filtroP.n} hits)`);
        // Two words in part, without their accent, out of order: the forgiving search.
        await buscaP.fill('paraf 3/8');
        const paraf = await d.step(
          // (A search that finds nothing, as one that folds nothing does, ends at the list's notice.)
          `() => { const d = [...document.querySelectorAll('#main-content .produto .descricao')]; return (d.length > 0 && d.every((e) => e.textContent.includes('PARAF') && e.textContent.includes('3/8'))) || document.querySelector('#main-content').textContent.includes('Nenhum registro encontrado.'); }`,
          () => buscaP.press('Enter'),
        );
        await d.add('product search "paraf 3/8"', paraf, filtroP.ms, `Array.filter over ${lerProdutos.n} upper-cased descriptions ("PAR")`);
        const sozinha = await page.evaluate(`(async () => {
          const busca = window.__bench.services().busca;
          const vezes = {};
          for (const texto of ['PAR', 'paraf 3/8', 'PAR', 'paraf 3/8']) { const t0 = performance.now(); await busca.produtos(texto); vezes[texto] = Math.round(performance.now() - t0); }
          return vezes;
        })()`);
        console.log(`  the product search alone (the service's call, in the page at this slowdown): ${JSON.stringify(sozinha)} ms`);

        // ---- Customers: the first list, a search, the customer with the long statement.
        await d.menu('Clientes');
        const buscaC = tela.getByRole('searchbox', { name: 'Pesquisar clientes' });
        await buscaC.click();
        const primeiraC = await d.step(`() => document.querySelectorAll('#main-content .cliente').length > 0`, () => buscaC.press('Enter'));
        const depoisC = await d.longestAfter(primeiraC, DEPOIS_MS);
        const lerClientes = await d.baseline<{ ms: number; n: number }>(`lerJson('Orvel/dados/CLIENTES.json')`);
        await d.add('first customer list (empty search)', primeiraC, lerClientes.ms, `read + JSON.parse of CLIENTES.json (${lerClientes.n} records)`);
        await d.add(`  and the ${DEPOIS_MS / 1000} s from its input`, { ...primeiraC, ms: DEPOIS_MS, longest: depoisC }, null, 'longest task only (the set read and parsed)', true);
        const antes = (await tela.locator('.cliente .nome').allTextContents()).join('|');
        await buscaC.fill('SILVA');
        const silva = await d.step(
          `() => { const n = [...document.querySelectorAll('#main-content .cliente .nome')].map((e) => e.textContent).join('|'); return n.length > 0 && n !== ${JSON.stringify(antes)}; }`,
          () => buscaC.press('Enter'),
        );
        const filtroC = await d.baseline<{ ms: number; n: number }>(`filtro('Orvel/dados/CLIENTES.json', ['NOME_RAZAOSOCIAL', 'APELIDO_FANTASIA'], 'SILVA')`);
        await d.add('customer search "SILVA"', silva, filtroC.ms, `Array.filter over ${lerClientes.n} upper-cased names and trade names (${filtroC.n} hits)`);
        const antesJose = (await tela.locator('.cliente .nome').allTextContents()).join('|');
        await buscaC.fill('jose');
        const jose = await d.step(
          `() => { const n = [...document.querySelectorAll('#main-content .cliente .nome')].map((e) => e.textContent).join('|'); return (n.length > 0 && n !== ${JSON.stringify(antesJose)}) || document.querySelector('#main-content').textContent.includes('Nenhum registro encontrado.'); }`,
          () => buscaC.press('Enter'),
        );
        await d.add('customer search "jose"', jose, filtroC.ms, `Array.filter over ${lerClientes.n} upper-cased names and trade names ("SILVA")`);
        const sozinhaC = await page.evaluate(`(async () => {
          const busca = window.__bench.services().busca;
          const vezes = {};
          for (const texto of ['SILVA', 'jose', 'SILVA', 'jose']) { const t0 = performance.now(); await busca.clientes(texto); vezes[texto] = Math.round(performance.now() - t0); }
          return vezes;
        })()`);
        console.log(`  the customer search alone (the service's call, in the page at this slowdown): ${JSON.stringify(sozinhaC)} ms`);

        // The filters over every customer: the overdue ones, then those without an order this month.
        await buscaC.fill('');
        await buscaC.press('Enter');
        await tela.locator('.cliente').first().waitFor();
        const filtroCliente = (nome: string) => tela.getByRole('group', { name: 'Filtros da lista' }).getByRole('button', { name: nome, exact: true });
        const inadimplentes = await d.step(
          `() => { const r = [...document.querySelectorAll('#main-content .cliente')]; return r.length > 0 && r.every((e) => !!e.querySelector('.vencido')); }`,
          () => filtroCliente('Inadimplentes').click(),
        );
        await d.add('customer filter "Inadimplentes"', inadimplentes, filtroC.ms, `Array.filter over ${lerClientes.n} upper-cased names and trade names ("SILVA")`);
        const antesSem = (await tela.locator('.cliente .nome').allTextContents()).join('|');
        const semPedido = await d.step(
          `() => { const n = [...document.querySelectorAll('#main-content .cliente .nome')].map((e) => e.textContent).join('|'); return n.length > 0 && n !== ${JSON.stringify(antesSem)}; }`,
          () => filtroCliente('Sem pedido no mês').click(),
        );
        await d.add('customer filter "Sem pedido no mês"', semPedido, filtroC.ms, `Array.filter over ${lerClientes.n} upper-cased names and trade names ("SILVA")`);
        // Off again: the road goes on over every customer.
        await filtroCliente('Sem pedido no mês').click();
        await page.waitForFunction(`document.querySelector('#main-content button.filtro[aria-pressed="true"]') === null`);

        const nome = cliente.NOME_RAZAOSOCIAL;
        // A code sent as text is not found by its number: then the name finds the customer.
        await buscaC.fill(typeof cliente.CODIGO === 'number' ? String(cliente.CODIGO) : nome);
        await buscaC.press('Enter');
        const linhaCliente = tela.locator('.cliente').filter({ hasText: nome }).first();
        await linhaCliente.waitFor();
        const detalhe = await d.step(
          `() => { const l = [...document.querySelectorAll('.layer.pushed')].pop(); return !!l && (l.querySelector('h1.titulo')?.textContent || '').trim() === ${JSON.stringify(nome)} && !!l.querySelector('.badge'); }`,
          () => linhaCliente.click(),
        );
        const lerReceber = await d.baseline<{ ms: number; n: number }>(`lerJson('Orvel/dados/RECEBER.json')`);
        await d.add(`customer detail (${contas} receivables)`, detalhe, lerReceber.ms, `read + JSON.parse of RECEBER.json (${lerReceber.n} records)`);
        const camadaDetalhe = page.locator('.layer.pushed').last();
        const extrato = await d.step(
          `() => { const l = [...document.querySelectorAll('.layer.pushed')].pop(); const v = l && l.querySelector('.total .valor'); return !!l && !!l.querySelector('.totais') && !!v && /R\\$/.test(v.textContent) && !!l.querySelector('.conta'); }`,
          () => camadaDetalhe.getByRole('button', { name: 'Contas a receber' }).click(),
        );
        const mapaReceber = await d.baseline<{ ms: number; n: number }>(`mapa('Orvel/dados/RECEBER.json', 'COD_CLIENTE', ${JSON.stringify(String(Number(cliente.CODIGO)))})`);
        await d.add(`statement (${contas} receivables)`, extrato, mapaReceber.ms, `Map lookup of the receivables by customer (${mapaReceber.n})`);
        await page.locator('.layer.pushed').last().getByRole('button', { name: 'Voltar' }).click();
        await page.locator('.layer.pushed').last().locator('h1.titulo').waitFor();

        // ---- A new order for the customer: the orders, the editor, a line, a change of term.
        const doCliente = await d.step(
          `() => { const l = [...document.querySelectorAll('.layer.pushed')].pop(); return !!l && !!l.querySelector('h2.cliente') && l.querySelectorAll('.pedido').length > 0; }`,
          () => page.locator('.layer.pushed').last().getByRole('button', { name: 'Pedidos' }).click(),
        );
        const lerPedidos = await d.baseline<{ ms: number; n: number }>(`lerJson('Orvel/dados/PedidosDB.json')`);
        await d.add("customer's orders", doCliente, lerPedidos.ms, `read + JSON.parse of PedidosDB.json (${lerPedidos.n} orders)`);
        const editorAberto = await d.step(
          `() => { const l = [...document.querySelectorAll('.layer.pushed')].pop(); return !!l && (l.querySelector('.nome-cliente')?.textContent || '').trim() === ${JSON.stringify(nome)} && !!l.querySelector('ion-select.prazo'); }`,
          () => page.locator('.layer.pushed').last().getByRole('button', { name: 'Novo pedido' }).click(),
        );
        const lerPrazos = await d.baseline<{ ms: number; n: number }>(`lerJson('Orvel/dados/PRAZOS.json')`);
        await d.add('new order editor', editorAberto, lerPrazos.ms, 'read + JSON.parse of PRAZOS.json');
        const editor = page.locator('.layer.pushed').last();
        await d.abrirSelect('prazo');
        await d.opcao('30 DIAS');
        await page.waitForFunction("!document.querySelector('ion-action-sheet')");
        await d.abrirSelect('forma');
        await d.opcao('BOLETO BANCÁRIO');
        await page.waitForFunction("!document.querySelector('ion-action-sheet')");
        await editor.locator('ion-segment-button', { hasText: 'Produtos' }).click();
        await editor.getByText('Nenhum produto adicionado.').waitFor();
        const pickerAberto = `() => !!document.querySelector('.layer.pushed .addprodutos input[aria-label="Pesquisar produtos"]')`;
        const picker = await d.step(pickerAberto, () => editor.getByRole('button', { name: 'Adicionar produto' }).click());
        await d.add('line: the picker opens', picker, null, '-');
        pushes.push({ ms: picker.ms, longest: picker.longest });
        // The reference: the picker shut and opened again, each push from a page at rest.
        for (let i = 1; i < VEZES_REFERENCIA; i++) {
          await editor.getByRole('button', { name: 'Voltar aos produtos' }).click();
          await editor.getByText('Nenhum produto adicionado.').waitFor();
          await page.evaluate('new Promise((r) => requestIdleCallback(() => r(0), { timeout: 2000 }))');
          const push = await d.step(pickerAberto, () => editor.getByRole('button', { name: 'Adicionar produto' }).click());
          pushes.push({ ms: push.ms, longest: push.longest });
          console.log(`    the picker opened again (push ${i + 1} of ${VEZES_REFERENCIA}): ${fms(push.ms)} ms, longest task ${push.longest ? f1(push.longest) : '<50'} ms`);
        }
        const buscaPicker = editor.getByRole('searchbox', { name: 'Pesquisar produtos' });
        await buscaPicker.fill('PAR');
        const pickerBusca = await d.step(
          `() => { const d = [...document.querySelectorAll('.layer.pushed .addprodutos .produto .descricao')]; return d.length > 0 && d.every((e) => e.textContent.toUpperCase().includes('PAR')); }`,
          () => buscaPicker.press('Enter'),
        );
        await d.add('line: picker search "PAR"', pickerBusca, filtroP.ms, 'Array.filter over upper-cased descriptions');
        const comPreco = precificados(t, cliente);
        const linhas = editor.locator('.addprodutos .produto');
        let escolhido = linhas.first();
        for (let i = 0; i < (await linhas.count()); i++) {
          const codigo = /Código:\s*(\S+)/.exec((await linhas.nth(i).textContent()) ?? '')?.[1];
          if (codigo && comPreco.has(codigo)) {
            escolhido = linhas.nth(i);
            break;
          }
        }
        const produto = await d.step(
          `() => { const i = document.querySelector('.layer.pushed .tabEditarProdutoForm input.preco'); return !!i && i.value !== ''; }`,
          () => escolhido.click(),
        );
        const codigoNaLinha = (await editor.locator('.tabEditarProdutoForm .codigo').textContent())?.trim() ?? '';
        const mapaPreco = await d.baseline<{ ms: number; n: number }>(`mapa('Orvel/dados/PRODUTOS_PRECOS.json', 'PRODUTO', ${JSON.stringify(codigoNaLinha)})`);
        await d.add('line: a product (line editor with its price)', produto, mapaPreco.ms, `Map lookup of the product's prices (${mapaPreco.n} tables)`);
        await editor.locator('input.quantidade').fill('');
        await editor.locator('input.quantidade').pressSequentially('3');
        await editor.getByRole('button', { name: 'Ações do produto' }).click();
        await editor.getByRole('button', { name: 'Salvar produto' }).waitFor();
        const salvar = await d.step(
          `() => document.querySelectorAll('.layer.pushed .linha-pedido').length === 1 && !document.querySelector('.layer.pushed .tabEditarProdutoForm')`,
          () => editor.getByRole('button', { name: 'Salvar produto' }).click(),
        );
        await d.add('line: save the line', salvar, mapaPreco.ms, 'Map lookup (as above)');
        const linhaAntes = ((await editor.locator('.linha-pedido').textContent()) ?? '').trim();
        await editor.locator('ion-segment-button', { hasText: 'Informações' }).click();
        await d.abrirSelect('prazo');
        const prazo = await d.step(
          `() => !document.querySelector('ion-action-sheet') && ((document.querySelector('.layer.pushed .linha-pedido') || {}).textContent || '').trim() !== ${JSON.stringify(linhaAntes)}`,
          () => d.opcao('30/60 DIAS'),
        );
        await d.add('change of payment term (one line repriced)', prazo, mapaPreco.ms, 'Map lookup of one price');
        // A quick add: the "+" of a priced row of the picker (the search kept) until the order counts two lines.
        await editor.locator('ion-segment-button', { hasText: 'Produtos' }).click();
        await editor.getByRole('button', { name: 'Adicionar produto' }).click();
        const rapida = editor.locator('.addprodutos .produto').filter({ has: page.locator('.preco-preco') }).filter({ hasNot: page.locator('.no-pedido') }).first();
        await rapida.waitFor();
        const rapido = await d.step(
          `() => /No pedido: 2 linhas/.test(document.querySelector('.layer.pushed .addprodutos .resumo-pedido')?.textContent || '')`,
          () => rapida.locator('button.mais').click(),
        );
        await d.add('line: quick add ("+" on a row)', rapido, mapaPreco.ms, 'Map lookup (as above)');

      } catch (e) {
        // A benchmark reports what it measured: the steps before the one that could not go on.
        console.log(`  stopped: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
      console.log(`\n${CABECALHO}`);
      for (const r of d.rows) console.log(linha(r));
      if (js) {
        console.log(
          `\n  initial JS (what loads before the home screen): ${js.kb.toFixed(0)} KB gzip in ${js.arquivos} files` +
            (js.semArquivo ? ` (${js.semArquivo} not found in dist/)` : ''),
        );
      }
      for (const l of razoes(d.rows, referencia(pushes))) console.log(l);
      d.pararAmostras();
      const pico = d.picoGeral();
      const picoTodos = d.picoGeral(true);
      console.log(`\n  heap peak over the whole road: ${f1(pico, 1)} MB (target < 150 MB: ${pico === null ? '-' : pico < 150 ? 'met' : 'MISSED'})`);
      console.log(`  heap peak of the page and its workers together: ${f1(picoTodos, 1)} MB`);
      console.log(`  the CPU slowdown applies to the page's main thread only: Chromium does not slow a worker, so waits on a worker are at this machine's speed`);
      console.log(`  heap: the page's main-thread JS heap (CDP Runtime.getHeapUsage) at the end of each step, and its peak during the step sampled every ${HEAP_SAMPLE_MS} ms; "longest" is the longest main-thread task (a longtask PerformanceObserver; <50: none over 50 ms)`);
      console.log(`  whole run: ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
    } finally {
      await context.close();
    }
  } finally {
    bo?.child.kill();
    await dados.cleanup();
    await perfil.cleanup();
  }
}
