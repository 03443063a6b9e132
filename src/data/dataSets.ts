import type { CamposDasChaves } from '../platform/json/contract';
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
/** The FTP settings file. */
export const ARQUIVO_FTP = 'ftp.json';
/**
 * In `fotos`: what each unpacked photo holds (name, size, CRC-32), so that the next download
 * leaves the photos it already has as they are.
 */
export const INDICE_FOTOS = '.indice-fotos.json';
/** The order being written in an order editor and not saved yet (one at a time). */
export const ARQUIVO_RASCUNHO = 'rascunho-pedido.json';
/**
 * The key-value store's copy of the draft, written at every change: the draft file is written a
 * moment later and cannot be written once the page is unloading, this key can.
 */
export const CHAVE_DIARIO_RASCUNHO = 'OrvelRascunhoPedido';

/** The data sets whose content is one JSON file `<NOME>.json` in `dados` (all but the photos). */
export const CONJUNTOS_JSON: readonly string[] = DATA_SETS.filter((d) => d.pasta === 'dados').map((d) => d.nome);

/**
 * Where a downloaded data set's JSON file waits while it is checked, before it replaces
 * `<NOME>.json`: a name of its own, so a broken file never reaches the readers.
 */
export function nomeProvisorio(conjunto: string): string {
  return `${conjunto}.novo.json`;
}

/** A data set whose records are cached in the order of one field, and the file that keeps that order. */
export interface OrdemDoConjunto {
  /** The field the cache is ordered by. */
  campo: string;
  /** In `dados`: the places of the set's records in that order, as little-endian 32-bit whole numbers. */
  arquivo: string;
}

const ORDENS: Readonly<Record<string, OrdemDoConjunto>> = {
  PRODUTOS: { campo: 'DESCRICAO', arquivo: '.ordem-PRODUTOS.bin' },
  CLIENTES: { campo: 'NOME_RAZAOSOCIAL', arquivo: '.ordem-CLIENTES.bin' },
};

/** The cache order kept beside the data set, for the sets that have one. */
export function ordemDoConjunto(conjunto: string): OrdemDoConjunto | undefined {
  return Object.hasOwn(ORDENS, conjunto) ? ORDENS[conjunto] : undefined;
}

/** A data set whose records are kept regrouped by one field beside it, and the file that holds the groups. */
export interface GruposDoConjunto {
  /** The field the records are grouped by. */
  campo: string;
  /** In `dados`: the set's records by group, with an index and the stamp of the set (see `platform/json/grupos.ts`). */
  arquivo: string;
}

const GRUPOS: Readonly<Record<string, GruposDoConjunto>> = {
  RECEBER: { campo: 'COD_CLIENTE', arquivo: '.grupos-RECEBER.bin' },
};

/** The groups kept beside the data set, for the sets that have them. */
export function gruposDoConjunto(conjunto: string): GruposDoConjunto | undefined {
  return Object.hasOwn(GRUPOS, conjunto) ? GRUPOS[conjunto] : undefined;
}

/** A data set whose records are searched through keys kept beside it, and the file that holds them. */
export interface ChavesDoConjunto extends CamposDasChaves {
  /** In `dados`: the set's search keys, with the stamp of the set (see `platform/json/chaves.ts`). */
  arquivo: string;
}

const CHAVES: Readonly<Record<string, ChavesDoConjunto>> = {
  PRODUTOS: { campos: ['DESCRICAO', 'DESCRICAO_MARCA'], codigos: ['CODIGO'], arquivo: '.chaves-PRODUTOS.bin' },
  CLIENTES: { campos: ['NOME_RAZAOSOCIAL', 'APELIDO_FANTASIA', 'CPF_CNPJ', 'CIDADE'], digitos: ['CPF_CNPJ'], arquivo: '.chaves-CLIENTES.bin' },
};

/** The search keys kept beside the data set, for the sets that have them. */
export function chavesDoConjunto(conjunto: string): ChavesDoConjunto | undefined {
  return Object.hasOwn(CHAVES, conjunto) ? CHAVES[conjunto] : undefined;
}

const NOMES_PROPRIOS = new Set(
  [
    ARQUIVO_PEDIDOS,
    ARQUIVO_UPLOAD,
    ARQUIVO_FTP,
    INDICE_FOTOS,
    ARQUIVO_RASCUNHO,
    ...CONJUNTOS_JSON.map(nomeProvisorio),
    ...DATA_SETS.map((d) => `${d.nome}.zip`),
    ...Object.values(ORDENS).map((o) => o.arquivo),
    ...Object.values(GRUPOS).map((g) => g.arquivo),
    ...Object.values(CHAVES).map((c) => c.arquivo),
  ].map((n) =>
    n.toLowerCase(),
  ),
);

/**
 * Whether a file name at the top of a folder of the app belongs to a file the app writes itself:
 * the order file and its set-aside copies (`PedidosDB.*`), the upload file, the FTP settings, the
 * index of the unpacked photos, the data sets' provisional files, archives, cache orders, kept groups and search keys, and drafts
 * (`rascunho*`). Letter case does not matter, as a store that ignores it would make them the same
 * file. An archive entry of such a name is never unpacked.
 */
export function nomeDoAplicativo(nome: string): boolean {
  const n = nome.toLowerCase();
  return NOMES_PROPRIOS.has(n) || n.startsWith('pedidosdb.') || n.startsWith('rascunho');
}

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
