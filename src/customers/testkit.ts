/*
 * Gives the customer tests calendar dates and a bench of services to run against. `local` and
 * `diaTexto` turn local calendar days into instants and due-date texts, so they follow the same
 * time zone as the day rules under test. `bancada` writes the data sets to disk first, then builds
 * the services around one test platform, clock and dialog queue. Its caller ends with
 * `t.cleanup()`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { clienteFt } from '../data/clienteFt';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import { FakeClock } from '../platform/fake/index';
import { BusyState } from '../ui/busy';
import { DialogQueue } from '../ui/dialogs';
import { NavStack } from '../ui/navigation';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { LocalStorageService } from '../storage/LocalStorageService';
import { testDeps, type TestDeps } from '../storage/testing';

/** Midnight (or the given hour) of a local calendar day; month 1-12. */
export function local(ano: number, mes: number, dia: number, hora = 0, minuto = 0, ms = 0): number {
  // An hour the clocks skip moves forward: in São Paulo `local(2018, 11, 4)` is 01:00, that day's
  // first instant.
  return new Date(ano, mes - 1, dia, hora, minuto, 0, ms).getTime();
}

/** The local calendar day `dias` days from the instant, as "DD-MM-YYYY". */
export function diaTexto(instante: number, dias = 0): string {
  const d = new Date(instante);
  // Moves by calendar days, not by 24 hours, so a clock change cannot shift the date; 10-03-2026
  // less 10 days rolls back to 28-02-2026.
  d.setDate(d.getDate() + dias);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}-${dois(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The services the customer screens use, over a fresh folder holding the given data sets. */
export interface Bancada {
  t: TestDeps;
  clock: FakeClock;
  nav: NavStack;
  dialogs: DialogQueue;
  /** The plain messages shown; each closes at once. */
  mensagens: string[];
  busy: BusyState;
  ls: LocalStorageService;
  busca: pesquisarFT;
  receber: clienteFt;
}

export async function bancada(arquivos: Record<string, unknown> = {}, agora = local(2026, 1, 15, 15)): Promise<Bancada> {
  const clock = new FakeClock(agora);
  const t = await testDeps({ clock });
  const dir = path.join(t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  for (const [nome, valor] of Object.entries(arquivos)) writeFileSync(path.join(dir, nome), JSON.stringify(valor));
  const mensagens: string[] = [];
  // Answers each dialog with 0 at once, so code that awaits one goes on without a tap.
  const dialogs = new DialogQueue((req) => {
    mensagens.push(req.message);
    return Promise.resolve(0);
  });
  const deps = { platform: t.platform, messages: dialogs };
  const globais = new VariaveisGlobais();
  return {
    t,
    clock,
    nav: new NavStack('clientes'),
    dialogs,
    mensagens,
    busy: new BusyState(),
    ls: new LocalStorageService(new LocalStorageBD(t.platform.prefs)),
    busca: new pesquisarFT(new formPedidoFt(deps), globais),
    receber: new clienteFt(deps, globais.receber),
  };
}
