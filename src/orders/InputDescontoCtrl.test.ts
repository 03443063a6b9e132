/*
 * Types into the reais and percent fields of an order's general discount and checks what reaches
 * the lines, the other field, the border, the messages and the value to save. Both controllers
 * share one editor, which works on the lines held in `itens`, and the seller's limit comes from
 * the stored "logado" record. `abrir` has to come first in a test, since it creates the two
 * fields. After that, `teclar` sends new content through one field and then shows the editor's
 * values in both, as the view would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemPedido } from '../data/types';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import { InputDescontoCtrl } from './InputDescontoCtrl';

function linha(codigo: number, preco: number, quantidade: string, descontoReal = 0, descontoPorcent = 0): ItemPedido {
  return {
    UNIDADE: 'UN',
    DESCONTOREAL: descontoReal,
    QUANTIDADE: quantidade,
    DESCRICAO: 'produto',
    CODIGO: codigo,
    PRECO: preco,
    DESCONTOPORCENT: descontoPorcent,
  };
}

describe('general-discount fields of an order editor', () => {
  let deps: TestDeps;
  let bd: LocalStorageBD;
  let mensagens: string[];
  let itens: ItemPedido[];
  let editor: CamposDescontoGeral;
  let reais: InputDescontoCtrl;
  let porcento: InputDescontoCtrl;

  /** Opens the lines tab: the editor's summary, then both fields showing it. */
  function abrir(limite: unknown): void {
    // The seller is stored before the fields open, because `open` reads the limit for the border
    // once and keeps it.
    bd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 1, LIMDESCVENDA: limite });
    editor.recalcular();
    reais = new InputDescontoCtrl('moeda', editor, bd);
    porcento = new InputDescontoCtrl('porcentagem', editor, bd);
    reais.open();
    porcento.open();
    sincronizar();
  }

  /** What the view does whenever the editor's values change. */
  function sincronizar(): void {
    reais.mostrar(editor.descontoMoedaGeral);
    porcento.mostrar(editor.descontoPorcentagemGeral);
  }

  // `texto` is the whole content after the key, not the key itself: typing 1, 5, 0 is passed as
  // "1", "15", "150".
  function teclar(campo: InputDescontoCtrl, texto: string): void {
    campo.alterar(texto);
    sincronizar();
  }

  beforeEach(async () => {
    deps = await testDeps();
    bd = new LocalStorageBD(deps.platform.prefs);
    mensagens = deps.messages.shown;
    // 3 × 9.99 and 2 × 10: undiscounted 49.97, with discounts of their own.
    itens = [linha(1, 9.99, '3', 1, 3.34), linha(2, 10, '2')];
    // The editor gets a function and not the array, so a test can replace `itens` before `abrir`
    // and the editor works on the new lines.
    editor = new CamposDescontoGeral(() => itens, deps);
  });
  afterEach(() => deps.cleanup());

  it('opens with the discount summary and a normal border', () => {
    abrir(10);
    // The lines carry R$ 1 of 49.97, which is 2.001 %, shown as 2.
    expect([reais.conteudo, porcento.conteudo]).toEqual(['1', '2']);
    expect([reais.borda, porcento.borda]).toEqual(['borda-none', 'borda-none']);
    expect(editor.valorTotal).toBeCloseTo(48.97, 12);
  });

  it('typing 1, 5 and 0 in the percent field with a limit of 10', () => {
    abrir(10);

    teclar(porcento, '1');
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([1, 1]);
    expect([reais.conteudo, porcento.conteudo, porcento.borda]).toEqual(['0,5', '1', 'borda-none']);
    expect(editor.valorTotal).toBe(49.47);
    expect(mensagens).toEqual([]);

    // A refused value falls back to the text without its last character: "15" gives 1 %, so the
    // reais stay at 0,5 and the border is measured on 1 %.
    teclar(porcento, '15');
    expect(mensagens).toEqual(['O limite de desconto é de 10%.']);
    expect([reais.conteudo, porcento.conteudo, porcento.borda]).toEqual(['0,5', '15', 'borda-none']);
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([1, 1]);
    // `alterar` calls `setScope` last, so the editor ends with the typed 15 and not the 1 % it
    // fell back to; `mostrar` then finds the text equal to the value and leaves it.
    expect(editor.descontoPorcentagemGeral).toBe(15);

    teclar(porcento, '150');
    expect(mensagens).toHaveLength(2);
    // "150" falls back to 15: 15 % of 49.97 is 7.4955, shown as 7,5, and 15 is over the limit of
    // 10, hence the red border.
    expect([reais.conteudo, porcento.conteudo, porcento.borda]).toEqual(['7,5', '150', 'borda-red']);
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([1, 1]);
    expect(editor.valorTotal).toBe(49.47);
    // Saved now, the order reports the discount the lines carry, the reais of 1 %, not the 7.5 shown.
    expect(editor.descontoGeralParaSalvar()).toBe(0.5);
  });

  it('leaves the other field empty after one typed character over the limit', () => {
    abrir(5);
    // "7" without its last character is empty, so there is no percentage to show or to colour the
    // border by.
    teclar(porcento, '7');
    expect([reais.conteudo, porcento.conteudo, porcento.borda]).toEqual(['', '7', 'borda-none']);
    expect(mensagens).toEqual(['O limite de desconto é de 5%.']);
    // The lines keep their own discounts, R$ 1 in all, and that is the discount the order has.
    expect(editor.descontoGeralParaSalvar()).toBe(1);
  });

  it('typing in the reais field keeps the text and converts into percent', () => {
    abrir(10);
    // "4." and "4.00" both read as 4, the value that comes back from the editor, so `mostrar`
    // returns before rewriting the text. R$ 4 of 49.97 is 8.005 %, shown as 8.
    teclar(reais, '4.');
    teclar(reais, '4.00');
    expect([reais.conteudo, porcento.conteudo]).toEqual(['4.00', '8']);
    expect(editor.valorTotal).toBe(45.97);
    expect(editor.descontoGeralParaSalvar()).toBe(4);
  });

  it('takes R$ 2,74 of 27.40 at a limit of 10 as the limit itself, with a normal border; R$ 2,75 is over', () => {
    itens = [linha(1, 27.4, '1')];
    abrir(10);
    // 2.74 / 27.4 × 100 is 10.000000000000002 in doubles, so a plain comparison with 10 would
    // refuse the limit itself; 2.75 is 10.04 %.
    teclar(reais, '2.74');
    expect([mensagens, porcento.conteudo, reais.borda]).toEqual([[], '10', 'borda-none']);
    expect(itens[0]?.DESCONTOREAL).toBeCloseTo(2.74, 12);
    teclar(reais, '2.75');
    expect(mensagens).toEqual(['O limite de desconto é de 10%.']);
    expect(itens[0]?.DESCONTOREAL).toBeCloseTo(2.74, 12);
  });

  it('under a limit of 150 refuses more than the whole order, and the border is red past 100 %', () => {
    abrir(150);
    teclar(porcento, '100');
    expect([mensagens, porcento.borda, editor.valorTotal]).toEqual([[], 'borda-none', 0]);
    // 120.5 is refused and falls back to 120, within the seller's 150 but past the order's value.
    teclar(porcento, '120.5');
    expect([mensagens, porcento.borda, editor.valorTotal]).toEqual([['O desconto não pode ser maior que o valor do pedido.'], 'borda-red', 0]);
  });

  it('emptying a field removes every discount', () => {
    abrir(10);
    // Empty text reaches the editor as null, not as unreadable: it counts as 0 for the lines,
    // while the typed field stays empty instead of showing 0.
    teclar(porcento, '');
    expect(itens.map((i) => [i.DESCONTOREAL, i.DESCONTOPORCENT])).toEqual([[0, 0], [0, 0]]);
    expect([reais.conteudo, porcento.conteudo]).toEqual(['0', '']);
    teclar(reais, '');
    expect(editor.descontoGeralParaSalvar()).toBeNull();
  });

  it('keeps the limit it read when it opened for its border', () => {
    abrir(10);
    bd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 1, LIMDESCVENDA: 50 });
    teclar(porcento, '20');
    // The discount itself reads the new limit and is accepted; the border still measures against 10.
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([20, 20]);
    expect(porcento.borda).toBe('borda-red');
    teclar(porcento, '2');
    expect(porcento.borda).toBe('borda-none');
  });

  it('turns red for any value when the seller has no limit', () => {
    abrir(undefined);
    // "15" falls back to 1 %, and even that is red: with a null limit, `acimaDoLimite` is true for
    // every percentage that is a number.
    teclar(porcento, '15');
    expect(mensagens).toEqual(['Não há limite de desconto definido.']);
    expect(porcento.borda).toBe('borda-red');
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([3.34, 0]);
  });

  it('typed the Brazilian way, key by key: "1", "1," and "1,5" spread 1.5 %, the text kept as typed', () => {
    abrir(10);
    teclar(porcento, '1');
    teclar(porcento, '1,');
    expect([porcento.conteudo, itens.map((i) => i.DESCONTOPORCENT)]).toEqual(['1,', [1, 1]]);
    teclar(porcento, '1,5');
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([1.5, 1.5]);
    // 1.5 % of 49.97 is 0.74955: the reais field shows it rounded, with a comma, and the save reports it.
    expect([reais.conteudo, porcento.conteudo]).toEqual(['0,75', '1,5']);
    expect(editor.descontoGeralParaSalvar()).toBe(0.75);
    // With a comma present the dot groups thousands, so this is 1234.5, far over the order's
    // value; the text stays because the editor keeps the typed number.
    teclar(reais, '1.234,5');
    expect(mensagens).toEqual(['O limite de desconto é de 10%.']);
    expect(reais.conteudo).toBe('1.234,5');
  });

  it('an unreadable content applies nothing, is kept and marked, and refuses the save until replaced', () => {
    abrir(10);
    teclar(porcento, '1');
    const total = editor.valorTotal;
    // `alterar` returns before `descontoGeral`, so the editor's percent is still 1 while the field
    // shows the unreadable text.
    teclar(porcento, '1,2,3');
    expect(itens.map((i) => i.DESCONTOPORCENT)).toEqual([1, 1]);
    expect([reais.conteudo, porcento.conteudo, porcento.ilegivel, reais.ilegivel]).toEqual(['0,5', '1,2,3', true, false]);
    expect([editor.valorTotal, editor.descontoPorcentagemGeral, mensagens]).toEqual([total, 1, []]);
    expect(editor.recusaDosNumeros()).toBe('O valor "1,2,3" em Desconto (%) não é um número.');

    // The reais field typed sets the percent field, which then shows its value again.
    teclar(reais, '2');
    expect([porcento.conteudo, porcento.ilegivel, editor.recusaDosNumeros()]).toEqual(['4', false, null]);
    teclar(reais, '2,,');
    expect(editor.recusaDosNumeros()).toBe('O valor "2,," em Desconto (R$) não é um número.');
    // New lines show the summary in both fields.
    editor.recalcular();
    sincronizar();
    expect([reais.conteudo, reais.ilegivel, editor.recusaDosNumeros()]).toEqual(['2', false, null]);
  });

  it('shows an order whose undiscounted value is 0 with an empty percent field', () => {
    itens = [];
    abrir(10);
    // With no lines the editor has no finite percentage to offer, and `mostrar` turns that into an
    // empty text.
    expect([reais.conteudo, porcento.conteudo]).toEqual(['0', '']);
    teclar(reais, '0');
    expect(mensagens).toEqual(['O limite de desconto é de 10%.']);
    expect(porcento.conteudo).toBe('');
  });
});
