import { onMounted, watch } from 'vue';
import type { ScreenServices } from '../../ui/services';
import { guard } from '../../ui/vue/services';
import { carregarQuandoOcioso } from './emDoisTempos';

/**
 * Works the customer's purchases out of the stored orders (the picker and the line editor show the
 * last purchase of a product) at the first idle moment after the editor is drawn, in steps, so that
 * neither the editor's opening nor the picker's waits for the reading; at once when the picker or
 * the line editor shows before that moment.
 */
export function comprasNasPaginas(ctrl: { readonly pagina: string; prepararCompras(): Promise<unknown> }, services: ScreenServices): void {
  onMounted(() => carregarQuandoOcioso(() => ctrl.prepararCompras()));
  watch(
    () => ctrl.pagina,
    (pagina) => {
      if (pagina === 'addprodutos' || pagina === 'tabEditarProdutoForm') guard(services, () => ctrl.prepararCompras());
    },
    { immediate: true },
  );
}
