import type { Tabs } from '../platform/tabs/contract';
import type { AvisoPedidos } from './avisoPedidos';
import type { formPedidoFt } from './formPedidoFt';
import type { VariaveisGlobais } from './VariaveisGlobais';

/** What a tab tells the others: it wrote the order file, or a download replaced data sets. */
export const AVISO_PEDIDOS = 'pedidos';
export const AVISO_DADOS = 'dados';

export const MSG_DADOS_OUTRA_ABA =
  'Os dados foram baixados de novo em outra aba do aplicativo. As telas mostram os dados novos ao serem abertas outra vez.';

export interface OutrasAbasDeps {
  tabs: Tabs;
  dados: Pick<formPedidoFt, 'lerEstadoDosPedidosNaFila'>;
  globais: VariaveisGlobais;
  aviso: AvisoPedidos;
  /** Says something to the seller (a dialog). */
  alertar(mensagem: string): void;
}

/**
 * Keeps this tab on the same data as the app's other tabs: an order file another tab wrote is read
 * again (inside the order-file queue, so its notice keeps the order of the writes) and handed to the
 * order cache and every follower of the notice, as a write of this tab would be; a download in
 * another tab drops the record caches, so the next screen reads the new sets, and says so, as the
 * screen in front may still show the old ones. The returned function stops it.
 */
export function seguirOutrasAbas(d: OutrasAbasDeps): () => void {
  return d.tabs.listen((kind) => {
    if (kind === AVISO_PEDIDOS) {
      void d.dados
        .lerEstadoDosPedidosNaFila((lido) => {
          if (lido === 'ilegivel') {
            d.aviso.avisar({ tipo: 'sincronizacao' });
            return;
          }
          d.globais.pedidosGravados(lido.pedidos);
          d.aviso.avisar({ tipo: 'gravados', pedidos: lido.pedidos });
        })
        .catch(() => undefined);
    } else if (kind === AVISO_DADOS) {
      d.globais.esquecerConjuntos();
      d.aviso.avisar({ tipo: 'sincronizacao' });
      d.alertar(MSG_DADOS_OUTRA_ABA);
    }
  });
}
