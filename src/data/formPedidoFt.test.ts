import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { clienteFt } from './clienteFt';
import { chaveEmpresa, sim } from './dataSets';
import { formPedidoFt } from './formPedidoFt';
import { objestosFt } from './objestosFt';
import type { Pedido } from './types';
import { valorInteiro } from './valores';

let t: TestDeps;
afterEach(async () => {
  await t?.cleanup();
});

function dataSet(name: string, value: unknown): void {
  const dir = path.join(t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));
}

function pedido(codigo: number, extra: Partial<Pedido> = {}): Pedido {
  return {
    CODIGOPEDIDO: codigo,
    INCLUSAO: '01-02-2026 10:00:00:000',
    CODIGOCLIENTE: '1',
    NOMECLIENTE: 'ACME',
    CODVENDEDOR: 7,
    CODPRAZO: 1,
    FORMPAGTO: 1,
    TABELAPRECO: '0',
    ENVIADO: false,
    PRODUTOS: [],
    LOCALIZACAO: [null],
    OBSERVACAO: '',
    DESCONTOGERAL: null,
    ...extra,
  };
}

describe('whole-number value of a code', () => {
  it.each<[unknown, number]>([
    [123, 123],
    [12.9, 12],
    [-12.9, -12],
    ['00123', 123],
    ['  42abc', 42],
    ['+5', 5],
    ['-7x', -7],
    ['1.5', 1],
    ['abc', NaN],
    ['', NaN],
    ['-', NaN],
    [' x1', NaN],
    [null, NaN],
    [true, NaN],
  ])('%j reads as %d', (input, expected) => {
    expect(valorInteiro(input)).toBe(expected);
  });
});

describe('formPedidoFt readers and lookups', () => {
  it('reads customers with whole-number codes: "00123" and "123" are customer 123, "abc" is never found', async () => {
    t = await testDeps();
    dataSet('CLIENTES.json', [
      { CODIGO: '00123', NOME_RAZAOSOCIAL: 'PRIMEIRO' },
      { CODIGO: 'abc', NOME_RAZAOSOCIAL: 'SEM CODIGO' },
      { CODIGO: '123', NOME_RAZAOSOCIAL: 'ULTIMO' },
      { CODIGO: 5, NOME_RAZAOSOCIAL: 'CINCO' },
    ]);
    const ft = new formPedidoFt(t);
    expect((await ft.getClientes())?.map((c) => c.CODIGO)).toEqual([123, NaN, 123, 5]);
    expect((await ft.getClienteUnico(123))?.NOME_RAZAOSOCIAL).toBe('ULTIMO');
    expect(await ft.getClienteUnico('123')).toBeNull();
    expect(await ft.getClienteUnico(NaN)).toBeNull();
  });

  it('matches order codes by value and JSON type', async () => {
    t = await testDeps();
    dataSet('PedidosDB.json', [pedido(123)]);
    const ft = new formPedidoFt(t);
    expect(await ft.getPedidosUnico('123')).toBeNull();
    expect((await ft.getPedidosUnico(123))?.CODIGOPEDIDO).toBe(123);
  });

  it('gives every matching term in file order, and none for an unknown code', async () => {
    t = await testDeps();
    dataSet('PRAZOS.json', [
      { CODIGO: 1, DESCRICAO: 'A' },
      { CODIGO: '1', DESCRICAO: 'texto' },
      { CODIGO: 1, DESCRICAO: 'B' },
    ]);
    const ft = new formPedidoFt(t);
    expect((await ft.getPrazosUnico(1)).map((p) => p.DESCRICAO)).toEqual(['A', 'B']);
    expect(await ft.getPrazosUnico(9)).toEqual([]);
  });

  it('gives the last of two tables and forms that share a code', async () => {
    t = await testDeps();
    dataSet('PRECOS.json', [
      { CODIGO: 5, DESCRICAO: 'antiga' },
      { CODIGO: 5, DESCRICAO: 'nova' },
    ]);
    dataSet('FORMA_PAGAMENTO.json', [
      { CODIGO: 'BOL', DESCRICAO: 'Boleto', TIPO: '0' },
      { CODIGO: 'BOL', DESCRICAO: 'Boleto 2', TIPO: '1' },
    ]);
    const ft = new formPedidoFt(t);
    expect((await ft.getPrecosUnico(5))?.DESCRICAO).toBe('nova');
    expect((await ft.getFormaPagamentoUnico('BOL'))?.DESCRICAO).toBe('Boleto 2');
    expect(await ft.getPrecosUnico('5')).toBeNull();
  });

  it('treats an absent, empty or non-list data set as nothing stored', async () => {
    t = await testDeps();
    dataSet('PRECOS.json', '');
    dataSet('PRAZOS.json', { CODIGO: 1 });
    const ft = new formPedidoFt(t);
    expect(await ft.getProdutos()).toBeNull();
    expect(await ft.getPrecos()).toBeNull();
    expect(await ft.getPrazos()).toBeNull();
    expect(await ft.getPrecosUnico(1)).toBeNull();
    expect(await ft.getPrazosUnico(1)).toEqual([]);
    expect(t.log.lines).toEqual([expect.stringMatching(/^### PRAZOS\.json/), expect.stringMatching(/^### PRAZOS\.json/)]);
  });

  it('gives two independent sets of records on two reads', async () => {
    t = await testDeps();
    dataSet('PRODUTOS.json', [{ CODIGO: 1, DESCRICAO: 'A' }]);
    const ft = new formPedidoFt(t);
    const [a, b] = await Promise.all([ft.getProdutos(), ft.getProdutos()]);
    expect(a).toEqual(b);
    expect(a?.[0]).not.toBe(b?.[0]);
  });
});

describe('receivables of a customer', () => {
  it('keeps the customer\'s receivables in file order, and gives an empty list otherwise', async () => {
    t = await testDeps();
    const rec = new clienteFt(t);
    expect(await rec.receber(1)).toEqual([]);
    dataSet('RECEBER.json', [
      { COD_CLIENTE: 1, NUMDOC: 'a' },
      { COD_CLIENTE: 2, NUMDOC: 'b' },
      { COD_CLIENTE: '1', NUMDOC: 'texto' },
      { COD_CLIENTE: 1, NUMDOC: 'c' },
    ]);
    expect((await rec.receber(1)).map((r) => r.NUMDOC)).toEqual(['a', 'c']);
    expect(await rec.receber(3)).toEqual([]);
  });
});

describe('order file updates', () => {
  it('keeps both orders when two appends overlap', async () => {
    t = await testDeps();
    dataSet('PedidosDB.json', [pedido(1)]);
    const a = new formPedidoFt(t);
    const b = new formPedidoFt(t);
    const results = await Promise.all([
      a.atualizarPedidos((lista) => {
        lista.push(pedido(2));
      }),
      b.atualizarPedidos((lista) => [...lista, pedido(3)]),
    ]);
    expect(results).toEqual([true, true]);
    expect((await a.getPedidos())?.map((p) => p.CODIGOPEDIDO)).toEqual([1, 2, 3]);
  });

  it('writes nothing when the change throws, and goes on with the next update', async () => {
    t = await testDeps();
    dataSet('PedidosDB.json', [pedido(1)]);
    const ft = new formPedidoFt(t);
    const refused = ft.atualizarPedidos(() => {
      throw new Error('Este pedido já foi excluído.');
    });
    const next = ft.atualizarPedidos((lista) => lista.map((p) => ({ ...p, ENVIADO: true })));
    await expect(refused).rejects.toThrow('Este pedido já foi excluído.');
    expect(await next).toBe(true);
    expect(await ft.getPedidos()).toEqual([pedido(1, { ENVIADO: true })]);
  });

  it('starts from an empty list when there is no order file, and salvarPedido replaces it in turn', async () => {
    t = await testDeps();
    const ft = new formPedidoFt(t);
    const first = ft.atualizarPedidos((l) => [...l, pedido(1)]);
    const replace = ft.salvarPedido([pedido(9)]);
    const last = ft.atualizarPedidos((l) => [...l, pedido(10)]);
    expect(await Promise.all([first, replace, last])).toEqual([true, true, true]);
    expect((await ft.getPedidos())?.map((p) => p.CODIGOPEDIDO)).toEqual([9, 10]);
  });
});

describe('seller record helpers and blank entries', () => {
  it('forms the company key afresh from the stored seller, empty when none is stored', async () => {
    t = await testDeps();
    const bd = new LocalStorageBD(t.platform.prefs);
    expect(chaveEmpresa(bd)).toBe('');
    bd.salvarLS('logado', { CODIGO: 7, CNPJ: '12345678000199', EMPRESA: 3 });
    expect(chaveEmpresa(bd)).toBe('12345678000199_3');
    bd.salvarLS('logado', { CODIGO: 7, CNPJ: '99', EMPRESA: 12 });
    expect(chaveEmpresa(bd)).toBe('99_12');
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    ['N', true],
    ['S', true],
    [1, true],
    [true, true],
  ])('reads ALTERAPADCLI %j as %s', (v, expected) => {
    expect(sim(v)).toBe(expected);
  });

  it('keeps the blank entries as fixed shared records', () => {
    expect(objestosFt.prazosObj).toEqual({
      TIPOVENDA: 'V',
      DESCRICAO: '',
      CODIGO: '',
      SITUACAO: '',
      MODIFICADOR_PRECO: 'A',
      TAXA_AD: '0',
    });
    expect(objestosFt.formaObj).toEqual({ TIPO: '', DESCRICAO: '', CODIGO: '' });
    expect(objestosFt.tabelaObj).toEqual({ DESCRICAO: '', CODIGO: '0' });
    expect(() => {
      (objestosFt.tabelaObj as { CODIGO: unknown }).CODIGO = 5;
    }).toThrow(TypeError);
  });
});
