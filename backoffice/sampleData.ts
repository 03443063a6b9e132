// Synthetic company data: Brazilian-style products, customers and price tables, the same for the
// same seed. Used by the benchmarks and by the demo back office.

/** A small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

const ITENS = ['PARAFUSO', 'PORCA', 'ARRUELA', 'PREGO', 'CABO', 'FIO', 'TOMADA', 'INTERRUPTOR', 'LÂMPADA', 'TORNEIRA', 'REGISTRO', 'CANO', 'LUVA', 'JOELHO', 'TÊ', 'ADAPTADOR', 'FITA', 'COLA', 'TINTA', 'PINCEL', 'ROLO', 'LIXA', 'MASSA', 'CIMENTO', 'BROCA', 'SERRA', 'MARTELO', 'CHAVE', 'ALICATE', 'DISJUNTOR', 'CONECTOR', 'ABRAÇADEIRA', 'BUCHA', 'DOBRADIÇA', 'FECHADURA', 'CADEADO', 'MANGUEIRA', 'ESPUMA', 'SILICONE', 'VEDANTE'];
const MATERIAIS = ['AÇO', 'INOX', 'ZINCADO', 'PVC', 'LATÃO', 'COBRE', 'NYLON', 'GALVANIZADO', 'ALUMÍNIO', 'CROMADO', 'BRANCO', 'PRETO', 'AZUL', 'ACRÍLICA', 'EPÓXI'];
const MEDIDAS = ['3/8', '1/2', '3/4', '1"', '10MM', '12MM', '20MM', '25MM', '2,5MM²', '4MM²', '6X40', '8X60', '18L', '3,6L', '900ML', '1KG', '5KG', '50M', '100M', 'Nº 8', 'Nº 10'];
const MARCAS = ['TRAMONTINA', 'TIGRE', 'FORTLEV', 'VONDER', 'PIAL', 'SIL', 'SUVINIL', 'CORAL', 'QUARTZOLIT', 'BOSCH', 'STANLEY', 'AMANCO', 'DOCOL', 'DECA'];
const UNIDADES = ['UN', 'PC', 'CX', 'KG', 'M', 'RL', 'GL', 'LT', 'SC'];
const CORES = ['BRANCO', 'PRETO', 'CINZA', 'AZUL', 'VERMELHO', 'NATURAL', ''];

const NOMES = ['JOÃO', 'MARIA', 'JOSÉ', 'ANA', 'ANTÔNIO', 'FRANCISCA', 'CARLOS', 'PAULO', 'LUCAS', 'JULIANA', 'MÁRCIA', 'RAIMUNDO', 'SEBASTIÃO', 'FERNANDA', 'PATRÍCIA', 'ALINE', 'RODRIGO', 'CLÁUDIO', 'VALDIR', 'SÔNIA'];
const SOBRENOMES = ['SILVA', 'SANTOS', 'OLIVEIRA', 'SOUZA', 'RODRIGUES', 'FERREIRA', 'ALVES', 'PEREIRA', 'LIMA', 'GOMES', 'COSTA', 'RIBEIRO', 'MARTINS', 'CARVALHO', 'ARAÚJO', 'MELO', 'BARBOSA', 'ROCHA', 'DIAS', 'NASCIMENTO'];
const RAMOS = ['COMÉRCIO DE MATERIAIS', 'MATERIAIS DE CONSTRUÇÃO', 'FERRAGENS', 'MERCEARIA', 'DISTRIBUIDORA', 'ELÉTRICA', 'HIDRÁULICA', 'TINTAS', 'MADEIREIRA', 'AGROPECUÁRIA'];
const SUFIXOS = ['LTDA', 'ME', 'EIRELI', 'EPP', 'S/A'];
const FANTASIAS = ['CASA', 'DEPÓSITO', 'MUNDO', 'PONTO', 'CENTRAL', 'RECANTO', 'LOJA', 'MERCADINHO', 'CONSTRUTORA', 'BAZAR'];
const CIDADES = [['FORTALEZA', 'CE'], ['RECIFE', 'PE'], ['SALVADOR', 'BA'], ['GOIÂNIA', 'GO'], ['CURITIBA', 'PR'], ['CAMPINAS', 'SP'], ['BELO HORIZONTE', 'MG'], ['NATAL', 'RN'], ['TERESINA', 'PI'], ['SÃO LUÍS', 'MA']] as const;
const BAIRROS = ['CENTRO', 'ALDEOTA', 'BOA VIAGEM', 'JARDIM AMÉRICA', 'VILA NOVA', 'SÃO JOSÉ', 'PLANALTO', 'BELA VISTA'];
const RUAS = ['RUA DAS FLORES', 'AV. BRASIL', 'RUA SÃO PAULO', 'AV. SANTOS DUMONT', 'RUA 7 DE SETEMBRO', 'TRAVESSA DO COMÉRCIO', 'RUA DOM PEDRO II'];

const digits = (rnd: () => number, n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');

export interface SampleProduct {
  CODIGO: number | string;
  DESCRICAO: string;
  UNIDADE: string;
  ESTOQUE: number;
  PVISTA: number;
  PESOLIQ: number;
  PESOBRUTO: number;
  DESCRICAO_MARCA: string;
  COR: string;
  LOCACAO: string;
}

/** `n` products; about one code in fifty is sent as text, as some back offices do. */
export function gerarProdutos(n: number, seed = 1): SampleProduct[] {
  const rnd = seededRandom(seed);
  const out: SampleProduct[] = [];
  for (let i = 1; i <= n; i++) {
    const marca = pick(rnd, MARCAS);
    const peso = Math.round(rnd() * 5000) / 1000;
    out.push({
      CODIGO: rnd() < 0.02 ? String(i).padStart(6, '0') : i,
      DESCRICAO: `${pick(rnd, ITENS)} ${pick(rnd, MATERIAIS)} ${pick(rnd, MEDIDAS)} ${marca}`,
      UNIDADE: pick(rnd, UNIDADES),
      ESTOQUE: Math.floor(rnd() * 500),
      PVISTA: Math.round((0.5 + rnd() * 900) * 100) / 100,
      PESOLIQ: peso,
      PESOBRUTO: Math.round(peso * 1100) / 1000,
      DESCRICAO_MARCA: marca,
      COR: pick(rnd, CORES),
      LOCACAO: `R${1 + Math.floor(rnd() * 30)}-P${1 + Math.floor(rnd() * 9)}`,
    });
  }
  return out;
}

export interface SampleCustomer {
  CODIGO: number | string;
  NOME_RAZAOSOCIAL: string;
  APELIDO_FANTASIA: string;
  PRECO: number;
  CPF_CNPJ: string;
  RG_IE: string;
  CELULAR: string;
  TELEFONE: string;
  EMAIL: string;
  LOGRADOURO: string;
  NUMERO: string;
  COMPLEMENTO: string;
  BAIRRO: string;
  CIDADE: string;
  UF: string;
  CEP: string;
  CONTATO: string;
  SUFRAMA: string;
}

/** `n` customers with codes 1..n (some sent as zero-padded text) and price tables 0..`tabelas`. */
export function gerarClientes(n: number, seed = 2, tabelas = 3): SampleCustomer[] {
  const rnd = seededRandom(seed);
  const out: SampleCustomer[] = [];
  for (let i = 1; i <= n; i++) {
    const nome = `${pick(rnd, NOMES)} ${pick(rnd, SOBRENOMES)}`;
    const empresa = rnd() < 0.8;
    const [cidade, uf] = pick(rnd, CIDADES);
    out.push({
      CODIGO: rnd() < 0.05 ? String(i).padStart(5, '0') : i,
      NOME_RAZAOSOCIAL: empresa ? `${nome} ${pick(rnd, RAMOS)} ${pick(rnd, SUFIXOS)}` : `${nome} ${pick(rnd, SOBRENOMES)}`,
      APELIDO_FANTASIA: empresa ? `${pick(rnd, FANTASIAS)} ${pick(rnd, SOBRENOMES)}` : '',
      PRECO: rnd() < 0.6 ? 0 : 1 + Math.floor(rnd() * tabelas),
      CPF_CNPJ: empresa ? digits(rnd, 14) : digits(rnd, 11),
      RG_IE: digits(rnd, 9),
      CELULAR: `(85) 9${digits(rnd, 4)}-${digits(rnd, 4)}`,
      TELEFONE: `(85) 3${digits(rnd, 3)}-${digits(rnd, 4)}`,
      EMAIL: `contato${i}@exemplo.com.br`,
      LOGRADOURO: pick(rnd, RUAS),
      NUMERO: String(1 + Math.floor(rnd() * 3000)),
      COMPLEMENTO: rnd() < 0.3 ? `SALA ${1 + Math.floor(rnd() * 20)}` : '',
      BAIRRO: pick(rnd, BAIRROS),
      CIDADE: cidade,
      UF: uf,
      CEP: `${digits(rnd, 5)}-${digits(rnd, 3)}`,
      CONTATO: pick(rnd, NOMES),
      SUFRAMA: '',
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The rest of a sample company: price tables, product prices, payment terms and forms, and
// receivables due around a given day. Each generator draws from its own seeded sequence, so
// changing the size of one data set never changes the others.

export interface SamplePriceTable {
  CODIGO: number;
  DESCRICAO: string;
}

const NOMES_TABELAS = ['VAREJO', 'ATACADO', 'DISTRIBUIDOR', 'PROMOCIONAL', 'CONSTRUTORAS', 'REVENDA', 'FUNCIONÁRIOS', 'EXPORTAÇÃO'];

/** Price tables 1..`n`. */
export function gerarTabelas(n = 3): SamplePriceTable[] {
  return Array.from({ length: n }, (_, k) => ({
    CODIGO: k + 1,
    DESCRICAO: `TABELA ${k + 1} - ${NOMES_TABELAS[k % NOMES_TABELAS.length] ?? ''}`.trim(),
  }));
}

export interface SampleProductPrice {
  PRODUTO: number | string;
  PRECO: number;
  VALOR: number;
}

/**
 * Prices of the products in the tables: a product is in a table nine times in ten, at a price
 * around its own PVISTA. PRODUTO carries the product's CODIGO unchanged, number or text.
 */
export function gerarProdutosPrecos(
  produtos: readonly SampleProduct[],
  tabelas: readonly SamplePriceTable[],
  seed = 3,
): SampleProductPrice[] {
  const rnd = seededRandom(seed);
  const out: SampleProductPrice[] = [];
  for (const produto of produtos) {
    for (const tabela of tabelas) {
      if (rnd() < 0.1) continue;
      const fator = 0.8 + rnd() * 0.4;
      out.push({ PRODUTO: produto.CODIGO, PRECO: tabela.CODIGO, VALOR: Math.round(produto.PVISTA * fator * 100) / 100 });
    }
  }
  return out;
}

export interface SamplePaymentTerm {
  CODIGO: number | string;
  DESCRICAO: string;
  TIPOVENDA: 'V' | 'P';
  MODIFICADOR_PRECO: 'A' | 'D';
  TAXA_AD: number | string;
  SITUACAO: string;
}

/**
 * Payment terms of both sale types ("V" cash, "P" instalments) and both price modifiers
 * ("D" lowers prices, "A" raises them). One rate comes as numeric text and one code as text,
 * as some back offices send them.
 */
export function gerarPrazos(): SamplePaymentTerm[] {
  return [
    { CODIGO: 1, DESCRICAO: 'À VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 5, SITUACAO: 'A' },
    { CODIGO: 2, DESCRICAO: 'À VISTA SEM DESCONTO', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0, SITUACAO: 'A' },
    { CODIGO: 3, DESCRICAO: '30 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: 2.5, SITUACAO: 'A' },
    { CODIGO: 4, DESCRICAO: '30/60 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: '4.5', SITUACAO: 'A' },
    { CODIGO: 5, DESCRICAO: '30/60/90 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: 7, SITUACAO: 'A' },
    { CODIGO: 6, DESCRICAO: 'ANTECIPADO PIX', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 3, SITUACAO: 'A' },
    { CODIGO: '07', DESCRICAO: '28 DIAS BOLETO', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'D', TAXA_AD: 1, SITUACAO: 'A' },
  ];
}

export interface SamplePaymentForm {
  CODIGO: number | string;
  DESCRICAO: string;
  TIPO: '0' | '1';
}

/** Payment forms: TIPO "0" goes with cash terms ("V"), "1" with instalment terms ("P"). */
export function gerarFormasPagamento(): SamplePaymentForm[] {
  return [
    { CODIGO: 1, DESCRICAO: 'DINHEIRO', TIPO: '0' },
    { CODIGO: 2, DESCRICAO: 'PIX', TIPO: '0' },
    { CODIGO: 3, DESCRICAO: 'CARTÃO DE DÉBITO', TIPO: '0' },
    { CODIGO: 4, DESCRICAO: 'BOLETO BANCÁRIO', TIPO: '1' },
    { CODIGO: 5, DESCRICAO: 'CHEQUE PRÉ-DATADO', TIPO: '1' },
    { CODIGO: 6, DESCRICAO: 'CARTÃO DE CRÉDITO', TIPO: '1' },
    { CODIGO: '07', DESCRICAO: 'DUPLICATA', TIPO: '1' },
  ];
}

export interface SampleReceivable {
  COD_CLIENTE: number;
  NUMDOC: string;
  DATAEMISSAO: string;
  DATAVENCTO: string;
  VALOR_DEVIDO: number;
  TAXA_JUROS: number;
  CARENCIA: number;
  TAXA_COBRANCA: number;
  PERC_COMISSAO: number;
  DATA_ULT_REC: string;
  TIPO_DOC: string;
  SIGLA_DOC: string;
  DOC_FISCAL: number;
  HISTORICO: string;
}

/** A local calendar day written "DD-MM-YYYY". */
export function formatarData(dia: Date): string {
  const dd = String(dia.getDate()).padStart(2, '0');
  const mm = String(dia.getMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${dia.getFullYear()}`;
}

/** The local calendar day `dias` days after `dia` (calendar days, so daylight-saving changes do not shift it). */
export function somarDias(dia: Date, dias: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + dias);
}

/** The whole-number value of a customer code as sent (number, or text of digits such as "00123"). */
export function codigoClienteNumero(codigo: number | string): number {
  return typeof codigo === 'number' ? codigo : Number.parseInt(codigo, 10);
}

const DOCUMENTOS = [
  { TIPO_DOC: 'DM', SIGLA_DOC: 'DUP', HISTORICO: 'VENDA A PRAZO' },
  { TIPO_DOC: 'BL', SIGLA_DOC: 'BOL', HISTORICO: 'BOLETO BANCÁRIO' },
  { TIPO_DOC: 'CH', SIGLA_DOC: 'CHQ', HISTORICO: 'CHEQUE DEVOLVIDO' },
  { TIPO_DOC: 'NP', SIGLA_DOC: 'NPR', HISTORICO: 'NOTA PROMISSÓRIA' },
] as const;

/** How many receivables `gerarReceber` makes; left out, about 40% of the customers get one to four each. */
export interface ReceivableSizes {
  /** Receivables in all (the one customer of `maior` included), spread evenly over the others. */
  total?: number;
  /** One customer (the first with receivables and a price table of its own) holds this many. */
  maior?: number;
}

/**
 * Open receivables of about 40% of the customers, one to four each, due between 90 days before
 * and 60 days after `hoje` (a local day). The first customers with receivables get, in this
 * order, one due before `hoje`, one due on `hoje` and one due after it, so every statement case
 * is present whatever the seed; grace periods are 0 for most and 5, 10 or 15 days for the rest.
 * `tamanhos` sets the total (spread evenly) and gives one customer a long statement; about 40%
 * of the customers still have receivables, though not the same ones as without sizes.
 */
export function gerarReceber(clientes: readonly SampleCustomer[], hoje: Date, seed = 4, tamanhos: ReceivableSizes = {}): SampleReceivable[] {
  const rnd = seededRandom(seed);
  const out: SampleReceivable[] = [];
  const fixos = [-20, 0, 15];
  let documento = 10000;
  const gerar = (cliente: SampleCustomer, quantos: number): void => {
    const codigo = codigoClienteNumero(cliente.CODIGO);
    for (let k = 0; k < quantos; k++) {
      const deslocamento = fixos.shift() ?? Math.floor(rnd() * 151) - 90;
      const vencimento = somarDias(hoje, deslocamento);
      const emissao = somarDias(vencimento, -(15 + Math.floor(rnd() * 46)));
      const tipo = pick(rnd, DOCUMENTOS);
      const carencia = rnd() < 0.7 ? 0 : pick(rnd, [5, 10, 15]);
      const pagoParte = rnd() < 0.2;
      documento += 1 + Math.floor(rnd() * 7);
      out.push({
        COD_CLIENTE: codigo,
        NUMDOC: `${documento}/${k + 1}`,
        DATAEMISSAO: formatarData(emissao),
        DATAVENCTO: formatarData(vencimento),
        VALOR_DEVIDO: Math.round((20 + rnd() * 4980) * 100) / 100,
        TAXA_JUROS: pick(rnd, [1, 2, 2.5, 3, 4.5, 6]),
        CARENCIA: carencia,
        TAXA_COBRANCA: rnd() < 0.5 ? 0 : pick(rnd, [2.5, 3.9, 5.5]),
        PERC_COMISSAO: pick(rnd, [1, 2, 3, 3.5, 5]),
        DATA_ULT_REC: pagoParte ? formatarData(somarDias(emissao, 10)) : '',
        TIPO_DOC: tipo.TIPO_DOC,
        SIGLA_DOC: tipo.SIGLA_DOC,
        DOC_FISCAL: 100000 + Math.floor(rnd() * 900000),
        HISTORICO: tipo.HISTORICO,
      });
    }
  };
  const { total, maior = 0 } = tamanhos;
  if (total === undefined && maior === 0) {
    for (const cliente of clientes) {
      if (rnd() >= 0.4) continue;
      gerar(cliente, 1 + Math.floor(rnd() * 4));
    }
    return out;
  }
  const comContas = clientes.filter(() => rnd() < 0.4);
  if (comContas.length === 0 && clientes.length > 0) comContas.push(clientes[0] as SampleCustomer);
  const grande = maior > 0 ? (comContas.find((c) => c.PRECO !== 0) ?? comContas[0]) : undefined;
  const outros = grande ? comContas.length - 1 : comContas.length;
  const resto = total === undefined ? undefined : Math.max(0, total - (grande ? maior : 0));
  let i = 0;
  for (const cliente of comContas) {
    if (cliente === grande) gerar(cliente, total === undefined ? maior : Math.min(maior, total));
    else if (resto === undefined) gerar(cliente, 1 + Math.floor(rnd() * 4));
    else gerar(cliente, Math.floor(resto / outros) + (i++ < resto % outros ? 1 : 0));
  }
  return out;
}

export interface SampleCompanyOptions {
  /** Seeds every data set; the same seed and sizes give the same company. */
  seed?: number;
  produtos?: number;
  clientes?: number;
  tabelas?: number;
  /** Number of products that get a photo; default: all but one in twenty. */
  fotos?: number;
  /** Receivables in all; default: one to four for about 40% of the customers. */
  receber?: number;
  /** One customer holds this many receivables (default: none does). */
  receberMaior?: number;
  /** The local day the receivables are due around. */
  hoje: Date;
}

export interface SampleCompany {
  FORMA_PAGAMENTO: SamplePaymentForm[];
  PRAZOS: SamplePaymentTerm[];
  PRECOS: SamplePriceTable[];
  PRODUTOS: SampleProduct[];
  CLIENTES: SampleCustomer[];
  PRODUTOS_PRECOS: SampleProductPrice[];
  RECEBER: SampleReceivable[];
  /** The products that have a photo: those chosen for one first, in catalogue order. */
  fotos: SampleProduct[];
}

/** Products without a photo: one in twenty, at fixed places, so the demo always shows some. */
const semFoto = (indice: number) => indice % 20 === 7;

/**
 * A whole sample company. With the default seed (1) the products and customers are exactly
 * `gerarProdutos(n, 1)` and `gerarClientes(n, 2)`, which the benchmarks use.
 */
export function gerarEmpresa(opcoes: SampleCompanyOptions): SampleCompany {
  const seed = opcoes.seed ?? 1;
  const produtos = gerarProdutos(opcoes.produtos ?? 500, seed);
  const tabelas = gerarTabelas(opcoes.tabelas ?? 3);
  const clientes = gerarClientes(opcoes.clientes ?? 300, seed + 1, tabelas.length);
  const comFoto = produtos.filter((_, i) => !semFoto(i));
  const ordemFotos = [...comFoto, ...produtos.filter((_, i) => semFoto(i))];
  const quantasFotos = Math.max(0, Math.min(opcoes.fotos ?? comFoto.length, produtos.length));
  return {
    FORMA_PAGAMENTO: gerarFormasPagamento(),
    PRAZOS: gerarPrazos(),
    PRECOS: tabelas,
    PRODUTOS: produtos,
    CLIENTES: clientes,
    PRODUTOS_PRECOS: gerarProdutosPrecos(produtos, tabelas, seed + 2),
    RECEBER: gerarReceber(clientes, opcoes.hoje, seed + 3, { total: opcoes.receber, maior: opcoes.receberMaior }),
    fotos: ordemFotos.slice(0, quantasFotos),
  };
}
