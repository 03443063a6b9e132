/** A code as the back office sends it: compared by value and JSON type alike (`===`). */
export type Codigo = number | string;

/** Payment form (`FORMA_PAGAMENTO`). TIPO "0" goes with terms of TIPOVENDA "V", "1" with "P". */
export interface FormaPagamento {
  CODIGO: Codigo;
  DESCRICAO: string;
  TIPO: string;
  [campo: string]: unknown;
}

/** Payment term (`PRAZOS`). */
export interface Prazo {
  CODIGO: Codigo;
  DESCRICAO: string;
  TIPOVENDA: string;
  /** "D" lowers prices by the rate; any other value raises them. */
  MODIFICADOR_PRECO: string;
  /** Rate in percent; numeric text is accepted, anything else counts as 0. */
  TAXA_AD?: number | string | null;
  SITUACAO?: string;
  [campo: string]: unknown;
}

/** Price table (`PRECOS`). Only a CODIGO greater than 0 counts as a chosen table. */
export interface TabelaPreco {
  CODIGO: number | string;
  DESCRICAO: string;
  [campo: string]: unknown;
}

/** Product (`PRODUTOS`). */
export interface Produto {
  CODIGO: Codigo;
  DESCRICAO: string;
  UNIDADE?: string;
  ESTOQUE?: unknown;
  /** Base price; absent or null counts as 0. */
  PVISTA?: number | null;
  PESOLIQ?: unknown;
  PESOBRUTO?: unknown;
  DESCRICAO_MARCA?: string;
  COR?: string;
  LOCACAO?: string;
  /** Photo address, set by the product screens on the cached records they show. */
  FOTO?: string;
  [campo: string]: unknown;
}

/** Customer (`CLIENTES`). After reading, CODIGO is its whole-number value (NaN when it has none). */
export interface Cliente {
  CODIGO: number;
  NOME_RAZAOSOCIAL: string;
  APELIDO_FANTASIA?: string;
  /** The customer's own price table; 0 when none. */
  PRECO?: number;
  CPF_CNPJ?: string;
  RG_IE?: string;
  CELULAR?: string;
  TELEFONE?: string;
  EMAIL?: string;
  LOGRADOURO?: string;
  NUMERO?: string;
  COMPLEMENTO?: string;
  BAIRRO?: string;
  CIDADE?: string;
  UF?: string;
  CEP?: string;
  CONTATO?: string;
  SUFRAMA?: string;
  [campo: string]: unknown;
}

/** A customer record as the file holds it, before its code is read as a whole number. */
export type ClienteArquivo = Omit<Cliente, 'CODIGO'> & { CODIGO: unknown };

/** Price of one product in one table (`PRODUTOS_PRECOS`). */
export interface ProdutoPreco {
  /** Same JSON type and value as the product's CODIGO. */
  PRODUTO: Codigo;
  /** The price table's CODIGO. */
  PRECO: number;
  VALOR: number;
  [campo: string]: unknown;
}

/** Receivable (`RECEBER`): one open document of a customer. */
export interface Receber {
  COD_CLIENTE: number;
  NUMDOC?: unknown;
  DATAEMISSAO?: string;
  /** Due date, "DD-MM-YYYY". */
  DATAVENCTO: string;
  VALOR_DEVIDO: number;
  /** Percent per 30 days, charged by the day after the grace period. */
  TAXA_JUROS: number;
  /** Grace period in days after the due date. */
  CARENCIA: number;
  TAXA_COBRANCA: number;
  PERC_COMISSAO: number;
  DATA_ULT_REC?: string;
  TIPO_DOC?: unknown;
  SIGLA_DOC?: unknown;
  DOC_FISCAL?: unknown;
  HISTORICO?: string;
  [campo: string]: unknown;
}

/** The logged-in seller, stored under `logado`. */
export interface Vendedor {
  CODIGO: number;
  CNPJ: string;
  EMPRESA: number;
  NOME_RAZAOSOCIAL: string;
  MATRICULA: string;
  /** Highest discount in percent on a line and on the whole order; may be missing or null. */
  LIMDESCVENDA: number | null;
  /** How far in percent the seller may lower a computed price; may be missing or null. */
  LIMALTPRECO: number | null;
  ALTERAPADCLI: unknown;
}

/** The fields of the login reply that the seller record keeps, in their order. */
export const CAMPOS_VENDEDOR = [
  'CODIGO',
  'CNPJ',
  'EMPRESA',
  'NOME_RAZAOSOCIAL',
  'MATRICULA',
  'LIMDESCVENDA',
  'LIMALTPRECO',
  'ALTERAPADCLI',
] as const satisfies ReadonlyArray<keyof Vendedor>;

/** A line of an order, fields in their stored order. */
export interface ItemPedido {
  UNIDADE: string;
  /** Discount of the line in reais, for the whole quantity. */
  DESCONTOREAL: number;
  /** Quantity as the shortest decimal text ("3", "2.5"). */
  QUANTIDADE: string;
  DESCRICAO: string;
  CODIGO: Codigo;
  PRECO: number;
  DESCONTOPORCENT: number;
}

/** A stored order, fields in their stored order. */
export interface Pedido {
  CODIGOPEDIDO: number;
  /** "DD-MM-YYYY HH:mm:ss:SSS", local time of the first save. */
  INCLUSAO: string;
  CODIGOCLIENTE: string;
  NOMECLIENTE: string;
  CODVENDEDOR: number;
  CODPRAZO: Codigo;
  FORMPAGTO: Codigo;
  TABELAPRECO: string;
  ENVIADO: boolean;
  PRODUTOS: ItemPedido[];
  /** Exactly one element: the position at the first save, or null. */
  LOCALIZACAO: [unknown];
  OBSERVACAO: string;
  /** The general discount in reais at the time of saving; null when its field was left empty. */
  DESCONTOGERAL: number | null;
}
