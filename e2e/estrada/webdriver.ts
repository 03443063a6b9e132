// The road's driver over a classic WebDriver session (webdriverio): WebKit through WebKitWebDriver.
import { acharNaPagina, descrever, type Alvo, type Condutor } from './condutor';

const ESPERA = 15_000;
const PAUSA = 100;

/** The part of a webdriverio session the driver uses. */
type Sessao = WebdriverIO.Browser;

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Refusals of a tap that pass once an animation or an overlay is over. */
const PASSAGEIRO = /intercepted|interactable|stale element|no such element|obscured|detached/i;

/** Whether the element stands still over two frames (runs in the page). */
function parado(e: Element): Promise<boolean> {
  const antes = e.getBoundingClientRect();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const depois = e.getBoundingClientRect();
        resolve(antes.x === depois.x && antes.y === depois.y && antes.width === depois.width && antes.height === depois.height);
      }),
    ),
  );
}

export function condutorWebDriver(b: Sessao, motor: string, origem: string): Condutor {
  async function achar(alvo: Alvo): Promise<WebdriverIO.Element | null> {
    const ref = (await b.execute(acharNaPagina, alvo)) as unknown;
    if (!ref) return null;
    return b.$(ref as Parameters<Sessao['$']>[0]) as unknown as Promise<WebdriverIO.Element>;
  }

  /** Repeats the action on the target until it is done, or fails naming the target. */
  async function sobre(alvo: Alvo, oQue: string, acao: (e: WebdriverIO.Element) => Promise<unknown>, tempoMs = ESPERA): Promise<void> {
    const fim = Date.now() + tempoMs;
    let ultimo = 'not shown';
    for (;;) {
      const e = await achar(alvo);
      if (e) {
        try {
          await acao(e);
          return;
        } catch (err) {
          ultimo = (err instanceof Error ? err.message : String(err)).split('\n')[0]!;
          if (!PASSAGEIRO.test(ultimo)) throw new Error(`${oQue} ${descrever(alvo)}: ${ultimo}`, { cause: err });
        }
      }
      if (Date.now() > fim) throw new Error(`${oQue} ${descrever(alvo)}: ${ultimo} after ${tempoMs / 1000} s`);
      await dormir(PAUSA);
    }
  }

  return {
    motor,
    async abrir(caminho) {
      await b.url(new URL(caminho, `${origem}/`).href);
    },
    esperar: (alvo, tempoMs) => sobre(alvo, 'waiting for', async () => undefined, tempoMs),
    async esperarSumir(alvo, tempoMs = ESPERA) {
      const fim = Date.now() + tempoMs;
      while (await b.execute(acharNaPagina, alvo)) {
        if (Date.now() > fim) throw new Error(`waiting for no ${descrever(alvo)}: still shown after ${tempoMs / 1000} s`);
        await dormir(PAUSA);
      }
    },
    tocar: (alvo) =>
      sobre(alvo, 'tapping', async (e) => {
        // As Playwright does: no tap on a target still sliding in (Ionic ignores a menu's close
        // while its opening runs).
        if (!(await b.execute(parado, e as unknown as Element))) throw new Error('element not interactable: still moving');
        await e.click();
      }),
    digitar: (alvo, texto) =>
      sobre(alvo, 'typing into', async (e) => {
        await e.clearValue();
        await e.addValue(texto);
      }),
    enter: (alvo) => sobre(alvo, 'pressing Enter in', (e) => e.addValue('\uE007')),
    async recarregar() {
      await b.refresh();
    },
    avaliar: (fn, arg) => b.execute(fn as (...a: unknown[]) => unknown, arg as unknown) as Promise<never>,
    async cortarRede() {
      // Classic WebDriver has no network switch: the stopped back office stands for the cut.
      return false;
    },
  };
}
