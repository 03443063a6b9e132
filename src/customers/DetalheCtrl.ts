import type { Cliente, Receber } from '../data/types';
import type { Clock } from '../platform/contract';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import type { LocalStorageService } from '../storage/LocalStorageService';
import type { SystemBrowser } from '../platform/contract';
import { acoesDeContato, formatarCpfCnpj, type AcaoContato } from './contato';
import { regrasDoLote } from './datas';
import { comoGuardado, type Linha } from './ReceberCtrl';
import { estaVencida } from './vencidos';

/** The labelled values of the detail, in the order they are shown. */
export const CAMPOS_DETALHE: ReadonlyArray<readonly [rotulo: string, campo: string]> = [
  ['Código: ', 'CODIGO'],
  ['Nome Fantasia: ', 'APELIDO_FANTASIA'],
  ['CPF/CNPJ: ', 'CPF_CNPJ'],
  ['RG/IE: ', 'RG_IE'],
  ['Celular: ', 'CELULAR'],
  ['Telefone: ', 'TELEFONE'],
  ['Email: ', 'EMAIL'],
  ['Número: ', 'NUMERO'],
  ['Bairro: ', 'BAIRRO'],
  ['Cidade: ', 'CIDADE'],
  ['Uf: ', 'UF'],
  ['CEP: ', 'CEP'],
  ['Contato: ', 'CONTATO'],
  ['Complemento: ', 'COMPLEMENTO'],
  ['Logradouro: ', 'LOGRADOURO'],
  ['Suframa: ', 'SUFRAMA'],
];

/**
 * The receivables for which at least one whole local day has passed since their grace end. One
 * whose due date cannot be read is not counted.
 */
export function contarVencidos(receber: readonly Receber[], agora: number): number {
  const dias = regrasDoLote();
  let n = 0;
  for (const r of receber) if (estaVencida(dias.prazoDe(r), agora, dias)) n++;
  return n;
}

export interface DetalheDeps {
  ls: Pick<LocalStorageService, 'buscaSS'>;
  nav: Navigator;
  dialogs: Dialogs;
  clock: Clock;
  receber: { receber(codCliente: unknown): Promise<Receber[]> };
  /** Opens a call, WhatsApp, an e-mail or a map outside the app. */
  browser?: SystemBrowser;
  /** The position asked for again before a new order, as the customer's order list does. */
  position?: { request(): void };
}

/** The chosen customer's detail; counts the overdue receivables once, when it opens. */
export class DetalheCtrl {
  cliente: Cliente | null = null;
  QtdReceber = 0;

  constructor(private readonly d: DetalheDeps) {}

  async open(): Promise<void> {
    this.cliente = this.d.ls.buscaSS<Cliente>('cliente');
    if (!this.cliente) return;
    const contas = await this.d.receber.receber(this.cliente.CODIGO);
    try {
      this.QtdReceber = contarVencidos(contas, this.d.clock.now());
    } catch (e) {
      this.QtdReceber = 0;
      await this.d.dialogs.alert(e instanceof Error ? e.message : String(e));
    }
  }

  get titulo(): string {
    return comoGuardado(this.cliente?.NOME_RAZAOSOCIAL);
  }

  get campos(): Linha[] {
    const c = this.cliente;
    return CAMPOS_DETALHE.map(([rotulo, campo]) => ({
      rotulo,
      valor: campo === 'CPF_CNPJ' ? formatarCpfCnpj(comoGuardado(c?.[campo])) : comoGuardado(c?.[campo]),
    }));
  }

  /** The contacts the customer's data allow (a missing one is not offered). */
  get acoes(): AcaoContato[] {
    return this.d.browser ? acoesDeContato(this.cliente) : [];
  }

  abrirContato(acao: AcaoContato): void {
    this.d.browser?.open(acao.url);
  }

  /** "Novo pedido": the editor for this customer (the chosen one), as the "+" of its orders opens it. */
  novoPedido(): void {
    if (!this.cliente) return;
    this.d.position?.request();
    this.d.nav.push('formpedido', {}, 'lift');
  }

  /** The badge of the receivables button; null hides it. */
  get badge(): string | null {
    return this.QtdReceber > 0 ? String(this.QtdReceber) : null;
  }

  abrirReceber(): void {
    const c = this.cliente;
    if (!c) return;
    this.d.nav.push('receber', { codcliente: c.CODIGO, nomecliente: c.NOME_RAZAOSOCIAL }, 'slide');
  }

  abrirPedidos(): void {
    this.d.nav.push('pedidos', {}, 'slide');
  }

  voltar(): void {
    this.d.nav.pop();
  }
}
