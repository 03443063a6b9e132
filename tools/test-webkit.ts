// `npm run test:webkit`: the salesperson's road and the file-store contracts in WebKit (WebKitGTK),
// driven over classic WebDriver. Builds the app with the demo settings, serves it with a demo back
// office of its own, starts WebKitWebDriver (under Xvfb when there is no display) with the
// project's one-window browser (tools/webkit-browser.py) on a fresh on-disk profile at 390x844,
// runs the road, then the contract suite in Vitest browser mode against the same driver.
//
// Options: --no-build (reuse dist/), --only=road|files.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { remote } from 'webdriverio';
import { ESTRADA, novoEstado, PENDENTES, rodarPasso, type Mundo, type Resultado } from '../e2e/estrada/passos';
import { condutorWebDriver } from '../e2e/estrada/webdriver';
import { ownBackOffice, pedidosRecebidos } from '../e2e/faults/harness';
import { capacidades } from './webkit';

const RAIZ = path.resolve(import.meta.dirname, '..');
const MOTOR = 'webkit';
/** Failure screenshots, with the other test output that git ignores. */
const SAIDA = path.join(RAIZ, 'test-results', 'webkit');

function tem(comando: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${comando}`], { stdio: 'ignore' }).status === 0;
}

/** What is missing on this machine, each with the Debian package that brings it. */
function faltando(): string[] {
  const falta: string[] = [];
  if (!tem('WebKitWebDriver')) falta.push('WebKitWebDriver (apt-get install -y webkit2gtk-driver)');
  if (!process.env.DISPLAY && !tem('xvfb-run')) falta.push('xvfb-run, for a display (apt-get install -y xvfb)');
  const gi = spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], {
    stdio: 'ignore',
  });
  if (gi.error || gi.status !== 0) falta.push('WebKitGTK for Python (apt-get install -y python3-gi gir1.2-webkit2-4.1)');
  return falta;
}

async function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

interface Driver {
  porta: number;
  parar(): Promise<void>;
}

/** WebKitWebDriver on a free port, in a process group of its own (Xvfb, driver and browsers end together). */
async function iniciarDriver(): Promise<Driver> {
  const porta = await portaLivre();
  const comando = process.env.DISPLAY ? ['WebKitWebDriver', `--port=${porta}`] : ['xvfb-run', '-a', 'WebKitWebDriver', `--port=${porta}`];
  const saida: string[] = [];
  const proc: ChildProcess = spawn(comando[0]!, comando.slice(1), { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const s of [proc.stdout, proc.stderr]) s?.on('data', (d: Buffer) => saida.push(d.toString()));
  let saiu = false;
  proc.once('exit', () => (saiu = true));
  const fim = Date.now() + 20_000;
  for (;;) {
    if (saiu) throw new Error(`WebKitWebDriver ended at start:\n${saida.join('')}`);
    try {
      const r = await fetch(`http://127.0.0.1:${porta}/status`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > fim) throw new Error(`WebKitWebDriver did not answer on port ${porta} within 20 s:\n${saida.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    porta,
    parar: async () => {
      if (saiu || proc.pid === undefined) return;
      const fechou = new Promise((r) => proc.once('exit', r));
      process.kill(-proc.pid, 'SIGTERM');
      await Promise.race([fechou, new Promise((r) => setTimeout(r, 5_000))]);
      if (!saiu) process.kill(-proc.pid, 'SIGKILL');
    },
  };
}

function segundos(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The note of a window that keeps nothing once closed, as the home shows it. */
const NOTA_DA_SESSAO = 'esta janela não guarda nada no aparelho';

/**
 * A private window (website data in memory only, where WebKit's IndexedDB refuses Blobs): the app
 * works on the session's store, says so once on the home screen, and records no store for good.
 */
async function notaDaJanelaPrivada(c: ReturnType<typeof condutorWebDriver>): Promise<void> {
  await c.abrir('./');
  await c.esperar({ css: '.home-logo' }, 30_000);
  const visto = await c.avaliar(async (nota) => {
    const notas = () => [...document.querySelectorAll('.aviso-armazenamento')].map((n) => n.textContent ?? '');
    // The store's answer may come after the browser's answer on persistence, whose note it replaces.
    for (let i = 0; i < 100 && !notas().some((n) => n.includes(nota)); i++) await new Promise((r) => setTimeout(r, 100));
    return {
      notas: notas(),
      escolha: localStorage.getItem('OrvelbackendArquivos'),
      sessao: await window.__orvelTeste!.servicos.platform.files.sessionOnly(),
    };
  }, NOTA_DA_SESSAO);
  visto.notas = visto.notas.map((n) => n.replace(/\s+/g, ' ').trim());
  const daSessao = visto.notas.filter((n) => n.includes(NOTA_DA_SESSAO));
  if (!visto.sessao || daSessao.length !== 1 || visto.notas.length !== 1 || visto.escolha !== null) {
    throw new Error(`a private window should work on the session's store, say "${NOTA_DA_SESSAO}…" once and record no store; saw ${JSON.stringify(visto)}`);
  }
}

/**
 * The road in WebKit on a fresh profile, or in a private window (`privada`); true when every step
 * passed or failed as its known fault says.
 */
async function estrada(driver: Driver, privada = false): Promise<boolean> {
  const perfil = privada ? null : mkdtempSync(path.join(tmpdir(), 'orvel-webkit-'));
  const bo = await ownBackOffice();
  const b = await remote({ hostname: '127.0.0.1', port: driver.porta, logLevel: 'silent', capabilities: capacidades(perfil) });
  const resultados: Resultado[] = [];
  let falha: string | null = null;
  try {
    const mundo: Mundo = {
      condutor: condutorWebDriver(b, MOTOR, bo.url),
      pedidosRecebidos: () => pedidosRecebidos(bo),
      pararBackOffice: () => bo.parar(),
    };
    const estado = novoEstado();
    const pendentes = PENDENTES[MOTOR] ?? {};
    for (const passo of ESTRADA) {
      const inicio = Date.now();
      try {
        const r = await rodarPasso(passo, mundo, estado, pendentes[passo.nome]);
        resultados.push(r);
        console.log(r.pendente ? `  - ${r.nome} (${segundos(r.ms)}): pending, ${r.pendente}\n      ${r.erro}` : `  ✓ ${r.nome} (${segundos(r.ms)})`);
      } catch (e) {
        falha = e instanceof Error ? e.message : String(e);
        const foto = path.join(SAIDA, 'falha.png');
        mkdirSync(SAIDA, { recursive: true });
        const tirada = await b.saveScreenshot(foto).then(() => true, () => false);
        console.log(`  ✘ ${passo.nome} (${segundos(Date.now() - inicio)})\n      ${falha}${tirada ? `\n      screen at the failure: ${path.relative(RAIZ, foto)}` : ''}`);
        break;
      }
    }
    if (privada && falha === null) {
      try {
        await notaDaJanelaPrivada(mundo.condutor);
        console.log('  ✓ the private window\'s note, once, and no store recorded');
      } catch (e) {
        falha = e instanceof Error ? e.message : String(e);
        console.log(`  ✘ the private window's note\n      ${falha}`);
      }
    }
  } finally {
    await b.deleteSession().catch(() => undefined);
    await bo.close();
    if (perfil) rmSync(perfil, { recursive: true, force: true });
  }
  const passaram = resultados.filter((r) => !r.pendente).length;
  const pendentes = resultados.length - passaram;
  console.log(`WebKit road${privada ? ' in a private window' : ''}: ${passaram} of ${ESTRADA.length} passed${pendentes ? `, ${pendentes} pending` : ''}${falha ? ', stopped at the failure' : ''}`);
  return falha === null;
}

/** The file-store contracts in Vitest browser mode over the same driver (a session of its own). */
function contratos(driver: Driver): boolean {
  const perfil = mkdtempSync(path.join(tmpdir(), 'orvel-webkit-'));
  try {
    const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.webkit.config.ts', '--reporter=verbose'], {
      cwd: RAIZ,
      stdio: 'inherit',
      env: { ...process.env, WEBKIT_DRIVER_PORT: String(driver.porta), WEBKIT_PROFILE: perfil },
    });
    return r.status === 0;
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const so = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (so && so !== 'road' && so !== 'files') throw new Error(`--only takes road or files, not ${so}`);
  const falta = faltando();
  if (falta.length) {
    console.error(`WebKit tests cannot run here; missing:\n${falta.map((f) => `  ${f}`).join('\n')}`);
    return 2;
  }
  const inicio = Date.now();
  if (!args.includes('--no-build') && so !== 'files') {
    const build = spawnSync('npm', ['run', 'build:teste', '--silent'], { cwd: RAIZ, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) return 1;
    console.log(`app built (${segundos(Date.now() - inicio)})`);
  }
  const driver = await iniciarDriver();
  // An interrupted run takes its display, driver and browsers with it.
  for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sinal, () => void driver.parar().finally(() => process.exit(130)));
  }
  let ok = true;
  try {
    if (so !== 'files') {
      const t = Date.now();
      console.log('The salesperson’s road in WebKit (WebKitGTK, 390x844, on-disk profile):');
      ok = (await estrada(driver)) && ok;
      console.log(`  (${segundos(Date.now() - t)})`);
      const tp = Date.now();
      console.log('The road in a private WebKit window (website data in memory only):');
      ok = (await estrada(driver, true)) && ok;
      console.log(`  (${segundos(Date.now() - tp)})`);
    }
    if (so !== 'road') {
      const t = Date.now();
      ok = contratos(driver) && ok;
      console.log(`file-store contracts in WebKit (${segundos(Date.now() - t)})`);
    }
  } finally {
    await driver.parar();
  }
  console.log(`test:webkit ${ok ? 'passed' : 'FAILED'} in ${segundos(Date.now() - inicio)}`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
