import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { Pedido, Vendedor } from '../data/types';
import { FakeClock, FakePosition, FakeRandom } from '../platform/fake/index';
import { BusyState } from '../ui/busy';
import { DialogQueue, type DialogRequest } from '../ui/dialogs';
import { NavStack } from '../ui/navigation';
import { CurrentPosition } from '../ui/position';
import { Utils } from '../ui/utils';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { LocalStorageService } from '../storage/LocalStorageService';
import { testDeps, type TestDeps } from '../storage/testing';
import type { FormServices } from './EditorDePedido';
import { InputDescontoCtrl, type EditorDescontoGeral } from './InputDescontoCtrl';
import type { TipoDesconto } from './totals';

export const vendedor = (campos: Partial<Vendedor> = {}): Vendedor => ({
  CODIGO: 7,
  CNPJ: '123',
  EMPRESA: 1,
  NOME_RAZAOSOCIAL: 'VENDEDOR',
  MATRICULA: '1',
  LIMDESCVENDA: 10,
  LIMALTPRECO: 10,
  ALTERAPADCLI: true,
  ...campos,
});

/** Two payment terms: cash at list prices, and 30 days at 10 % more. */
export const PRAZOS_DE_TESTE = [
  { CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0 },
  { CODIGO: 2, DESCRICAO: '30 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: 10 },
];

/** Three payment forms, of the types "0", "1" and "0". */
export const FORMAS_DE_TESTE = [
  { CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' },
  { CODIGO: 11, DESCRICAO: 'BOLETO', TIPO: '1' },
  { CODIGO: 12, DESCRICAO: 'PIX', TIPO: '0' },
];

/** The services of the order editors over a fresh folder holding the given data sets. */
export interface BancadaPedido {
  t: TestDeps;
  s: FormServices;
  nav: NavStack;
  posicao: FakePosition;
  /** Every dialog shown, in order. */
  dialogos: DialogRequest[];
  /** Button index answered by the next questions (then 0: the first button). */
  respostas: number[];
  pedidosNoArquivo(): Pedido[] | null;
}

export async function bancadaPedido(
  arquivos: Record<string, unknown>,
  opcoes: { acaso?: number[]; logado?: Vendedor | null; cliente?: unknown; agora?: number } = {},
): Promise<BancadaPedido> {
  const clock = new FakeClock(opcoes.agora ?? new Date(2026, 0, 15, 15, 4, 5, 67).getTime());
  const t = await testDeps({ clock, random: new FakeRandom(opcoes.acaso ?? [0.5]) });
  const dir = path.join(t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  for (const [nome, valor] of Object.entries(arquivos)) writeFileSync(path.join(dir, nome), JSON.stringify(valor));
  const dialogos: DialogRequest[] = [];
  const respostas: number[] = [];
  const dialogs = new DialogQueue((req) => {
    dialogos.push(req);
    return Promise.resolve(req.kind === 'question' ? (respostas.shift() ?? 0) : 0);
  });
  const deps = { platform: t.platform, messages: dialogs };
  const lsbd = new LocalStorageBD(t.platform.prefs);
  if (opcoes.logado !== null) lsbd.salvarLS('logado', opcoes.logado ?? vendedor());
  const ls = new LocalStorageService(lsbd);
  ls.salvarSS('cliente', opcoes.cliente ?? { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 });
  const globais = new VariaveisGlobais();
  // As the composition root wires it: the order cache follows every write of the order file.
  const dados = new formPedidoFt({ ...deps, aoGravarPedidos: (pedidos) => globais.pedidosGravados(pedidos) });
  const posicao = new FakePosition();
  const nav = new NavStack('clientes');
  nav.push('pedidos');
  nav.push('formpedido');
  const s: FormServices = {
    dados,
    globais,
    busca: new pesquisarFT(dados, globais),
    deps,
    nav,
    dialogs,
    busy: new BusyState(),
    ls,
    lsbd,
    position: new CurrentPosition(posicao),
    platform: t.platform,
    utils: new Utils(t.log),
  };
  return {
    t,
    s,
    nav,
    posicao,
    dialogos,
    respostas,
    pedidosNoArquivo() {
      try {
        return JSON.parse(readFileSync(path.join(dir, 'PedidosDB.json'), 'utf8')) as Pedido[];
      } catch {
        return null;
      }
    },
  };
}

/** The texts of the dialogs shown. */
export function textos(b: BancadaPedido): string[] {
  return b.dialogos.map((d) => (d.title ? `${d.title}: ${d.message}` : d.message));
}

/**
 * What is typed in a general-discount field of an order of R$ 100 at a limit of 10 %, each text
 * after the last (a keystroke or a paste), and the DESCONTOGERAL the save stores: the discount the
 * lines carry, never a value the limit refused.
 */
export const DESCONTOS_GERAIS_DIGITADOS: ReadonlyArray<{ caso: string; tipo: TipoDesconto; textos: readonly string[]; guardado: number | null }> = [
  { caso: '5, then 50 in reais (refused)', tipo: 'moeda', textos: ['5', '50'], guardado: 5 },
  { caso: '3, then 15 pasted over it in percent (refused)', tipo: 'porcentagem', textos: ['3', '15'], guardado: 3 },
  { caso: '1, then 15 in percent (refused)', tipo: 'porcentagem', textos: ['1', '15'], guardado: 1 },
  { caso: '5 in reais, then the field emptied', tipo: 'moeda', textos: ['5', ''], guardado: null },
];

/** Types the texts one after the other in the editor's general-discount field of the kind. */
export function digitarDescontoGeral(editor: EditorDescontoGeral, lsbd: LocalStorageBD, tipo: TipoDesconto, textos: readonly string[]): void {
  const campo = new InputDescontoCtrl(tipo, editor, lsbd);
  campo.open();
  for (const t of textos) campo.alterar(t);
}

/**
 * Holds the calls of a service's method until the test releases them: the next `vezes` calls
 * (every call when omitted) wait; later ones go through. A read that ends when the test says.
 */
export function segurar<T extends object>(alvo: T, metodo: keyof T, vezes = Infinity): { soltar(): void; readonly chamadas: number } {
  const real = (alvo[metodo] as (...a: unknown[]) => Promise<unknown>).bind(alvo);
  let soltar!: () => void;
  const solto = new Promise<void>((r) => (soltar = r));
  let chamadas = 0;
  (alvo as Record<keyof T, unknown>)[metodo] = (...a: unknown[]) => {
    chamadas++;
    return chamadas <= vezes ? solto.then(() => real(...a)) : real(...a);
  };
  return {
    soltar,
    get chamadas() {
      return chamadas;
    },
  };
}

/** Holds the reading of the price file (the price index is built from it) until released. */
export function segurarPrecos(b: BancadaPedido): { soltar(): void } {
  const indice = segurar(b.s.dados, 'getIndicePrecos');
  const registros = segurar(b.s.dados, 'getProdutosPrecos');
  return {
    soltar() {
      indice.soltar();
      registros.soltar();
    },
  };
}
