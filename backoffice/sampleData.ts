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
