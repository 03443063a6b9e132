import { describe, expect, it } from 'vitest';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { dataDoPedido, precoUnitario, resumoDoPedido, textoDoResumo, type FontesDoResumo } from './resumoPedido';

/**
 * CODIGO 7 is also the CODVENDEDOR the test order carries, which is why the name shows; with
 * another seller, or none, the summary prints the bare "7".
 */
const VENDEDOR = { CODIGO: 7, NOME_RAZAOSOCIAL: 'JOÃO VENDEDOR' };
/**
 * The overrides are spread last, so a case names only what differs, and an explicit null removes a
 * default such as the term.
 */
const fontes = (campos: Partial<FontesDoResumo> = {}): FontesDoResumo => ({
  pedido: pedidoGuardado(),
  vendedor: VENDEDOR,
  prazo: '30 DIAS',
  forma: 'BOLETO',
  tabela: null,
  ...campos,
});

const LONGA = 'PARAFUSO SEXTAVADO ZINCADO ROSCA INTEIRA 3/8 X 2 1/2 POLEGADAS CAIXA COM 500';

describe('the text summary of a stored order', () => {
  it.each([
    [
      'one line without discount, an observation, a known seller',
      fontes(),
      [
        'Pedido nº 100 (não enviado)',
        'Data: 15/01/2026 15:04',
        'Cliente: 42 - CLIENTE UM',
        'Vendedor: 7 - JOÃO VENDEDOR',
        'Prazo: 30 DIAS',
        'Pagamento: BOLETO',
        '',
        'Itens:',
        '1. ARROZ (cód. 1)',
        '   2 KG x R$\u00a010,00 = R$\u00a020,00',
        '',
        'Subtotal: R$\u00a020,00',
        'Total do pedido: R$\u00a020,00',
        '',
        'Observação: entregar cedo',
      ],
    ],
    [
      'a line with its own discount, a second line without, thousands, no observation, a sent order',
      fontes({
        pedido: pedidoGuardado({
          ENVIADO: true,
          OBSERVACAO: '   ',
          PRODUTOS: [
            linha({ PRECO: 1234.5, QUANTIDADE: '2', DESCONTOREAL: 123.45, DESCONTOPORCENT: 5 }),
            linha({ CODIGO: 'A-2', DESCRICAO: 'FEIJÃO', UNIDADE: 'UN', PRECO: 9.2058, QUANTIDADE: '2.5' }),
          ],
        }),
        tabela: 'TABELA VAREJO',
      }),
      [
        'Pedido nº 100 (enviado)',
        'Data: 15/01/2026 15:04',
        'Cliente: 42 - CLIENTE UM',
        'Vendedor: 7 - JOÃO VENDEDOR',
        'Prazo: 30 DIAS',
        'Pagamento: BOLETO',
        'Tabela: TABELA VAREJO',
        '',
        'Itens:',
        '1. ARROZ (cód. 1)',
        '   2 KG x R$\u00a01.234,50 - desconto R$\u00a0123,45 (5,00%) = R$\u00a02.345,55',
        '2. FEIJÃO (cód. A-2)',
        // 2.5 × 9.2058 = 23.0145: the four decimals of the price keep the product readable.
        '   2,5 UN x R$\u00a09,2058 = R$\u00a023,01',
        '',
        'Subtotal: R$\u00a02.492,01',
        'Descontos: R$\u00a0123,45 (4,95%)',
        'Total do pedido: R$\u00a02.368,56',
      ],
    ],
    [
      'a general discount spread on every line, a long description kept whole, a seller not the logged one',
      fontes({
        vendedor: { CODIGO: 8, NOME_RAZAOSOCIAL: 'OUTRA' },
        prazo: null,
        forma: null,
        pedido: pedidoGuardado({
          OBSERVACAO: 'ligar antes',
          DESCONTOGERAL: 3,
          PRODUTOS: [
            linha({ DESCRICAO: LONGA, PRECO: 10, QUANTIDADE: '3', DESCONTOREAL: 3, DESCONTOPORCENT: 10 }),
            linha({ CODIGO: 2, PRECO: 0, QUANTIDADE: '1' }),
          ],
        }),
      }),
      [
        'Pedido nº 100 (não enviado)',
        'Data: 15/01/2026 15:04',
        'Cliente: 42 - CLIENTE UM',
        'Vendedor: 7',
        '',
        'Itens:',
        `1. ${LONGA} (cód. 1)`,
        '   3 KG x R$\u00a010,00 - desconto R$\u00a03,00 (10,00%) = R$\u00a027,00',
        '2. ARROZ (cód. 2)',
        '   1 KG x R$\u00a00,00 = R$\u00a00,00',
        '',
        'Subtotal: R$\u00a030,00',
        'Descontos: R$\u00a03,00 (10,00%)',
        'Desconto geral: R$\u00a03,00 (incluído nos descontos)',
        'Total do pedido: R$\u00a027,00',
        '',
        'Observação: ligar antes',
      ],
    ],
    [
      'no lines, no seller logged in',
      fontes({ vendedor: null, pedido: pedidoGuardado({ PRODUTOS: [], OBSERVACAO: '' }) }),
      [
        'Pedido nº 100 (não enviado)',
        'Data: 15/01/2026 15:04',
        'Cliente: 42 - CLIENTE UM',
        'Vendedor: 7',
        'Prazo: 30 DIAS',
        'Pagamento: BOLETO',
        '',
        'Itens:',
        '(nenhum item)',
        '',
        'Subtotal: R$\u00a00,00',
        'Total do pedido: R$\u00a00,00',
      ],
    ],
  ])('%s', (_caso, f, linhas) => {
    // Splitting first makes a failure point at the differing line, and '' stands for a blank one.
    // In the two-line case the gross values are 2 × 1234.5 = 2469 and 23.0145, so the subtotal is
    // 2492.0145, the discount 123.45 is 4.95 % of it, and the total 2368.5645 shows as 2.368,56.
    // Rounding happens only when a figure is written.
    expect(textoDoResumo(resumoDoPedido(f)).split('\n')).toEqual(linhas);
  });

  it('titles the share with the order and the customer, and keeps the stored record untouched', () => {
    const f = fontes({ pedido: pedidoGuardado({ PRODUTOS: [linha({ DESCONTOREAL: 2, DESCONTOPORCENT: 10 })] }) });
    // Taken as text before the call: a second reference to the same object would change along with
    // it and hide a mutation.
    const antes = JSON.stringify(f.pedido);
    expect(resumoDoPedido(f).titulo).toBe('Pedido nº 100 - CLIENTE UM');
    expect(JSON.stringify(f.pedido)).toBe(antes);
  });

  // The pattern is anchored only at the start, so seconds and milliseconds are dropped. Text that
  // does not match comes back as it is, and a missing date becomes an empty string.
  it.each([
    ['15-01-2026 15:04:05:067', '15/01/2026 15:04'],
    ['31-12-2026 00:00:00:000', '31/12/2026 00:00'],
    ['data estranha', 'data estranha'],
    [undefined, ''],
  ])('the date %s reads %s', (inclusao, esperado) => {
    expect(dataDoPedido(inclusao)).toBe(esperado);
  });

  // A price equal to its own rounding takes the two-decimal path. Others are written with four
  // decimals and lose up to two trailing zeros: 9.205 becomes "9,2050" and then "9,205". The price
  // -0.0005 rounds to 0, which differs from it, so it keeps all four.
  it.each([
    [12.5, 'R$\u00a012,50'],
    [9.2058, 'R$\u00a09,2058'],
    [9.205, 'R$\u00a09,205'],
    [1234.5678, 'R$\u00a01.234,5678'],
    [-0.0005, '-R$\u00a00,0005'],
    [Number.NaN, 'R$\u00a0--'],
  ])('the unit price %s shows as %s', (preco, esperado) => {
    expect(precoUnitario(preco)).toBe(esperado);
  });
});
