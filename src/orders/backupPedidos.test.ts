import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import {
  lerCopia,
  mesclarPedidos,
  MSG_NAO_E_COPIA,
  MSG_SEM_VENDEDOR,
  msgOutroVendedor,
  msgRestauracao,
  msgVersaoNova,
  nomeDaCopia,
  textoDaCopia,
} from './backupPedidos';
import { BackupCtrl, type ArquivoEscolhido } from './BackupCtrl';
import { bancadaPedido, textos, vendedor, type BancadaPedido } from './formTestkit';
import { pedidoGuardado } from './pedidosTestkit';

const p = (codigo: number, campos: Partial<Pedido> = {}) => pedidoGuardado({ CODIGOPEDIDO: codigo, ...campos });
const codigos = (l: readonly Pedido[] | null) => (l ?? []).map((x) => [x.CODIGOPEDIDO, x.ENVIADO]);

describe('merging a copy into the stored orders', () => {
  it.each([
    ['an empty device', [], [p(1), p(2, { ENVIADO: true })], [[1, false], [2, true]], { adicionados: 2, jaPresentes: 0, repetidos: 0, naoEnviados: [1] }],
    ['some present', [p(2, { ENVIADO: true })], [p(1), p(2), p(3, { ENVIADO: true })], [[2, true], [1, false], [3, true]], { adicionados: 2, jaPresentes: 1, repetidos: 0, naoEnviados: [1] }],
    ['all present', [p(1), p(2)], [p(2, { ENVIADO: true }), p(1)], [[1, false], [2, false]], { adicionados: 0, jaPresentes: 2, repetidos: 0, naoEnviados: [] }],
    ['a code twice in the copy: the first taken', [], [p(5, { ENVIADO: true }), p(5), p(6)], [[5, true], [6, false]], { adicionados: 2, jaPresentes: 0, repetidos: 1, naoEnviados: [6] }],
    ['an empty copy', [p(1)], [], [[1, false]], { adicionados: 0, jaPresentes: 0, repetidos: 0, naoEnviados: [] }],
  ])('%s', (_caso, atuais: Pedido[], copia: Pedido[], depois, resultado) => {
    const lista = structuredClone(atuais);
    expect(mesclarPedidos(lista, copia)).toEqual(resultado);
    // Codes and sent flags: the device's own records win, the copy's keep their flag.
    expect(codigos(lista)).toEqual(depois);
  });

  it('never overwrites the stored record of a code the copy also holds', () => {
    const noAparelho = p(1, { OBSERVACAO: 'do aparelho' });
    const lista = [noAparelho];
    mesclarPedidos(lista, [p(1, { OBSERVACAO: 'da copia', ENVIADO: true })]);
    expect(lista).toEqual([p(1, { OBSERVACAO: 'do aparelho' })]);
  });

  it.each([
    [{ adicionados: 3, jaPresentes: 2, repetidos: 0, naoEnviados: [] }, '3 pedidos restaurados, 2 já estavam no aparelho.'],
    [{ adicionados: 1, jaPresentes: 1, repetidos: 0, naoEnviados: [] }, '1 pedido restaurado, 1 já estava no aparelho.'],
    [{ adicionados: 0, jaPresentes: 0, repetidos: 2, naoEnviados: [] }, '0 pedidos restaurados, 0 já estavam no aparelho. 2 registros repetidos na cópia foram ignorados.'],
  ])('the result %o reads "%s"', (r, msg) => {
    expect(msgRestauracao(r)).toBe(msg);
  });
});

describe('the copy file', () => {
  const agora = new Date(2026, 11, 24, 23, 30).getTime();

  it('keeps the records exactly as stored, field order and flags included, under the header', () => {
    const pedidos = [p(1, { ENVIADO: true }), p(2, { DESCONTOGERAL: null })];
    const texto = textoDaCopia(pedidos, vendedor({ MATRICULA: '1001' }), agora);
    const copia = JSON.parse(texto) as Record<string, unknown>;
    expect(Object.keys(copia)).toEqual(['app', 'versaoFormato', 'vendedor', 'geradoEm', 'pedidos']);
    expect(copia.vendedor).toEqual({ CODIGO: 7, MATRICULA: '1001', NOME: 'VENDEDOR' });
    expect(JSON.stringify(copia.pedidos)).toBe(JSON.stringify(pedidos));
    // What is written reads back whole.
    expect(lerCopia(texto, vendedor())).toEqual({ pedidos, recusados: [], geradoEm: agora });
  });

  it.each([
    [vendedor({ MATRICULA: '1001' }), 'pedidos-1001-2026-12-24.json'],
    // The local date, not the UTC one (23:30 in New York is the next day in UTC).
    [vendedor({ MATRICULA: '../x/1 2' }), 'pedidos-x12-2026-12-24.json'],
    [null, 'pedidos-2026-12-24.json'],
  ])('is named after the seller and the local date (%#)', (v, nome) => {
    expect(nomeDaCopia(v, agora)).toBe(nome);
  });

  const copia = (campos: Record<string, unknown>) =>
    JSON.stringify({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1', NOME: 'V' }, geradoEm: '', pedidos: [p(1)], ...campos });

  it.each([
    ['not JSON', 'PK\u0003\u0004 lixo', MSG_NAO_E_COPIA],
    ['cut JSON', copia({}).slice(0, 40), MSG_NAO_E_COPIA],
    ['the order file itself', JSON.stringify([p(1)]), MSG_NAO_E_COPIA],
    ['another app', copia({ app: 'Outro' }), MSG_NAO_E_COPIA],
    ['no order list', copia({ pedidos: { 1: p(1) } }), MSG_NAO_E_COPIA],
    ['a newer format', copia({ versaoFormato: 2 }), msgVersaoNova(2)],
    ['another seller', copia({ vendedor: { CODIGO: 8, MATRICULA: '1002', NOME: 'MARIA' }, pedidos: [p(1, { CODVENDEDOR: 8 })] }), msgOutroVendedor('1002')],
    ["another seller's order inside", copia({ pedidos: [p(1), p(2, { CODVENDEDOR: 8 })] }), msgOutroVendedor('1')],
  ])('refuses %s', (_caso, texto, msg) => {
    expect(() => lerCopia(texto, vendedor())).toThrow(msg);
  });

  it('refuses any copy while nobody is logged in on the device', () => {
    expect(() => lerCopia(copia({}), null)).toThrow(MSG_SEM_VENDEDOR);
  });
});

describe('the backup screen', () => {
  const limpar: BancadaPedido[] = [];
  afterEach(async () => {
    for (const b of limpar.splice(0)) await b.t.cleanup();
  });

  async function tela(pedidos: Pedido[] | null) {
    const b = await bancadaPedido(pedidos ? { 'PedidosDB.json': pedidos } : {}, { logado: vendedor({ MATRICULA: '1001' }) });
    limpar.push(b);
    const ctrl = new BackupCtrl(b.s);
    await ctrl.open();
    return { b, ctrl };
  }
  const arquivo = (texto: string): ArquivoEscolhido => ({ size: texto.length, text: () => Promise.resolve(texto) });

  it('saves every stored order, then restores it into a cleared device and into one holding some', async () => {
    const guardados = [p(1, { ENVIADO: true }), p(2), p(3)];
    const { b, ctrl } = await tela(guardados);
    expect([ctrl.total, ctrl.naoEnviados]).toEqual([3, 2]);
    const salvo = await ctrl.salvarCopia();
    expect(salvo?.nome).toBe('pedidos-1001-2026-01-15.json');
    expect(b.s.busy.ativo).toBe(false);

    const orderFile = path.join(b.t.root, 'Orvel', 'dados', 'PedidosDB.json');
    writeFileSync(orderFile, '');
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(b.pedidosNoArquivo()).toEqual(guardados);
    expect(ctrl.resultado).toBe(
      '3 pedidos restaurados, 0 já estavam no aparelho. Atenção: a cópia é de 15/01/2026 15:04 (há menos de uma hora), e nela ' +
        'os pedidos 2 e 3 constam como não enviados. Se eles já foram enviados de outro aparelho depois disso, apague-os aqui ' +
        'antes de enviar os dados, ou fale com o escritório.',
    );
    expect([ctrl.total, ctrl.naoEnviados]).toEqual([3, 2]);

    writeFileSync(orderFile, JSON.stringify([p(2, { OBSERVACAO: 'mudado' }), p(9)]));
    // An order search has filled the cache this run.
    b.s.globais.setPedidos(b.pedidosNoArquivo());
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(codigos(b.pedidosNoArquivo())).toEqual([[2, false], [9, false], [1, true], [3, false]]);
    expect(b.pedidosNoArquivo()![0]!.OBSERVACAO).toBe('mudado');
    expect(textos(b).slice(-1)).toEqual([
      '2 pedidos restaurados, 1 já estava no aparelho. Atenção: a cópia é de 15/01/2026 15:04 (há menos de uma hora), e nela ' +
        'o pedido 3 consta como não enviado. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui antes de ' +
        'enviar os dados, ou fale com o escritório.',
    ]);
    // The order cache follows the write.
    expect(b.s.globais.getPedidos()).toHaveLength(4);
    expect(codigos(b.s.globais.getPedidos())).toEqual(codigos(b.pedidosNoArquivo()));
  });

  it('writes nothing when every order of the copy is on the device already', async () => {
    const { b, ctrl } = await tela([p(1)]);
    const salvo = await ctrl.salvarCopia();
    const orderFile = path.join(b.t.root, 'Orvel', 'dados', 'PedidosDB.json');
    const antes = readFileSync(orderFile, 'utf8');
    // A byte-identical rewrite could not be told apart: mark the file to see whether it is rewritten.
    writeFileSync(orderFile, antes + ' ');
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(readFileSync(orderFile, 'utf8')).toBe(antes + ' ');
    expect(ctrl.resultado).toBe('0 pedidos restaurados, 1 já estava no aparelho.');
  });

  it('refuses a file that is not a copy, writing nothing, and one too big before reading it', async () => {
    const { b, ctrl } = await tela([p(1)]);
    await ctrl.restaurar(arquivo('{"pedidos": []}'));
    let lido = false;
    await ctrl.restaurar({ size: 60 * 1024 * 1024, text: () => ((lido = true), Promise.resolve('')) });
    expect(lido).toBe(false);
    expect(textos(b)).toEqual([MSG_NAO_E_COPIA, 'O arquivo escolhido tem 60 MB, mais do que uma cópia de pedidos pode ter (50 MB). Nada foi alterado.']);
    expect(b.pedidosNoArquivo()).toEqual([p(1)]);
    expect(b.s.busy.ativo).toBe(false);
  });

  it('offers no file when no order is stored', async () => {
    const { b, ctrl } = await tela(null);
    expect(await ctrl.salvarCopia()).toBeNull();
    expect(textos(b)).toEqual(['Não há pedidos gravados neste aparelho para copiar.']);
  });
});
