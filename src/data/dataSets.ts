import type { LocalStorageBD } from '../storage/LocalStorageBD';
import type { Vendedor } from './types';

/** The eight data sets, in the order of the download, with the folder each is unpacked into. */
export const DATA_SETS = [
  { nome: 'FORMA_PAGAMENTO', pasta: 'dados' },
  { nome: 'PRAZOS', pasta: 'dados' },
  { nome: 'PRECOS', pasta: 'dados' },
  { nome: 'PRODUTOS', pasta: 'dados' },
  { nome: 'CLIENTES', pasta: 'dados' },
  { nome: 'PRODUTOS_PRECOS', pasta: 'dados' },
  { nome: 'RECEBER', pasta: 'dados' },
  { nome: 'PRODUTOS_FOTOS', pasta: 'fotos' },
] as const;

/** Short names of six data sets. */
export const nomesArquivos = {
  pagamento: 'FORMA_PAGAMENTO',
  prazos: 'PRAZOS',
  precos: 'PRECOS',
  produtos: 'PRODUTOS',
  clientes: 'CLIENTES',
  pprecos: 'PRODUTOS_PRECOS',
} as const;

/** The order file and the upload file. */
export const ARQUIVO_PEDIDOS = 'PedidosDB.json';
export const ARQUIVO_UPLOAD = 'PEDIDOS.json';

/** Key-value names: the seller (across runs) and the chosen customer (for the run). */
export const CHAVE_LOGADO = 'logado';
export const CHAVE_CLIENTE = 'cliente';

/** The stored seller record, or null when nobody has logged in. */
export function vendedorLogado(bd: LocalStorageBD): Vendedor | null {
  return bd.buscarLS<Vendedor>(CHAVE_LOGADO);
}

/** CNPJ + "_" + EMPRESA of the stored seller, formed afresh at each call; "" when none is stored. */
export function chaveEmpresa(bd: LocalStorageBD): string {
  const v = vendedorLogado(bd);
  if (!v) return '';
  return `${v.CNPJ}_${v.EMPRESA}`;
}

/** Whether a seller-record truth value means yes: false, 0, null, "" and absence mean no. */
export function sim(valor: unknown): boolean {
  return !(valor === false || valor === 0 || valor === null || valor === undefined || valor === '');
}
