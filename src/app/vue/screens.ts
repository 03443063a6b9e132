import { defineAsyncComponent, type Component } from 'vue';
import HomeScreen from './HomeScreen.vue';

type Carregar = () => Promise<{ default: Component }>;

/** The code of every screen but home, by the screen's name. */
const CARREGAR: Record<string, Carregar> = {
  sobre: () => import('./SobreScreen.vue'),
  clientes: () => import('../../customers/ClientesScreen.vue'),
  detalhecliente: () => import('../../customers/DetalheClienteScreen.vue'),
  receber: () => import('../../customers/ReceberScreen.vue'),
  pedidos: () => import('../../orders/PedidosScreen.vue'),
  formpedido: () => import('../../orders/FormPedidoScreen.vue'),
  produtos: () => import('../../products/ProdutosScreen.vue'),
  detalheproduto: () => import('../../products/DetalheProdutoScreen.vue'),
  pedidosview: () => import('../../orders/PedidosViewScreen.vue'),
  EditarTabbPedido: () => import('../../orders/EditarPedidoScreen.vue'),
  ViewPedidoEnviado: () => import('../../orders/ViewPedidoEnviadoScreen.vue'),
  ImpressaoPedido: () => import('../../orders/ImpressaoPedidoScreen.vue'),
  logar: () => import('../../sync/LogarScreen.vue'),
  ftp: () => import('../../sync/FtpScreen.vue'),
  backup: () => import('../../orders/BackupScreen.vue'),
};

/**
 * Every screen by its name. Screens other than home load on first use, so the code before the home
 * screen stays small.
 */
export const SCREENS: Record<string, Component> = {
  home: HomeScreen,
  ...Object.fromEntries(Object.entries(CARREGAR).map(([nome, carregar]) => [nome, defineAsyncComponent(carregar)])),
};

/** The screens the menu opens, in the order they are loaded ahead. */
export const TELAS_DO_MENU = ['clientes', 'produtos', 'pedidosview', 'logar', 'ftp', 'backup', 'sobre'] as const;

/**
 * The screens those open (a customer's detail, statement and orders, a product's detail, the order
 * editors and the sent order), loaded ahead after them: a first push of one of them then waits for
 * its data, not for its code. The print view, opened rarely, loads on its use.
 */
export const TELAS_SEGUINTES = ['detalhecliente', 'receber', 'pedidos', 'formpedido', 'detalheproduto', 'EditarTabbPedido', 'ViewPedidoEnviado'] as const;

/**
 * Loads the code of the menu's screens ahead, then of the screens they open, one screen each time
 * `vez()` resolves (the app's idle moments), so that a first tap on an item only draws its screen
 * while the menu slides away: loading and compiling it then made the slide stutter on a slow phone. A screen that cannot be loaded now
 * is loaded again on its first use, as it would have been.
 */
export async function carregarTelasDoMenu(vez: () => Promise<void>): Promise<void> {
  for (const nome of [...TELAS_DO_MENU, ...TELAS_SEGUINTES]) {
    await vez();
    const carregada = await CARREGAR[nome]!().then(
      () => true,
      () => false,
    );
    // Its wrapper is handed the loaded code as well: a wrapper that has not resolved draws nothing on
    // the push and the screen a turn later, however long ago its code arrived. The wrapper keeps a
    // failed load for good, so it is asked only once the code is there (the import then resolves at once).
    if (carregada) await (SCREENS[nome] as CarregavelDeAntemao).__asyncLoader?.().catch(() => undefined);
  }
}

/** What Vue's async component wrapper keeps of its loader (the same loader its first draw calls). */
interface CarregavelDeAntemao {
  __asyncLoader?: () => Promise<Component>;
}

export function screenFor(name: string): Component {
  const c = SCREENS[name];
  if (!c) throw new Error(`screen not registered: ${name}`);
  return c;
}
