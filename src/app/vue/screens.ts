import { defineAsyncComponent, type Component } from 'vue';
import HomeScreen from './HomeScreen.vue';

/**
 * Every screen by its name. Screens other than home load on first use, so the code before the home
 * screen stays small.
 */
export const SCREENS: Record<string, Component> = {
  home: HomeScreen,
  sobre: defineAsyncComponent(() => import('./SobreScreen.vue')),
  clientes: defineAsyncComponent(() => import('../../customers/ClientesScreen.vue')),
  detalhecliente: defineAsyncComponent(() => import('../../customers/DetalheClienteScreen.vue')),
  receber: defineAsyncComponent(() => import('../../customers/ReceberScreen.vue')),
  pedidos: defineAsyncComponent(() => import('../../orders/PedidosScreen.vue')),
  formpedido: defineAsyncComponent(() => import('../../orders/FormPedidoScreen.vue')),
  produtos: defineAsyncComponent(() => import('../../products/ProdutosScreen.vue')),
  detalheproduto: defineAsyncComponent(() => import('../../products/DetalheProdutoScreen.vue')),
  pedidosview: defineAsyncComponent(() => import('../../orders/PedidosViewScreen.vue')),
  EditarTabbPedido: defineAsyncComponent(() => import('../../orders/EditarPedidoScreen.vue')),
  ViewPedidoEnviado: defineAsyncComponent(() => import('../../orders/ViewPedidoEnviadoScreen.vue')),
  ImpressaoPedido: defineAsyncComponent(() => import('../../orders/ImpressaoPedidoScreen.vue')),
  logar: defineAsyncComponent(() => import('../../sync/LogarScreen.vue')),
  ftp: defineAsyncComponent(() => import('../../sync/FtpScreen.vue')),
  backup: defineAsyncComponent(() => import('../../orders/BackupScreen.vue')),
};

export function screenFor(name: string): Component {
  const c = SCREENS[name];
  if (!c) throw new Error(`screen not registered: ${name}`);
  return c;
}
