import { CHAVE_CLIENTE } from '../data/dataSets';
import type { Cliente } from '../data/types';
import type { Services } from '../shell/services';

export type PedidosServices = Pick<Services, 'ls' | 'nav' | 'position'>;

/**
 * The orders of the chosen customer (`pedidos`): its header with the customer's name, the back
 * arrow and the "+" that starts a new order. The list of the customer's orders comes later.
 */
export class PedidosCtrl {
  nomeCliente = '';

  constructor(private readonly s: PedidosServices) {}

  open(): void {
    this.nomeCliente = this.s.ls.buscaSS<Cliente>(CHAVE_CLIENTE)?.NOME_RAZAOSOCIAL ?? '';
  }

  /** "+": asks for the position again and opens the new-order editor at once, without waiting for the fix. */
  novoPedido(): void {
    this.s.position.request();
    this.s.nav.push('formpedido', {}, 'lift');
  }

  voltar(): void {
    this.s.nav.pop();
  }
}
