/*
 * Tests the money arithmetic of an order: rounding to cents, totals, conversion between reais and
 * percent, and the general discount with its limit. Rounding is compared with a reference that
 * works on the bits of the double in integers, over seeded pseudo-random values. The general
 * discount mostly runs through CamposDescontoGeral, which reads the seller's limit from storage
 * and shows refusals, so these tests store a seller record first and then look at the returned
 * values, the order lines and the messages. The last group sweeps many exact limits to prove that
 * the cent at the limit passes and the next one does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemPedido } from '../data/types';
import type { StorageDeps } from '../storage/FileSystemDB';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import {
  arredonda2,
  calculaValorTotal,
  calculoMoedaPorcentagem,
  descontoAcimaDoLimite,
  descontoGeral,
  porcentagemAcimaDe,
  valorEncurtado,
  verificaDesconto,
  type TipoDesconto,
} from './totals';

/** Reference: rounds the exact binary value of the double with integer arithmetic only. */
function arredonda2Exato(x: number): number {
  const dv = new DataView(new ArrayBuffer(8));
  // setFloat64 and getBigUint64 both default to big-endian, so the integer read back has the sign
  // in bit 63, the exponent in the next 11 bits and the fraction in the low 52.
  dv.setFloat64(0, x);
  const bits = dv.getBigUint64(0);
  const negativo = bits >> 63n === 1n;
  const expoente = Number((bits >> 52n) & 0x7ffn);
  const fracao = bits & ((1n << 52n) - 1n);
  // Normal numbers have an implicit leading 1 that is not stored; subnormal ones, with exponent
  // field 0, do not.
  const mantissa = expoente === 0 ? fracao : fracao | (1n << 52n);
  // The value is mantissa × 2^e. The bias of 1023 plus the 52 fraction bits gives 1075. The
  // all-ones exponent of NaN and the infinities is not handled, so x must be finite.
  const e = expoente === 0 ? -1074 : expoente - 1075;
  // The value in hundredths is kept as the fraction num / den, so nothing is lost before the one
  // rounding step. For 0.125 that is 12.5: q is 12, twice the remainder equals den, and q becomes
  // 13, read as 0.13.
  let num = mantissa * 100n;
  let den = 1n;
  if (e >= 0) num <<= BigInt(e);
  else den <<= BigInt(-e);
  let q = num / den;
  if (2n * (num % den) >= den) q += 1n; // a tie goes away from zero
  // At least three digits, so that one is left before the point: a q of 1 becomes "001" and then
  // "0.01".
  const s = q.toString().padStart(3, '0');
  // Adding 0 turns -0 into 0, so a small negative such as -0.001 gives plain 0, as arredonda2 is
  // expected to.
  return Number(`${negativo ? '-' : ''}${s.slice(0, -2)}.${s.slice(-2)}`) + 0;
}

/**
 * A small seeded generator of numbers from 0 up to, but not including, 1. The state lives in the
 * closure and advances on each call, so the order of the calls decides which values a test sees.
 */
function semente(s: number): () => number {
  return () => {
    // The | 0 wraps the state to 32 bits; Math.imul below likewise multiplies in 32 bits, where a
    // plain product could lose its low bits.
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('rounding to 2 decimals', () => {
  it.each([
    // exact ties (multiples of 1/8) go away from zero
    [0.125, 0.13],
    [0.375, 0.38],
    [-0.125, -0.13],
    [2.5, 2.5],
    [1234.625, 1234.63],
    // a decimal that ends in 5 but is stored just below the tie goes down, just above goes up
    [1.005, 1],
    [2.675, 2.67],
    [-1.005, -1],
    [0.005, 0.01],
    [1.45, 1.45],
    [2.0979, 2.1],
    [0.1 + 0.2, 0.3],
    [-0.001, 0],
    [1e21, 1e21],
  ])('%s gives %s', (x, esperado) => {
    // Object.is tells 0 from -0, which toBe also does but === does not; the -0.001 row depends on
    // it.
    expect(Object.is(arredonda2(x), esperado)).toBe(true);
  });

  it('keeps NaN and the infinities', () => {
    expect(arredonda2(NaN)).toBeNaN();
    expect(arredonda2(Infinity)).toBe(Infinity);
  });

  it('agrees with rounding the exact binary value, also next to every tie', () => {
    // A fixed seed gives the same 20,000 values on every run, so a failure can be repeated.
    const r = semente(20260115);
    const casos: number[] = [];
    for (let i = 0; i < 4000; i++) {
      const centavos = Math.floor(r() * 2e7) - 1e7;
      const perto = (centavos + 0.5) / 100; // the decimal tie, as the nearest double
      // Five values a round: the double nearest a half cent, its two neighbours, an odd multiple
      // of 1/16, which a double holds exactly, and a value scaled by a power of ten between 10^-4
      // and 10^8.
      casos.push(perto, nextUp(perto), nextDown(perto), (Math.floor(r() * 1e6) + 0.5) / 8, r() * 10 ** (r() * 12 - 4));
    }
    // The input travels in both arrays so that a failure shows which x was rounded differently.
    for (const x of casos) expect([x, arredonda2(x)]).toEqual([x, arredonda2Exato(x)]);
  });
});

/**
 * Neighbouring doubles of one sign have neighbouring bit patterns. For a positive x the next
 * integer is the next larger double; for a negative x the magnitude has to shrink, so 1 is taken
 * away. The half cents passed here are never 0.
 */
function nextUp(x: number): number {
  const dv = new DataView(new ArrayBuffer(8));
  dv.setFloat64(0, x);
  dv.setBigInt64(0, dv.getBigInt64(0) + (x >= 0 ? 1n : -1n));
  return dv.getFloat64(0);
}
function nextDown(x: number): number {
  return -nextUp(-x);
}

/**
 * The unknown parameters are cast, not converted, so a test can put null or text where a number
 * belongs and see how the totals treat it.
 */
function linha(preco: unknown, quantidade: unknown, descontoReal: unknown = 0, descontoPorcent = 0): ItemPedido {
  return {
    UNIDADE: 'UN',
    DESCONTOREAL: descontoReal as number,
    QUANTIDADE: quantidade as string,
    DESCRICAO: 'produto',
    CODIGO: 1,
    PRECO: preco as number,
    DESCONTOPORCENT: descontoPorcent,
  };
}

// The total keeps the full precision of the line discounts while the summary is rounded. With
// 2.0979 off 49.97 the total is 47.8721, yet the summary says 2.1 and 4.2 %. An undiscounted value
// of 0 gives NaN as the percentage, even with a discount present.
describe('order total and discount summary', () => {
  it.each([
    ['no lines', [], 0, 0, NaN],
    ['one line without discount', [linha(9.99, '3')], 29.97, 0, 0],
    ['spread discount, not rounded in the total', [linha(9.99, '3', 2.0979), linha(10, '2')], 49.97 - 2.0979, 2.1, 4.2],
    ['a tie in reais goes up', [linha(10, '1', 0.125)], 9.875, 0.13, 1.25],
    ['fractional quantity', [linha(4, '2.5', 1)], 9, 1, 10],
    ['all prices 0: no percentage', [linha(0, '3', 1)], -1, 1, NaN],
    ['fields that hold no number count as 0', [linha(null, '', null), linha('x', 'abc'), linha(5, '2', 'y')], 10, 0, 0],
  ])('%s', (_caso, itens, total, moeda, porcentagem) => {
    // The total is an unrounded sum of doubles and is compared with a tolerance; the summary is
    // already rounded and must match exactly.
    expect(calculaValorTotal(itens)).toBeCloseTo(total, 12);
    const resumo = verificaDesconto(itens);
    expect(resumo.moeda).toBe(moeda);
    if (Number.isNaN(porcentagem)) expect(resumo.porcentagem).toBeNaN();
    else expect(resumo.porcentagem).toBe(porcentagem);
  });
});

describe('conversion between reais and percent', () => {
  // The type says which side v is, g is the undiscounted value, and the other side is derived: 5
  // reais of 200 are 2.5 %, and 7 % of 49.97 are about 3.4979 reais. Neither result is rounded,
  // hence the long decimal.
  it.each([
    ['moeda', 5, 200, 5, 2.5],
    ['porcentagem', 7, 49.97, 3.4978999999999996, 7],
    ['porcentagem', 10, 0, 0, 10],
  ] as const)('%s %s over %s', (tipo, v, g, moeda, porcentagem) => {
    expect(calculoMoedaPorcentagem(tipo, v, g)).toEqual({ moeda, porcentagem });
  });

  it('has no finite percentage for reais over an undiscounted value of 0', () => {
    expect(calculoMoedaPorcentagem('moeda', 0, 0).porcentagem).toBeNaN();
    expect(calculoMoedaPorcentagem('moeda', 1, 0).porcentagem).toBe(Infinity);
  });
});

describe('shortened value of a refused discount', () => {
  // The expected values match the number's text without its last character: 150 becomes 15, and
  // 10.01 becomes "10.0", which reads as 10. A single digit, with or without a minus sign, leaves
  // nothing that reads as a number.
  it.each([
    [15, 1],
    [150, 15],
    [10.01, 10],
    [1.25, 1.2],
    [-12, -1],
  ])('%s falls back to %s', (v, esperado) => {
    expect(valorEncurtado(v)).toBe(esperado);
  });

  it.each([[7], [-7], [0], [NaN]])('%s leaves no number', (v) => {
    expect(valorEncurtado(v)).toBeNaN();
  });
});

const ACIMA_DO_PEDIDO = 'O desconto não pode ser maior que o valor do pedido.';

/** The general discount as an order editor applies it: the stored seller's limit, the refusal shown. */
function descontoDoEditor(itens: ItemPedido[], valor: unknown, tipo: TipoDesconto, deps: StorageDeps) {
  // The cast lets numeric text and null through, as a form field may deliver them. The lines are
  // handed over by a function, and an accepted discount is written into these same objects.
  return new CamposDescontoGeral(() => itens, deps).descontoGeral(valor as number | null, tipo);
}

describe('general discount', () => {
  let deps: TestDeps;
  let mensagens: string[];
  let bd: LocalStorageBD;

  beforeEach(async () => {
    deps = await testDeps();
    // This is the array the test messages are collected in, not a copy, so it also shows what is
    // added after this line.
    mensagens = deps.messages.shown;
    bd = new LocalStorageBD(deps.platform.prefs);
  });
  afterEach(() => deps.cleanup());

  const vendedor = (campos: Record<string, unknown>) =>
    bd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 1, ...campos });

  /** 3 × 9.99 and 2 × 10, each with a discount of its own that a general discount replaces. */
  const pedido = () => [linha(9.99, '3', 1, 3.34), linha(10, '2', 0.5, 2.5)];

  it.each([
    { caso: 'percent under the limit', tipo: 'porcentagem', v: 7, lim: 10, moeda: 3.4978999999999996, p: 7, reais: [2.0979, 1.4] },
    { caso: 'exactly the limit', tipo: 'porcentagem', v: 10, lim: 10, moeda: 4.997, p: 10, reais: [2.997, 2] },
    { caso: 'typed value rounded first', tipo: 'porcentagem', v: 10.004, lim: 10, moeda: 4.997, p: 10, reais: [2.997, 2] },
    { caso: 'reais', tipo: 'moeda', v: 4.997, lim: 10.01, moeda: 5, p: 10.006003602161297, reais: [2.9987992795677405, 2.0012007204322595] },
    { caso: 'an empty field counts as 0', tipo: 'moeda', v: null, lim: 10, moeda: 0, p: 0, reais: [0, 0] },
    { caso: 'numeric text', tipo: 'porcentagem', v: '7', lim: 10, moeda: 3.4978999999999996, p: 7, reais: [2.0979, 1.4] },
    { caso: 'a negative value passes', tipo: 'porcentagem', v: -5, lim: 10, moeda: -2.4985, p: -5, reais: [-1.4985, -1] },
    { caso: 'the whole order under a limit of 150', tipo: 'porcentagem', v: 100, lim: 150, moeda: 49.97, p: 100, reais: [29.97, 20] },
  ] as const)('accepts $caso', ({ tipo, v, lim, moeda, p, reais }) => {
    // Both lines get the percentage of the whole order, replacing their own discounts. R$ 4,997 is
    // first rounded to 5, which is 10.006 % of 49.97 and fits the limit of 10.01; the first line
    // then carries that share of 29.97, about 2.9988.
    vendedor({ LIMDESCVENDA: lim });
    const itens = pedido();
    const r = descontoDoEditor(itens, v, tipo, deps);
    expect(r.moeda).toBeCloseTo(moeda, 12);
    expect(r.porcentagem).toBe(p);
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([p, p]);
    expect(itens[0]?.DESCONTOREAL).toBe(reais[0]);
    expect(itens[1]?.DESCONTOREAL).toBeCloseTo(reais[1], 12);
    // Computed from the lines after the call, so the returned total must already include the new
    // discounts.
    expect(r.total).toBe(calculaValorTotal(itens));
    expect(mensagens).toEqual([]);
  });

  it('does not round the spread discount: 3 units at 9.99 with 7 % give 2.0979', () => {
    vendedor({ LIMDESCVENDA: 10 });
    const itens = [linha(9.99, '3')];
    descontoDoEditor(itens, 7, 'porcentagem', deps);
    expect(itens[0]?.DESCONTOREAL).toBe(2.0979);
  });

  it.each([
    { caso: 'just over the limit', tipo: 'porcentagem', v: 10.01, lim: 10, texto: 'O limite de desconto é de 10%.', moeda: 4.997, p: 10 },
    { caso: 'typing 15 with a limit of 10', tipo: 'porcentagem', v: 15, lim: 10, texto: 'O limite de desconto é de 10%.', moeda: 0.4997, p: 1 },
    { caso: 'a fractional limit', tipo: 'porcentagem', v: 8, lim: 7.5, texto: 'O limite de desconto é de 7.5%.', moeda: NaN, p: NaN },
    { caso: 'one typed character', tipo: 'porcentagem', v: 7, lim: 5, texto: 'O limite de desconto é de 5%.', moeda: NaN, p: NaN },
    { caso: 'reais over the limit', tipo: 'moeda', v: 12.5, lim: 10, texto: 'O limite de desconto é de 10%.', moeda: 12, p: 24.014408645187114 },
    // 10 % of 49.97 is R$ 4,997, to the cent R$ 5,00; but R$ 5,00 is 10.006 %, shown as 10.01.
    { caso: 'reais at the rounded share, over in percent', tipo: 'moeda', v: 5, lim: 10, texto: 'O limite de desconto é de 10%.', moeda: NaN, p: NaN },
    { caso: 'more than the order under a limit of 150', tipo: 'porcentagem', v: 150, lim: 150, texto: ACIMA_DO_PEDIDO, moeda: 7.4955, p: 15 },
    { caso: 'a cent more than the order in reais', tipo: 'moeda', v: 49.98, lim: 150, texto: ACIMA_DO_PEDIDO, moeda: 49.9, p: 99.85991594956974 },
  ] as const)('refuses $caso and leaves the lines as they were', ({ tipo, v, lim, texto, moeda, p }) => {
    // A refusal returns the shortened value for the fields without applying it, and that value is
    // not held to the limit: 12.5 reais fall back to 12, which is 24.01 % under a limit of 10. A
    // single typed digit falls back to NaN.
    vendedor({ LIMDESCVENDA: lim });
    const itens = pedido();
    // A deep copy is needed because an accepted discount changes the line objects in place, and a
    // shared reference would always compare equal.
    const antes = structuredClone(itens);
    const r = descontoDoEditor(itens, v, tipo, deps);
    expect(mensagens).toEqual([texto]);
    expect(itens).toEqual(antes);
    expect(r.total).toBe(calculaValorTotal(antes));
    if (Number.isNaN(moeda)) expect(r.moeda).toBeNaN();
    else expect(r.moeda).toBeCloseTo(moeda, 12);
    if (Number.isNaN(p)) expect(r.porcentagem).toBeNaN();
    else expect(r.porcentagem).toBeCloseTo(p, 12);
  });

  it.each([
    ['no lines, 0 in reais', [], 0],
    ['no lines, a value in reais', [], 3],
    ['prices 0, a negative value in reais', [linha(0, '2', 1)], -3],
  ])('refuses a percentage that is not finite: %s', (_caso, itens, v) => {
    // With an undiscounted value of 0, reais have no finite percentage: 0 gives NaN, 3 gives
    // Infinity and -3 gives -Infinity. The last is refused too, although a finite negative
    // discount is accepted.
    vendedor({ LIMDESCVENDA: 10 });
    const antes = structuredClone(itens);
    const r = descontoDoEditor(itens, v, 'moeda', deps);
    expect(mensagens).toEqual(['O limite de desconto é de 10%.']);
    expect(itens).toEqual(antes);
    // JSON writes NaN and the infinities as null, so a bad percentage on a line would surface here
    // as it would in a stored order.
    expect(JSON.stringify(itens)).not.toContain('null');
    expect(r.total).toBe(calculaValorTotal(antes));
  });

  // In percent nothing is divided by the undiscounted value, so 5 % of 0 is simply 0 reais and the
  // discount is accepted, replacing the line's earlier R$ 1.
  it('spreads a percentage over lines whose prices are all 0', () => {
    vendedor({ LIMDESCVENDA: 10 });
    const itens = [linha(0, '2', 1)];
    const r = descontoDoEditor(itens, 5, 'porcentagem', deps);
    expect(r).toEqual({ moeda: 0, porcentagem: 5, total: 0 });
    expect(itens[0]).toMatchObject({ DESCONTOREAL: 0, DESCONTOPORCENT: 5 });
  });

  it.each([
    ['no seller record', null],
    ['no LIMDESCVENDA', {}],
    ['LIMDESCVENDA null', { LIMDESCVENDA: null }],
    ['LIMDESCVENDA as text', { LIMDESCVENDA: 'dez' }],
  ])('refuses every value with %s', (_caso, campos) => {
    if (campos) vendedor(campos);
    // Without a numeric limit even 0 and a negative value are refused, and each attempt shows its
    // own message, hence three.
    for (const v of [-5, 0, 1]) {
      const itens = pedido();
      const antes = structuredClone(itens);
      descontoDoEditor(itens, v, 'porcentagem', deps);
      expect(itens).toEqual(antes);
    }
    expect(mensagens).toEqual(Array(3).fill('Não há limite de desconto definido.'));
  });

  it('reads the limit again at each call', () => {
    vendedor({ LIMDESCVENDA: 5 });
    const itens = pedido();
    descontoDoEditor(itens, 8, 'porcentagem', deps);
    // The refused 8 % leaves the 3.34 that pedido() gave this line.
    expect(itens[0]?.DESCONTOPORCENT).toBe(3.34);
    vendedor({ LIMDESCVENDA: 10 });
    descontoDoEditor(itens, 8, 'porcentagem', deps);
    expect(itens[0]?.DESCONTOPORCENT).toBe(8);
  });

  it.each([
    ['within the limit', 10, 7, null, [7, 7]],
    ['over the limit', 5, 7, 'O limite de desconto é de 5%.', [3.34, 2.5]],
    ['without a limit', null, 1, 'Não há limite de desconto definido.', [3.34, 2.5]],
    ['more than the order under a limit of 150', 150, 150, ACIMA_DO_PEDIDO, [3.34, 2.5]],
  ] as const)('as a rule of its own, %s: holds to the limit given, shows nothing and gives the refusal back', (_caso, limite, v, recusa, porcentagens) => {
    // The stored seller's limit plays no part here: the caller reads it.
    vendedor({ LIMDESCVENDA: 1 });
    const itens = pedido();
    const r = descontoGeral(itens, v, 'porcentagem', limite);
    // recusa is null when the discount was applied and otherwise holds the text, which the caller
    // has to show itself.
    expect([r.recusa, itens.map((i) => i.DESCONTOPORCENT)]).toEqual([recusa, porcentagens]);
    expect(r.total).toBe(calculaValorTotal(itens));
    expect(mensagens).toEqual([]);
  });

  it('goes on when the message cannot be shown, and says so in the log', async () => {
    vendedor({ LIMDESCVENDA: 5 });
    const log: string[] = [];
    const falha: StorageDeps = {
      platform: { ...deps.platform, log: { write: (l) => void log.push(l) } },
      messages: { alert: () => Promise.reject(new Error('sem tela')) },
    };
    const r = descontoDoEditor(pedido(), 55, 'porcentagem', falha);
    expect(r.porcentagem).toBe(5);
    // The discount returns without waiting for the message, so the rejection is handled in later
    // microtasks; these two turns let that happen before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['### a mensagem do limite de desconto não pôde ser mostrada']);
  });
});

describe('limits that hold to the cent', () => {
  let deps: TestDeps;
  beforeEach(async () => {
    deps = await testDeps();
  });
  afterEach(() => deps.cleanup());

  /** Whole limits from 1 to 50 % and a few with decimals, in thousandths of a percent. */
  const LIMITES = [...Array.from({ length: 50 }, (_, i) => (i + 1) * 1000), 500, 2500, 7500, 12500, 7125];

  /**
   * Every undiscounted value from R$ 0,01 to R$ 100,00 and from R$ 99.990,00 to R$ 100.000,00, cent
   * by cent, with every limit whose share of it is a whole number of cents: g and s in cents, the
   * limit in percent. Above R$ 100,00 a cent is less than 0.01 % of the order.
   */
  function* casosExatos(): Generator<{ g: number; lim: number; s: number }> {
    // Whole cents times thousandths of a percent stay exact integers, and dividing by 100,000
    // gives the share in cents. For R$ 27,40 at 10 %, 2740 × 10,000 / 100,000 is 274 with no
    // remainder, so the case is yielded.
    for (const milesimos of LIMITES) {
      for (const [de, ate] of [[1, 10_000], [9_999_000, 10_000_000]] as const) {
        for (let g = de; g <= ate; g++) {
          if ((g * milesimos) % 100_000 === 0) yield { g, lim: milesimos / 1000, s: (g * milesimos) / 100_000 };
        }
      }
    }
  }

  /** The order of an undiscounted value: one line, or two lines whose prices add up to it. */
  const pedidos = (g: number): ItemPedido[][] => [
    [linha(g / 100, '1')],
    [linha(Math.floor(g / 3) / 100, '1'), { ...linha((g - Math.floor(g / 3)) / 100, '1'), CODIGO: 2 }],
  ];

  it('accepts every general discount at the limit exactly and refuses every one a cent over, and the lines it spreads are within the limit', () => {
    const bd = new LocalStorageBD(deps.platform.prefs);
    const recusados: string[] = [];
    const aceitos: string[] = [];
    const linhasAcima: string[] = [];
    let casos = 0;
    let limiteAtual = NaN;
    for (const { g, lim, s } of casosExatos()) {
      // Cases arrive grouped by limit, so the seller is stored once per limit instead of once per
      // case. Starting from NaN, which equals nothing, makes the first case store it.
      if (lim !== limiteAtual) bd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 1, LIMDESCVENDA: (limiteAtual = lim) });
      // A typed percentage is rounded to 2 decimals first: a limit with more is not typed in percent.
      const tipos = [['moeda', s / 100, (s + 1) / 100]] as Array<[TipoDesconto, number, number]>;
      // A limit of 7.125 would be rounded to 7.13 when typed, which is already over it, so such
      // limits are tried in reais only.
      if (arredonda2(lim) === lim) tipos.push(['porcentagem', lim, arredonda2(lim + 0.01)]);
      for (const [tipo, noLimite, umCentavoAcima] of tipos) {
        // For one or two cents the split into two lines gives the first a price of 0, so that edge
        // is covered as well.
        for (const itens of pedidos(g)) {
          casos++;
          const caso = `${tipo} ${noLimite} of ${g / 100} in ${itens.length} line(s), limit ${lim}`;
          const antes = deps.messages.shown.length;
          const r = descontoDoEditor(itens, noLimite, tipo, deps);
          // Messages pile up over the whole sweep, so a refusal is recognised by the count growing
          // during the call.
          if (deps.messages.shown.length !== antes) recusados.push(caso);
          else if (itens.some((i) => descontoAcimaDoLimite(i, lim) || porcentagemAcimaDe(i.DESCONTOPORCENT, lim))) linhasAcima.push(caso);
          if (r.porcentagem !== itens[0]?.DESCONTOPORCENT) recusados.push(`${caso}: lines not changed`);

          // A fresh order of the same shape, since the accepted discount has changed itens; index
          // 0 is the one-line order and index 1 the two-line one.
          const outros = pedidos(g)[itens.length - 1] as ItemPedido[];
          const depois = deps.messages.shown.length;
          descontoDoEditor(outros, umCentavoAcima, tipo, deps);
          if (deps.messages.shown.length === depois || outros.some((i) => i.DESCONTOREAL !== 0)) aceitos.push(`${caso}: +0.01`);
        }
      }
    }
    // Guards against a sweep that yields almost nothing, where the three empty lists would pass
    // without testing anything.
    expect(casos).toBeGreaterThan(90_000);
    expect({ recusados, aceitos, linhasAcima }).toEqual({ recusados: [], aceitos: [], linhasAcima: [] });
    // A sweep of some 90,000 cases: a loaded machine needs more than the default 5 s.
  }, 30_000);

  it.each([
    // [discount in reais, gross value, limit, over]
    [2.74, 27.4, 10, false],
    [2.7400000000000007, 27.4, 10, false],
    [2.75, 27.4, 10, true],
    [3, 29.97, 10, false],
    [3.01, 29.97, 10, true],
    [10000.01, 100000, 10, true],
    [7.125, 100, 7.125, false],
    // The share of 7.125 is R$ 7,125, a cent to the nearest R$ 7,13 (the percentage is over).
    [7.13, 100, 7.125, false],
    [7.14, 100, 7.125, true],
    // 25 % of 0.30 is the half cent 0.075, below it as a double and above it when spread at 25.000000000000004 %.
    [0.07500000000000001, 0.3, 25, false],
    [0.08, 0.3, 25, false],
    [0.09, 0.3, 25, true],
    [0.01, 0, 10, true],
    [-5, 10, 10, false],
  ])('a line discount of R$ %s on a gross value of %s against %s %% is over: %s', (d, bruto, lim, acima) => {
    // A quantity of 1 makes the price the gross value. The share is taken to the nearest cent: 10
    // % of 29.97 is 2.997, so R$ 3,00 is within the limit and R$ 3,01 is over.
    expect(descontoAcimaDoLimite(linha(bruto, '1', d), lim)).toBe(acima);
  });

  it.each([
    // [percentage, limit, over]
    [10.000000000000002, 10, false],
    [10.004, 10, true],
    [10.01, 10, true],
    [10.006, 10, true],
    [7.125, 7.125, false],
    [7.125000000000001, 7.125, false],
    [7.126, 7.125, true],
    [Infinity, 150, true],
    [NaN, 10, false],
    [-3, 0, false],
  ])('a percentage of %s against a limit of %s is over: %s', (p, lim, acima) => {
    // Only the noise of binary arithmetic is forgiven, not a rounding to two decimals:
    // 10.000000000000002 passes against 10, but 10.004 does not. NaN does not count as over, so a
    // check for finite values has to come from elsewhere.
    expect(porcentagemAcimaDe(p, lim)).toBe(acima);
  });
});
