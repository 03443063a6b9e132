import type { ItemPedido, Pedido } from '../data/types';
import { numeroOuZero, textoDecimal } from '../data/numeros';

export type { ItemPedido, Pedido } from '../data/types';

/** The fields of an order record in the order in which they are stored. */
export const CAMPOS_PEDIDO = [
  'CODIGOPEDIDO',
  'INCLUSAO',
  'CODIGOCLIENTE',
  'NOMECLIENTE',
  'CODVENDEDOR',
  'CODPRAZO',
  'FORMPAGTO',
  'TABELAPRECO',
  'ENVIADO',
  'PRODUTOS',
  'LOCALIZACAO',
  'OBSERVACAO',
  'DESCONTOGERAL',
] as const satisfies ReadonlyArray<keyof Pedido>;

/** The fields of an order line in the order in which they are stored. */
export const CAMPOS_ITEM_PEDIDO = [
  'UNIDADE',
  'DESCONTOREAL',
  'QUANTIDADE',
  'DESCRICAO',
  'CODIGO',
  'PRECO',
  'DESCONTOPORCENT',
] as const satisfies ReadonlyArray<keyof ItemPedido>;

/**
 * A new order record holding the given fields in their stored order, whatever order the caller
 * wrote them in: the order file and the upload file are compared and read by people in this form.
 */
export function montarPedido(campos: Pedido): Pedido {
  const p = {} as Record<string, unknown>;
  for (const c of CAMPOS_PEDIDO) p[c] = campos[c];
  return p as unknown as Pedido;
}

/** A new order line holding the given fields in their stored order. */
export function montarItemPedido(campos: ItemPedido): ItemPedido {
  const i = {} as Record<string, unknown>;
  for (const c of CAMPOS_ITEM_PEDIDO) i[c] = campos[c];
  return i as unknown as ItemPedido;
}

function pad(n: number, largura: number): string {
  return String(n).padStart(largura, '0');
}

/**
 * The time stamp of an order, "DD-MM-YYYY HH:mm:ss:SSS" in the device's local time, from a clock
 * value in milliseconds since the epoch (`platform.clock.now()`).
 */
export function carimboInclusao(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError('instante inválido para o carimbo do pedido');
  return (
    `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getFullYear(), 4)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}:${pad(d.getMilliseconds(), 3)}`
  );
}

/** QUANTIDADE of a line: the quantity as its shortest decimal text (3 is "3", two and a half "2.5"). */
export function textoQuantidade(quantidade: number): string {
  return textoDecimal(quantidade);
}

/** The quantity of a line read back as a number; a QUANTIDADE that holds no number counts as 0. */
export function quantidadeDe(item: Pick<ItemPedido, 'QUANTIDADE'>): number {
  return numeroOuZero(item.QUANTIDADE);
}

/**
 * The sum of the lines' quantities, added in their own decimals: each quantity is a decimal number
 * and the sum is exact (0.1 and 0.2 make 0.3, where doubles make 0.30000000000000004), scaled to
 * the largest number of decimals among the lines. A QUANTIDADE that holds no number counts as 0.
 */
export function somaDasQuantidades(itens: readonly Pick<ItemPedido, 'QUANTIDADE'>[]): number {
  const partes = itens.map((i) => decimalEscalado(quantidadeDe(i)));
  const casas = partes.reduce((m, p) => Math.max(m, p.casas), 0);
  let soma = 0n;
  for (const p of partes) soma += p.digitos * 10n ** BigInt(casas - p.casas);
  const negativo = soma < 0n;
  const texto = (negativo ? -soma : soma).toString().padStart(casas + 1, '0');
  const inteiro = texto.slice(0, texto.length - casas);
  const fracao = texto.slice(texto.length - casas);
  return Number(`${negativo ? '-' : ''}${inteiro}${casas > 0 ? `.${fracao}` : ''}`);
}

/** A finite number as the whole number of its digits and the count of its decimals (12.5 is 125 and 1). */
function decimalEscalado(n: number): { digitos: bigint; casas: number } {
  const [inteiro = '0', fracao = ''] = textoDecimal(n).split('.');
  return { digitos: BigInt(inteiro + fracao), casas: fracao.length };
}

function registro(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A field name as a message may show it: a file can hold any text as a key. */
function nomeDeCampo(nome: string): string {
  return nome.length > 30 ? `${nome.slice(0, 30)}…` : nome;
}

const texto = (v: unknown) => typeof v === 'string';
const numero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const numeroOuNulo = (v: unknown) => v === null || numero(v);
const inteiro = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
// Codes of the data sets stay as the back office sends them: a number or a text.
const codigo = (v: unknown) => texto(v) || numero(v);
/** QUANTIDADE as the line editor writes it: a finite number's shortest decimal text ("3", "2.5"). */
const quantidade = (v: unknown) => typeof v === 'string' && /^-?\d+(?:\.\d+)?$/.test(v) && textoDecimal(Number(v)) === v;
const INCLUSAO = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}:\d{3}$/;

/** What a field is called in a message, whether its value is one the app writes, and what is wrong otherwise. */
type Regra = [nome: string, vale: (v: unknown) => boolean, porque: string];

const REGRAS_PEDIDO: Record<(typeof CAMPOS_PEDIDO)[number], Regra> = {
  CODIGOPEDIDO: ['o código do pedido', (v) => inteiro(v) && (v as number) >= 1 && (v as number) <= 99_999_999, 'não é um número de 1 a 99999999'],
  INCLUSAO: ['a data de inclusão', (v) => typeof v === 'string' && INCLUSAO.test(v), 'não está na forma DD-MM-AAAA HH:mm:ss:SSS'],
  CODIGOCLIENTE: ['o código do cliente', texto, 'não é um texto'],
  NOMECLIENTE: ['o nome do cliente', texto, 'não é um texto'],
  CODVENDEDOR: ['o código do vendedor', inteiro, 'não é um número inteiro'],
  CODPRAZO: ['o prazo', codigo, 'não é um código'],
  FORMPAGTO: ['a forma de pagamento', codigo, 'não é um código'],
  TABELAPRECO: ['a tabela de preço', texto, 'não é um texto'],
  ENVIADO: ['a marca de enviado', (v) => typeof v === 'boolean', 'não é sim nem não'],
  PRODUTOS: ['a lista de itens', Array.isArray, 'não é uma lista'],
  LOCALIZACAO: ['a localização', (v) => Array.isArray(v) && v.length === 1 && (v[0] === null || registro(v[0])), 'não é uma posição nem vazia'],
  OBSERVACAO: ['a observação', texto, 'não é um texto'],
  DESCONTOGERAL: ['o desconto geral', numeroOuNulo, 'não é um número'],
};

const REGRAS_ITEM: Record<(typeof CAMPOS_ITEM_PEDIDO)[number], Regra> = {
  UNIDADE: ['a unidade', texto, 'não é um texto'],
  DESCONTOREAL: ['o desconto em reais', numeroOuNulo, 'não é um número'],
  QUANTIDADE: ['a quantidade', quantidade, 'não é um número decimal com ponto'],
  DESCRICAO: ['a descrição', texto, 'não é um texto'],
  CODIGO: ['o código do produto', codigo, 'não é um código'],
  PRECO: ['o preço', numero, 'não é um número'],
  DESCONTOPORCENT: ['o desconto em %', numeroOuNulo, 'não é um número'],
};

/** What is wrong with a record against its fields' rules: a missing, foreign or mistyped field. */
function defeitoDoRegistro(r: Record<string, unknown>, regras: Record<string, Regra>): string | null {
  for (const [campo, [nome, vale, porque]] of Object.entries(regras)) {
    if (!Object.hasOwn(r, campo)) return `falta ${nome}`;
    if (!vale(r[campo])) return `${nome} ${porque}`;
  }
  for (const campo of Object.keys(r)) if (!Object.hasOwn(regras, campo)) return `tem um campo desconhecido: ${nomeDeCampo(campo)}`;
  return null;
}

/**
 * Why a stored or restored order is not one this app writes, in words for the salesperson
 * ("a linha 1 está vazia", "na linha 2, o preço não é um número"), or null for a sound order: every
 * field of the record and of its lines present, of its type, and no other. The screens, the upload
 * and the totals read these fields without a check of their own, so an order that fails here is
 * shown as damaged and never sent. Only the record's own levels are looked at (a position is any
 * record), so a deeply nested value costs nothing here.
 */
export function defeitoDoPedido(v: unknown): string | null {
  if (!registro(v)) return 'não é um registro de pedido';
  const defeito = defeitoDoRegistro(v, REGRAS_PEDIDO);
  if (defeito) return defeito;
  const linhas = v.PRODUTOS as unknown[];
  for (let i = 0; i < linhas.length; i++) {
    const l = linhas[i];
    if (!registro(l)) return `a linha ${i + 1} está vazia`;
    const d = defeitoDoRegistro(l, REGRAS_ITEM);
    if (d) return `na linha ${i + 1}, ${d}`;
  }
  return null;
}

/** The order code of a record when it holds a valid one, else null (a damaged record is named by it when it can be). */
export function codigoLegivel(v: unknown): number | null {
  if (!registro(v)) return null;
  const c = v.CODIGOPEDIDO;
  return REGRAS_PEDIDO.CODIGOPEDIDO[1](c) ? (c as number) : null;
}
