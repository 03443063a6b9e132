import { afterEach, describe, expect, it } from 'vitest';
import { AvisoPedidos } from '../data/avisoPedidos';
import { formPedidoFt } from '../data/formPedidoFt';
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

describe('sharing from within the tap', () => {
  /**
   * The share service refuses, as the browsers do, what is not called inside the tap; the order
   * file's writes are told through the notice, as the composition root wires them.
   */
  async function comToque(outcome: ShareOutcome) {
    const b = await bancadaPedido(DADOS);
    limpar.push(b);
    const share = b.t.platform.share as FakeShare;
    share.outcome = outcome;
    share.needsTap = true;
    const aviso = new AvisoPedidos();
    const dados = new formPedidoFt({ ...b.s.deps, aoGravarPedidos: (pedidos) => aviso.avisar({ tipo: 'gravados', pedidos }) });
    const ctrl = new CompartilharCtrl({ ...b.s, dados, aviso });
    const tocar = () => share.tap(() => ctrl.compartilhar(100));
    return { b, share, ctrl, dados, aviso, tocar };
  }

  it.each([
    ['the summary ready, no share sheet: copied in the tap', 'unavailable', true, 'copied', [0, 1], [MSG_RESUMO_COPIADO]],
    ['the summary ready, a share sheet: shared in the tap', 'shared', true, 'shared', [1, 0], []],
    // The order file is read after the tap has begun: the clipboard's write starts in it all the same.
    ['tapped before the summary is ready, no share sheet: the copy starts in the tap', 'unavailable', false, 'copied', [0, 1], [MSG_RESUMO_COPIADO]],
  ] as const)('%s', async (_caso, outcome, preparado, esperado, entregues, mensagens) => {
    const { b, share, ctrl, tocar } = await comToque(outcome);
    const preparo = ctrl.preparar(100);
    if (preparado) await preparo;
    expect(await tocar()).toBe(esperado);
    expect([share.outsideTap, [share.shared.length, share.copied.length], textos(b), ctrl.textoManual]).toEqual([[], entregues, mensagens, null]);
    expect(share.shared[0]?.text ?? share.copied[0]).toContain('Total do pedido: R$\u00a018,00');
    await ctrl.aoFimDoPreparo();
  });

  it('after a change of the order, the summary follows the order file: the tap shares the new text in it', async () => {
    const { share, ctrl, dados, tocar } = await comToque('shared');
    await ctrl.preparar(100);
    const prontos = [ctrl.pronto];
    await dados.atualizarPedidos((lista) => {
      lista[0]!.OBSERVACAO = 'ligar antes';
    });
    prontos.push(ctrl.pronto);
    await ctrl.aoFimDoPreparo();
    prontos.push(ctrl.pronto);
    // Ready, then not while the changed order is read, then ready again.
    expect(prontos).toEqual([true, false, true]);
    expect(await tocar()).toBe('shared');
    expect([share.outsideTap, share.shared.map((x) => /Observação: (.*)/.exec(x.text)?.[1])]).toEqual([[], ['ligar antes']]);
  });

  it('tapped right after a change, while the new summary is read: the copy in the tap has the order as stored now', async () => {
    const { share, ctrl, dados, tocar } = await comToque('unavailable');
    await ctrl.preparar(100);
    await dados.atualizarPedidos((lista) => {
      lista[0]!.OBSERVACAO = 'deixar na portaria';
    });
    expect(await tocar()).toBe('copied');
    expect([share.outsideTap, share.copied.map((t) => /Observação: (.*)/.exec(t)?.[1])]).toEqual([[], ['deixar na portaria']]);
    await ctrl.aoFimDoPreparo();
  });

  it('an order deleted after its summary was read: the message, nothing handed out', async () => {
    const { b, share, ctrl, dados, tocar } = await comToque('shared');
    await ctrl.preparar(100);
    await dados.atualizarPedidos(() => []);
    await ctrl.aoFimDoPreparo();
    expect(await tocar()).toBeNull();
    expect([share.shared, share.copied, textos(b)]).toEqual([[], [], [MSG_EXCLUIDO]]);
  });

  it('follows the order file only while its buttons are shown', async () => {
    const { ctrl, aviso } = await comToque('shared');
    await ctrl.preparar(100);
    await ctrl.preparar(100);
    expect(aviso.quantos).toBe(1);
    ctrl.aoDesmontar();
    expect(aviso.quantos).toBe(0);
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
