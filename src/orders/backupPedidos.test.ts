/*
 * Tests the backup of orders from the text of the copy file up to the screen that saves and
 * restores it. The pure functions come first: merging a copy into the stored list, writing and
 * reading the copy, and wording the result. The screen tests then run the same path on a bench:
 * read the chosen file, check it, merge it, write the order file and report. The rules held
 * throughout are that the device's own records win, that a damaged record is left out by name
 * without stopping the sound ones, and that a copy of another seller is refused whole.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import {
  idadeDaCopia,
  lerCopia,
  mesclarPedidos,
  MSG_COPIA_ANINHADA,
  type CopiaLida,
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
import { linha, pedidoGuardado } from './pedidosTestkit';

const p = (codigo: number, campos: Partial<Pedido> = {}) => pedidoGuardado({ CODIGOPEDIDO: codigo, ...campos });
/**
 * Reduces a list to code and sent flag. The optional chaining matters because a stored list may
 * hold a null record, which shows as a pair of undefined; a null list counts as empty.
 */
const codigos = (l: readonly Pedido[] | null) => (l ?? []).map((x) => [x?.CODIGOPEDIDO, x?.ENVIADO]);

describe('merging a copy into the stored orders', () => {
  // New orders are added after the device's own, in the order of the copy. In "some present" the
  // device holds 2, so 1 and 3 are added behind it, and `naoEnviados` names just 1, because 3 is
  // sent and 2 was not added. A second record of a code within the copy counts as `repetidos`, not
  // `jaPresentes`: with 5 twice, the sent one is taken and the unsent one dropped.
  it.each([
    ['an empty device', [], [p(1), p(2, { ENVIADO: true })], [[1, false], [2, true]], { adicionados: 2, jaPresentes: 0, repetidos: 0, naoEnviados: [1] }],
    ['some present', [p(2, { ENVIADO: true })], [p(1), p(2), p(3, { ENVIADO: true })], [[2, true], [1, false], [3, true]], { adicionados: 2, jaPresentes: 1, repetidos: 0, naoEnviados: [1] }],
    ['all present', [p(1), p(2)], [p(2, { ENVIADO: true }), p(1)], [[1, false], [2, false]], { adicionados: 0, jaPresentes: 2, repetidos: 0, naoEnviados: [] }],
    ['a code twice in the copy: the first taken', [], [p(5, { ENVIADO: true }), p(5), p(6)], [[5, true], [6, false]], { adicionados: 2, jaPresentes: 0, repetidos: 1, naoEnviados: [6] }],
    ['an empty copy', [p(1)], [], [[1, false]], { adicionados: 0, jaPresentes: 0, repetidos: 0, naoEnviados: [] }],
  ])('%s', (_caso, atuais: Pedido[], copia: Pedido[], depois, resultado) => {
    // The merge changes the list it is given and returns just the counts, so the table's array is
    // cloned first.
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

  // The two halves of the sentence agree in number independently, and zero takes the plural.
  // Called with the counts alone, the message carries no warning about the age of the copy.
  it.each([
    [{ adicionados: 3, jaPresentes: 2, repetidos: 0, naoEnviados: [] }, '3 pedidos restaurados, 2 já estavam no aparelho.'],
    [{ adicionados: 1, jaPresentes: 1, repetidos: 0, naoEnviados: [] }, '1 pedido restaurado, 1 já estava no aparelho.'],
    [{ adicionados: 0, jaPresentes: 0, repetidos: 2, naoEnviados: [] }, '0 pedidos restaurados, 0 já estavam no aparelho. 2 registros repetidos na cópia foram ignorados.'],
  ])('the result %o reads "%s"', (r, msg) => {
    expect(msgRestauracao(r)).toBe(msg);
  });
});

describe('the copy file', () => {
  // Months count from 0, so 11 is December. The time is local and late in the evening, to tell the
  // local date from the UTC one in the file name.
  const agora = new Date(2026, 11, 24, 23, 30).getTime();

  it('keeps the records exactly as stored, field order and flags included, under the header', () => {
    // One sent order and one with a null discount: neither the flag nor the null may be lost or
    // normalised on the way out.
    const pedidos = [p(1, { ENVIADO: true }), p(2, { DESCONTOGERAL: null })];
    const texto = textoDaCopia(pedidos, vendedor({ MATRICULA: '1001' }), agora);
    const copia = JSON.parse(texto) as Record<string, unknown>;
    expect(Object.keys(copia)).toEqual(['app', 'versaoFormato', 'vendedor', 'geradoEm', 'pedidos']);
    expect(copia.vendedor).toEqual({ CODIGO: 7, MATRICULA: '1001', NOME: 'VENDEDOR' });
    // The texts are compared because `toEqual` ignores the order of fields, and that order is part
    // of what the copy must keep.
    expect(JSON.stringify(copia.pedidos)).toBe(JSON.stringify(pedidos));
    // What is written reads back whole.
    expect(lerCopia(texto, vendedor())).toEqual({ pedidos, recusados: [], geradoEm: agora });
  });

  // The seller's MATRICULA goes into a file name, so dots, slashes and spaces are dropped: "../x/1
  // 2" becomes "x12". Without a seller the name goes straight from "pedidos" to the date.
  it.each([
    [vendedor({ MATRICULA: '1001' }), 'pedidos-1001-2026-12-24.json'],
    // The local date, not the UTC one (23:30 in New York is the next day in UTC).
    [vendedor({ MATRICULA: '../x/1 2' }), 'pedidos-x12-2026-12-24.json'],
    [null, 'pedidos-2026-12-24.json'],
  ])('is named after the seller and the local date (%#)', (v, nome) => {
    expect(nomeDaCopia(v, agora)).toBe(nome);
  });

  // Builds a copy that is acceptable by default. `campos` is spread last, so each case spoils one
  // thing and the refusal can be put down to it.
  const copia = (campos: Record<string, unknown>) =>
    JSON.stringify({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1', NOME: 'V' }, geradoEm: '', pedidos: [p(1)], ...campos });

  // The device's seller has code 7. In the last case the header agrees with that, but one order
  // inside carries seller 8, which is enough to refuse the copy; the message then names the
  // MATRICULA of the header, "1".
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

  // The copy itself is acceptable here, so the refusal comes from the missing seller alone: there
  // is nobody to compare the orders with.
  it('refuses any copy while nobody is logged in on the device', () => {
    expect(() => lerCopia(copia({}), null)).toThrow(MSG_SEM_VENDEDOR);
  });
});

describe('the backup screen', () => {
  const limpar: BancadaPedido[] = [];
  afterEach(async () => {
    for (const b of limpar.splice(0)) await b.t.cleanup();
  });

  // With `null` no order file is written at all, which is how a device without orders starts. The
  // seller is logged in because reading a copy needs one.
  async function tela(pedidos: Pedido[] | null) {
    const b = await bancadaPedido(pedidos ? { 'PedidosDB.json': pedidos } : {}, { logado: vendedor({ MATRICULA: '1001' }) });
    limpar.push(b);
    const ctrl = new BackupCtrl(b.s);
    await ctrl.open();
    return { b, ctrl };
  }
  // Stands in for a file picked by the user, with just the two members the screen uses: the size,
  // looked at first, and the text, read afterwards.
  const arquivo = (texto: string): ArquivoEscolhido => ({ size: texto.length, text: () => Promise.resolve(texto) });

  it('saves every stored order, then restores it into a cleared device and into one holding some', async () => {
    const guardados = [p(1, { ENVIADO: true }), p(2), p(3)];
    const { b, ctrl } = await tela(guardados);
    // Three orders are stored, of which 2 and 3 are unsent.
    expect([ctrl.total, ctrl.naoEnviados]).toEqual([3, 2]);
    const salvo = await ctrl.salvarCopia();
    expect(salvo?.nome).toBe('pedidos-1001-2026-01-15.json');
    expect(b.s.busy.running).toBe(false);

    const orderFile = path.join(b.t.root, 'Orvel', 'dados', 'PedidosDB.json');
    // An emptied order file plays the cleared device; all three orders must then come back from
    // the copy with their flags.
    writeFileSync(orderFile, '');
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(b.pedidosNoArquivo()).toEqual(guardados);
    // The warning names just the restored orders that are unsent, 2 and 3. They are the ones that
    // could be sent a second time if another device has already sent them.
    expect(ctrl.resultado).toBe(
      '3 pedidos restaurados, 0 já estavam no aparelho. Atenção: a cópia é de 15/01/2026 15:04 (há menos de uma hora), e nela ' +
        'os pedidos 2 e 3 constam como não enviados. Se eles já foram enviados de outro aparelho depois disso, apague-os aqui ' +
        'antes de enviar os dados, ou fale com o escritório.',
    );
    expect([ctrl.total, ctrl.naoEnviados]).toEqual([3, 2]);

    // The device now holds a changed order 2 and an order 9 that the copy lacks. Restoring must
    // keep both and add 1 and 3 behind them.
    writeFileSync(orderFile, JSON.stringify([p(2, { OBSERVACAO: 'mudado' }), p(9)]));
    // An order search has filled the cache this run.
    b.s.globais.setPedidos(b.pedidosNoArquivo());
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(codigos(b.pedidosNoArquivo())).toEqual([[2, false], [9, false], [1, true], [3, false]]);
    // Order 2 keeps the observation from the device; the copy's record of it is counted as already
    // present. That is also why the message warns about 3 alone, 1 being sent.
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
    // The added space is still valid JSON, so the file reads as before, but writing the list again
    // would lose it. Finding the space afterwards shows that the restore did not write.
    await ctrl.restaurar(arquivo(salvo!.texto));
    expect(readFileSync(orderFile, 'utf8')).toBe(antes + ' ');
    expect(ctrl.resultado).toBe('0 pedidos restaurados, 1 já estava no aparelho.');
  });

  it('refuses a file that is not a copy, writing nothing, and one too big before reading it', async () => {
    const { b, ctrl } = await tela([p(1)]);
    // This file is sound JSON with an order list, but it lacks the header that marks a copy.
    await ctrl.restaurar(arquivo('{"pedidos": []}'));
    let lido = false;
    // 60 MB is over the limit of 50 MB. Calling `text()` would set `lido`, so the flag staying
    // false shows the size is checked before the content is loaded into memory.
    await ctrl.restaurar({ size: 60 * 1024 * 1024, text: () => ((lido = true), Promise.resolve('')) });
    expect(lido).toBe(false);
    expect(textos(b)).toEqual([MSG_NAO_E_COPIA, 'O arquivo escolhido tem 60 MB, mais do que uma cópia de pedidos pode ter (50 MB). Nada foi alterado.']);
    expect(b.pedidosNoArquivo()).toEqual([p(1)]);
    expect(b.s.busy.running).toBe(false);
  });

  it('offers no file when no order is stored', async () => {
    const { b, ctrl } = await tela(null);
    // Null tells the caller there is no file to offer; the user gets the reason in a dialog.
    expect(await ctrl.salvarCopia()).toBeNull();
    expect(textos(b)).toEqual(['Não há pedidos gravados neste aparelho para copiar.']);
  });
});

describe('the orders a copy brings: only the shape this app writes', () => {
  const copiaDe = (pedidos: unknown[]) =>
    JSON.stringify({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1', NOME: 'V' }, geradoEm: '', pedidos });
  // Both helpers start from a valid order 300 and change one thing, in the order itself or in its
  // single line, so the reason given must come from that change.
  const com = (campos: Record<string, unknown>) => ({ ...p(300), ...campos });
  const comLinha = (campos: Record<string, unknown>) => p(300, { PRODUTOS: [{ ...linha(), ...campos } as never] });
  // Takes CODPRAZO out and keeps the rest, giving an order with the field absent rather than null
  // or undefined.
  const { CODPRAZO: _semPrazo, ...semPrazo } = p(300);

  // The third value is the expected name and reason, or null when the record must be accepted. A
  // record with a usable code is named by it; otherwise by its place in the copy, second here
  // because it follows order 1. Quantities must be decimal texts in shortest form, so "2.5" passes
  // and "2.50" does not. The oversized order has 2 MB in its observation alone; the other fields
  // push it just over the limit, and the size is rounded up to 3 MB.
  it.each<[string, unknown, string | null]>([
    ['a line null', com({ PRODUTOS: [null] }), 'pedido 300 (a linha 1 está vazia)'],
    ['PRODUTOS a text', com({ PRODUTOS: 'abc' }), 'pedido 300 (a lista de itens não é uma lista)'],
    ['PRODUTOS null', com({ PRODUTOS: null }), 'pedido 300 (a lista de itens não é uma lista)'],
    ['PRECO a text', comLinha({ PRECO: 'abc' }), 'pedido 300 (na linha 1, o preço não é um número)'],
    ['PRECO 1e999', JSON.parse(copiaDe([comLinha({ PRECO: 1 })]).replace('"PRECO":1', '"PRECO":1e999')).pedidos[0], 'pedido 300 (na linha 1, o preço não é um número)'],
    ['QUANTIDADE a number', comLinha({ QUANTIDADE: 2 }), 'pedido 300 (na linha 1, a quantidade não é um número decimal com ponto)'],
    ['QUANTIDADE with a comma', comLinha({ QUANTIDADE: '1,5' }), 'pedido 300 (na linha 1, a quantidade não é um número decimal com ponto)'],
    ['QUANTIDADE not in its shortest form', comLinha({ QUANTIDADE: '2.50' }), 'pedido 300 (na linha 1, a quantidade não é um número decimal com ponto)'],
    // Two lines of one product read and send as any others: kept, as an older version may have stored them.
    ['a product in two lines', p(300, { PRODUTOS: [linha(), linha({ QUANTIDADE: '1' })] }), null],
    ['NOMECLIENTE a number', com({ NOMECLIENTE: 42 }), 'pedido 300 (o nome do cliente não é um texto)'],
    ['INCLUSAO null', com({ INCLUSAO: null }), 'pedido 300 (a data de inclusão não está na forma DD-MM-AAAA HH:mm:ss:SSS)'],
    ['a bare record', { CODIGOPEDIDO: 300, ENVIADO: false, CODVENDEDOR: 7 }, 'pedido 300 (falta a data de inclusão)'],
    ['a field missing', semPrazo, 'pedido 300 (falta o prazo)'],
    ['a field of its own', com({ EXTRA: 1 }), 'pedido 300 (tem um campo desconhecido: EXTRA)'],
    ['LOCALIZACAO empty', com({ LOCALIZACAO: [] }), 'pedido 300 (a localização não é uma posição nem vazia)'],
    ['DESCONTOGERAL a text', com({ DESCONTOGERAL: '5' }), 'pedido 300 (o desconto geral não é um número)'],
    ['a code as text', com({ CODIGOPEDIDO: '300' }), '2º registro (o código do pedido não é um número de 1 a 99999999)'],
    ['a code out of range', com({ CODIGOPEDIDO: 100_000_000 }), '2º registro (o código do pedido não é um número de 1 a 99999999)'],
    ['a sent flag as text', com({ ENVIADO: 'sim' }), 'pedido 300 (a marca de enviado não é sim nem não)'],
    ['a null record', null, '2º registro (não é um registro de pedido)'],
    ['a seller code as text', com({ CODVENDEDOR: '7' }), 'pedido 300 (o código do vendedor não é um número inteiro)'],
    ['one order of 2 MB and more', com({ OBSERVACAO: 'x'.repeat(2 * 1024 * 1024) }), 'pedido 300 (tem 3 MB, mais do que um pedido pode ter (2 MB))'],
    // What the editors do write.
    ['discounts null', p(300, { DESCONTOGERAL: null, PRODUTOS: [linha({ DESCONTOREAL: null as never, DESCONTOPORCENT: null as never })] }), null],
    ['no lines, a position, text codes', p(300, { PRODUTOS: [], LOCALIZACAO: [{ coords: { latitude: -23.5 } }], CODPRAZO: 'A', FORMPAGTO: '' }), null],
    ['a quantity in decimals', comLinha({ QUANTIDADE: '2.5' }), null],
  ])('%s', (_caso, registro, recusado) => {
    const lida = lerCopia(copiaDe([p(1), registro]), vendedor());
    // The sound order beside it is always taken.
    expect(lida.pedidos.map((x) => x.CODIGOPEDIDO)).toEqual(recusado === null ? [1, 300] : [1]);
    // Name and reason are joined in the form the restore message uses.
    expect(lida.recusados.map((r) => `${r.nome} (${r.motivo})`)).toEqual(recusado === null ? [] : [recusado]);
  });

  it('takes an order whose fields are out of order in the stored order', () => {
    // The same fields in reverse order must be accepted and put back in the stored order;
    // comparing the JSON texts makes a difference in field order visible.
    const invertido = Object.fromEntries(Object.entries(p(300)).reverse());
    const [pedido] = lerCopia(copiaDe([invertido]), vendedor()).pedidos;
    expect(JSON.stringify(pedido)).toBe(JSON.stringify(p(300)));
  });

  it('refuses, before parsing, a copy nested deeper than an order nests, with its message rather than a stack overflow', () => {
    const fundo = 1_000_000;
    // The deep member is balanced and stands first in the order list, so the nesting alone is the
    // ground for refusal. The observation holds unmatched brackets, which must not disturb the
    // count since they are inside a text.
    const texto = copiaDe([com({ OBSERVACAO: '[{' })]).replace('"pedidos":[', `"pedidos":[${'['.repeat(fundo)}${']'.repeat(fundo)},`);
    expect(() => lerCopia(texto, vendedor())).toThrow(MSG_COPIA_ANINHADA);
    // Brackets inside a text are no nesting: the same copy without the deep member is read.
    expect(lerCopia(copiaDe([com({ OBSERVACAO: '[['.repeat(40) })]), vendedor()).pedidos).toHaveLength(1);
  });

  // A null record would just be left out, but an order of seller 8 decides for the whole copy.
  // Passing over damaged records must not hide that check.
  it('still refuses the whole copy for another seller\'s order, even beside damaged ones', () => {
    expect(() => lerCopia(copiaDe([null, p(1), p(2, { CODVENDEDOR: 8 })]), vendedor())).toThrow(msgOutroVendedor('1'));
  });
});

describe('what a restore says', () => {
  // The two moments lie 3 days, 1 hour and 15 minutes apart, which the messages give as "há 3
  // dias".
  const agora = new Date(2026, 11, 27, 9, 30).getTime();
  const feita = new Date(2026, 11, 24, 8, 15).getTime();
  const r = (naoEnviados: number[]) => ({ adicionados: 3, jaPresentes: 0, repetidos: 0, naoEnviados });

  // The message is built in a fixed order: the counts, then the damaged records, then the warning
  // about unsent orders. The first case has a date but no unsent order, so no date is mentioned.
  // The other two show singular and plural agreement through the whole warning, and the wording
  // used when `geradoEm` is null.
  it.each<[string, number[], Omit<CopiaLida, 'pedidos'>, string]>([
    [
      'damaged records left out',
      [],
      { recusados: [{ nome: 'pedido 300', motivo: 'a linha 1 está vazia' }, { nome: '4º registro', motivo: 'não é um registro de pedido' }], geradoEm: feita },
      '3 pedidos restaurados, 0 já estavam no aparelho. 2 registros da cópia não foram restaurados por estarem danificados: ' +
        'pedido 300 (a linha 1 está vazia) e 4º registro (não é um registro de pedido).',
    ],
    [
      'one unsent order from a copy three days old',
      [200],
      { recusados: [], geradoEm: feita },
      '3 pedidos restaurados, 0 já estavam no aparelho. Atenção: a cópia é de 24/12/2026 08:15 (há 3 dias), e nela o pedido 200 ' +
        'consta como não enviado. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui antes de enviar os dados, ' +
        'ou fale com o escritório.',
    ],
    [
      'unsent orders from a copy that does not say when it was made',
      [200, 201],
      { recusados: [], geradoEm: null },
      '3 pedidos restaurados, 0 já estavam no aparelho. Atenção: esta cópia não diz quando foi feita, e nela os pedidos 200 e 201 ' +
        'constam como não enviados. Se eles já foram enviados de outro aparelho depois disso, apague-os aqui antes de enviar os ' +
        'dados, ou fale com o escritório.',
    ],
  ])('%s', (_caso, naoEnviados, copia, msg) => {
    expect(msgRestauracao(r(naoEnviados), copia, agora)).toBe(msg);
  });

  // Ages are rounded down to whole units, with hours used up to 23 and days from 24 hours on. A
  // copy dated one minute ahead of the device's clock gives an empty text rather than a negative
  // age.
  it.each([
    [agora - 5 * 60_000, 'há menos de uma hora'],
    [agora - 60 * 60_000, 'há 1 hora'],
    [agora - 23 * 60 * 60_000, 'há 23 horas'],
    [agora - 24 * 60 * 60_000, 'há 1 dia'],
    [agora + 60_000, ''],
  ])('a copy made at %d is %j old', (geradoEm, idade) => {
    expect(idadeDaCopia(geradoEm, agora)).toBe(idade);
  });
});

describe('restoring a copy with damaged records on the backup screen', () => {
  it('writes the sound orders beside what the device holds (a record null among them) and names the damaged ones', async () => {
    // The device's list holds a null record from the start; the merge has to read past it when
    // looking for codes already present.
    const b = await bancadaPedido({ 'PedidosDB.json': [p(1, { ENVIADO: true }), null] }, { logado: vendedor({ MATRICULA: '1001' }) });
    // This block has no shared clean-up, so `finally` removes the bench even when an expectation
    // fails.
    try {
      const ctrl = new BackupCtrl(b.s);
      await ctrl.open();
      // Of the three orders in the copy, 3 is damaged by its null line, 2 is sent and 4 is unsent.
      // So two are restored, one is named as damaged, and the warning is about 4 alone.
      const texto = JSON.stringify({
        app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1001', NOME: 'V' },
        geradoEm: new Date(2026, 0, 12, 10, 0).toISOString(),
        pedidos: [p(2, { ENVIADO: true }), { ...p(3), PRODUTOS: [null] }, p(4)],
      });
      await ctrl.restaurar({ size: texto.length, text: () => Promise.resolve(texto) });
      // The null record stays in its place, shown as the undefined pair, and the sound orders are
      // added after it. A restore does not tidy up what the device already holds.
      expect(codigos(b.pedidosNoArquivo())).toEqual([[1, true], [undefined, undefined], [2, true], [4, false]]);
      expect(textos(b)).toEqual([
        '2 pedidos restaurados, 0 já estavam no aparelho. 1 registro da cópia não foi restaurado por estar danificado: ' +
          'pedido 3 (a linha 1 está vazia). Atenção: a cópia é de 12/01/2026 10:00 (há 3 dias), e nela o pedido 4 consta como ' +
          'não enviado. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui antes de enviar os dados, ou fale ' +
          'com o escritório.',
      ]);
      // The total of 4 includes the null record, but the unsent count does not: order 4 is the one
      // unsent.
      expect([ctrl.total, ctrl.naoEnviados]).toEqual([4, 1]);
    } finally {
      await b.t.cleanup();
    }
  });
});
