import type { Cliente, Receber } from '../data/types';
import type { Clock } from '../platform/contract';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import type { LocalStorageService } from '../storage/LocalStorageService';
import { regrasDoLote } from './datas';
import { comoGuardado, type Linha } from './ReceberCtrl';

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
  for (const r of receber) {
    const prazo = dias.prazoDe(r);
    if (prazo && dias.diasEntre(prazo.fimCarencia, agora) > 0) n++;
  }
  return n;
}

export interface DetalheDeps {
  ls: Pick<LocalStorageService, 'buscaSS'>;
  nav: Navigator;
  dialogs: Dialogs;
  clock: Clock;
  receber: { receber(codCliente: unknown): Promise<Receber[]> };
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
    return CAMPOS_DETALHE.map(([rotulo, campo]) => ({ rotulo, valor: comoGuardado(c?.[campo]) }));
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
