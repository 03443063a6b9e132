import { afterEach, describe, expect, it } from 'vitest';
import type { FakeShare } from '../platform/fake/index';
import type { ShareOutcome } from '../platform/share/contract';
import { CompartilharCtrl, ImpressaoPedidoCtrl, MSG_RESUMO_COPIADO, TELA_IMPRESSAO } from './CompartilharCtrl';
import { bancadaPedido, textos, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { MSG_EXCLUIDO } from './verPedido';

const DADOS = {
  'PRAZOS.json': [{ CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0 }],
  'FORMA_PAGAMENTO.json': [{ CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' }],
  'PRECOS.json': [{ CODIGO: 7, DESCRICAO: 'TABELA 7' }],
  'PedidosDB.json': [pedidoGuardado({ TABELAPRECO: '7', PRODUTOS: [linha({ DESCONTOREAL: 2, DESCONTOPORCENT: 10 })] })],
};

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

async function bancada(outcome: ShareOutcome, clipboard: boolean) {
  const b = await bancadaPedido(DADOS);
  limpar.push(b);
  const share = b.t.platform.share as FakeShare;
  share.outcome = outcome;
  share.clipboardWorks = clipboard;
  return { b, share, ctrl: new CompartilharCtrl(b.s) };
}

describe('sharing a stored order', () => {
  it.each([
    ['the share sheet takes it', 'shared', true, 'shared', 1, 0, []],
    ['the user cancels the share sheet: no copy, no message', 'cancelled', true, 'cancelled', 1, 0, []],
    ['no share sheet: copied, with the message', 'unavailable', true, 'copied', 0, 1, [MSG_RESUMO_COPIADO]],
  ] as const)('%s', async (_caso, outcome, clipboard, esperado, compartilhados, copiados, mensagens) => {
    const { b, share, ctrl } = await bancada(outcome, clipboard);
    expect(await ctrl.compartilhar(100)).toBe(esperado);
    expect([share.shared.length, share.copied.length, textos(b), ctrl.textoManual]).toEqual([compartilhados, copiados, mensagens, null]);
    const entregue = share.shared[0]?.text ?? share.copied[0] ?? '';
    // The names of the term, form and table come from the data sets; the numbers from the order.
    for (const trecho of ['Pedido nº 100', 'Cliente: 42 - CLIENTE UM', 'Prazo: A VISTA', 'Pagamento: DINHEIRO', 'Tabela: TABELA 7', 'desconto R$\u00a02,00 (10,00%) = R$\u00a018,00', 'Total do pedido: R$\u00a018,00', 'Observação: entregar cedo'])
      expect(entregue).toContain(trecho);
    if (share.shared[0]) expect(share.shared[0].title).toBe('Pedido nº 100 - CLIENTE UM');
  });

  it('neither share sheet nor clipboard: the text is shown to copy by hand, until closed', async () => {
    const { b, share, ctrl } = await bancada('unavailable', false);
    expect(await ctrl.compartilhar(100)).toBe('manual');
    expect(ctrl.textoManual).toContain('Total do pedido: R$\u00a018,00');
    expect([share.shared, share.copied, textos(b)]).toEqual([[], [], []]);
    ctrl.fecharTextoManual();
    expect(ctrl.textoManual).toBeNull();
  });

  it('an order deleted meanwhile: the message, nothing handed out', async () => {
    const { b, share, ctrl } = await bancada('shared', true);
    expect(await ctrl.compartilhar(555)).toBeNull();
    expect([share.shared, share.copied, textos(b)]).toEqual([[], [], [MSG_EXCLUIDO]]);
  });

  it('a second tap while the first share is running hands the text out once', async () => {
    const { share, ctrl } = await bancada('shared', true);
    const [a, c] = await Promise.all([ctrl.compartilhar(100), ctrl.compartilhar(100)]);
    expect([a, c, share.shared.length]).toEqual(['shared', null, 1]);
    expect(await ctrl.compartilhar(100)).toBe('shared');
  });
});

describe('the printable view', () => {
  async function abrir(params: Record<string, unknown>) {
    const b = await bancadaPedido(DADOS);
    limpar.push(b);
    const share = b.t.platform.share as FakeShare;
    new CompartilharCtrl(b.s).imprimir(params.pedidoselecionado as number);
    expect([b.nav.top.screen, b.nav.params()]).toEqual([TELA_IMPRESSAO, params]);
    const ctrl = new ImpressaoPedidoCtrl(b.s);
    await ctrl.open();
    return { b, share, ctrl };
  }

  it('opened to print: the dialog once, when the order is drawn; again at "Imprimir"', async () => {
    const { share, ctrl } = await abrir({ pedidoselecionado: 100, imprimir: true });
    expect(share.printed).toBe(0);
    expect(ctrl.resumo?.linhas.map((l) => [l.descricao, l.total])).toEqual([['ARROZ', 'R$\u00a018,00']]);
    ctrl.desenhado();
    ctrl.desenhado();
    expect(share.printed).toBe(1);
    ctrl.imprimir();
    expect(share.printed).toBe(2);
  });

  it('an order gone: the message, and nothing to print', async () => {
    const { b, share, ctrl } = await abrir({ pedidoselecionado: 555, imprimir: true });
    ctrl.desenhado();
    ctrl.imprimir();
    expect([ctrl.resumo, share.printed, textos(b)]).toEqual([null, 0, [MSG_EXCLUIDO]]);
  });
});
