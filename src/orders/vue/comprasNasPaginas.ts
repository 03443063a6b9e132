import { watch } from 'vue';
import type { ScreenServices } from '../../ui/services';
import { guard } from '../../ui/vue/services';

/**
 * Works the customer's purchases out when the picker or the line editor first shows (they show the
 * last purchase of a product), not when the editor opens: the editor's first frames read nothing more.
 */
export function comprasNasPaginas(ctrl: { readonly pagina: string; prepararCompras(): Promise<unknown> }, services: ScreenServices): void {
  watch(
    () => ctrl.pagina,
    (pagina) => {
      if (pagina === 'addprodutos' || pagina === 'tabEditarProdutoForm') guard(services, () => ctrl.prepararCompras());
    },
    { immediate: true },
  );
}
