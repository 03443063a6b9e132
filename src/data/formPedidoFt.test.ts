import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/fake/index';
import type { FileStore } from '../platform/files/contract';
import { FileStoreError } from '../platform/files/contract';
import { FsRefused } from '../storage/FileSystemDB';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { escreverConjunto, testDeps, type TestDeps } from '../storage/testing';
import { clienteFt } from './clienteFt';
import { chaveEmpresa, sim } from './dataSets';
import { formPedidoFt, msgPedidosIlegiveis } from './formPedidoFt';
import { objestosFt } from './objestosFt';
import type { Pedido } from './types';
import { valorInteiro } from './valores';

let t: TestDeps;
afterEach(async () => {
  await t?.cleanup();
});

const dataSet = (name: string, value: unknown): void => escreverConjunto(t, name, value);

const dados = (name: string) => readFileSync(path.join(t.root, 'Orvel', 'dados', name));
const nomesEmDados = () => readdirSync(path.join(t.root, 'Orvel', 'dados')).sort();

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

  it.each([
    ['CLIENTES.json', (ft: formPedidoFt) => ft.getClientes()],
    ['PRODUTOS.json', (ft: formPedidoFt) => ft.getProdutos()],
    ['PRAZOS.json', (ft: formPedidoFt) => ft.getPrazos()],
    ['FORMA_PAGAMENTO.json', (ft: formPedidoFt) => ft.getPagamentos()],
    ['PRECOS.json', (ft: formPedidoFt) => ft.getPrecos()],
    ['PRODUTOS_PRECOS.json', (ft: formPedidoFt) => ft.getProdutosPrecos()],
  ])('%s: entries that are not records are left out, with one log line a read and no content', async (arquivo, ler) => {
    t = await testDeps();
    dataSet(arquivo, [null, { CODIGO: 1, SEGREDO: 'conteudo-1' }, 7, 'conteudo-2', [3], { CODIGO: 2 }, true]);
    const ft = new formPedidoFt(t);
    expect((await ler(ft))?.map((r) => (r as { CODIGO: unknown }).CODIGO)).toEqual([1, 2]);
    await ler(ft);
    expect(t.log.lines).toEqual([`### ${arquivo}: 5 entrada(s) que não são registros ignorada(s)`, `### ${arquivo}: 5 entrada(s) que não são registros ignorada(s)`]);
  });

  // Parsed in steps, a set gives what one read gives: the same records, and for a file that is no
  // plain list of records, the same answer and the same log lines.
  it.each([
    ['a list of records', JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ CODIGO: `00${i}`, DESCRICAO: `P }, ${i}` })))],
    ['a byte-order mark before the list', `\ufeff${JSON.stringify([{ CODIGO: '1' }, { CODIGO: 2 }])}`],
    ['entries that are not records', JSON.stringify([null, { CODIGO: 1 }, 7, [3], { CODIGO: 2 }])],
    ['text that is not JSON', '[{"CODIGO":1},{"CODIGO":2},'],
    ['an object', '{"CODIGO":1}'],
    ['blanks only', ' \n '],
    ['an empty list', '[]'],
  ])('%s: the records and log lines of one read, in steps', async (_caso, texto) => {
    const lido = async (ler: (ft: formPedidoFt) => Promise<unknown>) => {
      t = await testDeps();
      dataSet('PRODUTOS.json', texto);
      dataSet('CLIENTES.json', texto);
      const ft = new formPedidoFt(t);
      const r = { produtos: await ler(ft), log: t.log.lines.slice() };
      await t.cleanup();
      return r;
    };
    let passos = 0;
    const ceder = async () => void passos++;
    const inteiro = await lido(async (ft) => [await ft.getProdutos(), await ft.getClientes()]);
    const emPassos = await lido(async (ft) => [await ft.getProdutos(ceder), await ft.getClientes(ceder)]);
    expect(emPassos).toEqual(inteiro);
    // The text was read for the steps (and given back after), whatever it then turned out to hold.
    expect(passos).toBeGreaterThanOrEqual(2);
  });

  it('a null customer or product no longer breaks the lookups', async () => {
    t = await testDeps();
    dataSet('CLIENTES.json', [{ CODIGO: '7', NOME_RAZAOSOCIAL: 'SETE' }, null]);
    const ft = new formPedidoFt(t);
    expect((await ft.getClienteUnico(7))?.NOME_RAZAOSOCIAL).toBe('SETE');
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

describe('the stored orders as the lists read them', () => {
  /** The data service over a store that notes every call made to it. */
  function servico(): { ft: formPedidoFt; chamadas: string[] } {
    const chamadas: string[] = [];
    const files = new Proxy(t.platform.files, {
      get(alvo, nome, receptor) {
        const v = Reflect.get(alvo, nome, receptor) as unknown;
        return typeof v === 'function' ? (...args: unknown[]) => (chamadas.push(String(nome)), (v as (...a: unknown[]) => unknown).apply(alvo, args)) : v;
      },
    });
    return { ft: new formPedidoFt({ ...t, platform: { ...t.platform, files } }), chamadas };
  }

  it.each([
    // A list, with or without a byte-order mark: one read of the store, however the screen is busy.
    { conteudo: [pedido(1), pedido(2)], lidos: [1, 2], umaChamada: true, log: [] },
    { conteudo: `\ufeff${JSON.stringify([pedido(3)])}`, lidos: [3], umaChamada: true, log: [] },
    // Anything else is read the usual way, with what it says.
    { conteudo: undefined, lidos: null, umaChamada: false, log: [] },
    { conteudo: '', lidos: null, umaChamada: false, log: [] },
    { conteudo: '[{"CODIGOPEDIDO":1}', lidos: null, umaChamada: false, log: ['### arquivo PedidosDB.json não contém JSON válido; lido como vazio'] },
    { conteudo: { CODIGOPEDIDO: 1 }, lidos: null, umaChamada: false, log: ['### PedidosDB.json não contém uma lista; lido como vazio'] },
  ])('$conteudo: $lidos', async ({ conteudo, lidos, umaChamada, log }) => {
    t = await testDeps();
    if (conteudo !== undefined) dataSet('PedidosDB.json', conteudo);
    const { ft, chamadas } = servico();
    expect((await ft.getPedidos())?.map((p) => p.CODIGOPEDIDO) ?? null).toEqual(lidos);
    expect(chamadas.length === 1).toBe(umaChamada);
    expect(t.log.lines).toEqual(log);
    // A missing file is left behind empty, as every read of the order file always has.
    expect(nomesEmDados()).toEqual(['PedidosDB.json']);
    expect(t.messages.shown).toEqual([]);
  });

  it('read in steps, gives the list and the log lines of the one read, a thousand orders given back between', async () => {
    t = await testDeps();
    const ft = new formPedidoFt(t);
    const mil = Array.from({ length: 1000 }, (_, i) => pedido(i + 1, { OBSERVACAO: 'x'.repeat(1500) }));
    dataSet('PedidosDB.json', mil);
    let cedidas = 0;
    const ceder = async () => void cedidas++;
    expect(await ft.getPedidosEmPassos(ceder)).toEqual(mil);
    expect(cedidas).toBeGreaterThan(1);
    for (const conteudo of [undefined, '', '[{"CODIGOPEDIDO":1}', { CODIGOPEDIDO: 1 }]) {
      await t.cleanup();
      t = await testDeps();
      if (conteudo !== undefined) dataSet('PedidosDB.json', conteudo);
      const umaLeitura = new formPedidoFt(t);
      const lidos = await umaLeitura.getPedidosEmPassos(ceder);
      const log = [...t.log.lines];
      expect([lidos, log]).toEqual([await umaLeitura.getPedidos(), t.log.lines.slice(log.length)]);
    }
  });
});

describe('an order file that cannot be read is never written over', () => {
  // 23 Dec 2026, 08:14:05 local time.
  const AGORA = new Date(2026, 11, 23, 8, 14, 5).getTime();
  const ASIDE = 'PedidosDB.ilegivel-20261223-081405.json';
  const antigos = JSON.stringify([pedido(1), pedido(2), pedido(3)]);

  it.each<[string, string | Uint8Array]>([
    ['cut JSON', antigos.slice(0, antigos.length - 40)],
    ['an object', JSON.stringify({ CODIGOPEDIDO: 1, ENVIADO: false })],
    ['a JSON text', '"pedidos"'],
    ['foreign bytes', new Uint8Array([0xef, 0xbb, 0xbf, 0xff, 0x00, 0xfe, 0x5b, 0xc3, 0x28])],
  ])('%s: kept byte for byte aside, the user told, then the save goes on from an empty list', async (_caso, conteudo) => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    dataSet('PedidosDB.json', conteudo);
    const antes = dados('PedidosDB.json');
    const ft = new formPedidoFt(t);
    expect(await ft.atualizarPedidos((l) => [...l, pedido(9)])).toBe(true);
    expect(t.messages.shown).toEqual([msgPedidosIlegiveis(ASIDE)]);
    expect(t.messages.shown[0]).toBe(
      'Os pedidos gravados neste aparelho não puderam ser lidos. O arquivo foi guardado como PedidosDB.ilegivel-20261223-081405.json e nada foi apagado.',
    );
    expect(dados(ASIDE).equals(antes)).toBe(true);
    expect(JSON.parse(dados('PedidosDB.json').toString('utf8'))).toEqual([pedido(9)]);
    expect(nomesEmDados()).toEqual([ASIDE, 'PedidosDB.json']);
    expect(t.log.lines).toEqual([`### PedidosDB.json ilegível; guardado como ${ASIDE}`]);
  });

  it('writes nothing until the user has closed the message', async () => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    dataSet('PedidosDB.json', '{"corte');
    let fechar = () => {};
    const aberto: string[] = [];
    const ft = new formPedidoFt({
      platform: t.platform,
      messages: { alert: (m) => (aberto.push(m), new Promise<void>((r) => (fechar = r))) },
    });
    const salvo = ft.atualizarPedidos((l) => [...l, pedido(9)]);
    await vi.waitFor(() => expect(aberto).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(dados('PedidosDB.json').toString('utf8')).toBe('{"corte');
    fechar();
    expect(await salvo).toBe(true);
    expect(JSON.parse(dados('PedidosDB.json').toString('utf8'))).toEqual([pedido(9)]);
  });

  it('a second unreadable file in the same second gets a name of its own; salvarPedido keeps it too', async () => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    dataSet('PedidosDB.json', 'primeiro');
    const ft = new formPedidoFt(t);
    await ft.atualizarPedidos((l) => [...l, pedido(9)]);
    dataSet('PedidosDB.json', 'segundo');
    expect(await ft.salvarPedido([pedido(10)])).toBe(true);
    const segunda = 'PedidosDB.ilegivel-20261223-081405-2.json';
    expect(t.messages.shown).toEqual([msgPedidosIlegiveis(ASIDE), msgPedidosIlegiveis(segunda)]);
    expect([dados(ASIDE).toString('utf8'), dados(segunda).toString('utf8')]).toEqual(['primeiro', 'segundo']);
    expect(JSON.parse(dados('PedidosDB.json').toString('utf8'))).toEqual([pedido(10)]);
  });

  it.each<[string, (real: FileStore) => Partial<FileStore>]>([
    ['the copy cannot be written', () => ({ writeBytes: () => Promise.reject(new FileStoreError('ENOSPC', 'write cheio')) })],
    ['the copy reads back different', (real) => ({ writeBytes: (p, d) => real.writeBytes(p, d.slice(1)) })],
  ])('%s: the store\'s error, the save refused, the file and the folder as they were', async (_caso, falha) => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    const realFiles = t.platform.files;
    t.platform.files = Object.assign(Object.create(realFiles) as FileStore, falha(realFiles));
    dataSet('PedidosDB.json', '[{"CODIGOPEDIDO":1},');
    const ft = new formPedidoFt(t);
    await expect(ft.atualizarPedidos((l) => [...l, pedido(9)])).rejects.toBeInstanceOf(FsRefused);
    expect(t.messages.shown).toEqual([expect.stringMatching(/^ERROR FS:\{"code":"EIO"|^Não há espaço livre no aparelho/)]);
    expect(dados('PedidosDB.json').toString('utf8')).toBe('[{"CODIGOPEDIDO":1},');
    expect(nomesEmDados()).toEqual(['PedidosDB.json']);
    // The next update meets the same rule again, and succeeds once the store does.
    t.platform.files = realFiles;
    expect(await ft.atualizarPedidos((l) => [...l, pedido(9)])).toBe(true);
    expect(dados(ASIDE).toString('utf8')).toBe('[{"CODIGOPEDIDO":1},');
  });

  it.each(['', 'null', ' \n', '\ufeff'])('%j is no orders: nothing kept aside, nothing said', async (conteudo) => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    dataSet('PedidosDB.json', conteudo);
    const ft = new formPedidoFt(t);
    expect(await ft.atualizarPedidos((l) => [...l, pedido(9)])).toBe(true);
    expect([t.messages.shown, nomesEmDados()]).toEqual([[], ['PedidosDB.json']]);
  });

  it('a reader shows no orders and leaves the unreadable file in place', async () => {
    t = await testDeps({ clock: new FakeClock(AGORA) });
    dataSet('PedidosDB.json', '{"CODIGOPEDIDO":1}');
    const ft = new formPedidoFt(t);
    expect(await ft.getPedidos()).toBeNull();
    expect(await ft.getPedidosUnico(1)).toBeNull();
    expect([t.messages.shown, nomesEmDados(), dados('PedidosDB.json').toString('utf8')]).toEqual([[], ['PedidosDB.json'], '{"CODIGOPEDIDO":1}']);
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
