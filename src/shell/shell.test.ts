import { describe, expect, it } from 'vitest';
import { FakeBrowser, FakePosition, FakeReadySignal, fixAt } from '../platform/fake/index';
import { BusyState } from './busy';
import { DialogQueue, type DialogRequest } from './dialogs';
import { envioAusente, MenuCtrl } from './MenuCtrl';
import { MoveCursor } from './moveCursor';
import { NavStack } from './navigation';
import { CurrentPosition } from './position';
import { editorDe } from './settings';
import { SobreCtrl } from './SobreCtrl';
import { StatusLineRegistry } from './statusLines';
import { zoomFor } from './zoom';

describe('navigation stack', () => {
  it('pushes with parameters, pops to the screen below as it was, and never pops the frame', () => {
    const nav = new NavStack();
    const home = nav.main;
    nav.push('detalhecliente', {}, 'slide');
    const detalhe = nav.top;
    nav.push('receber', { codcliente: 123, nomecliente: 'ACME' }, 'slide');
    expect(nav.params()).toEqual({ codcliente: 123, nomecliente: 'ACME' });
    nav.pop();
    expect(nav.top).toBe(detalhe);
    nav.pop();
    nav.pop();
    expect(nav.top).toBe(home);
    expect(nav.params()).toEqual({});
  });

  it('creates a new main screen each time, also for the one shown, and closes the menu', () => {
    const nav = new NavStack();
    nav.setMainPage('clientes');
    const first = nav.main.id;
    nav.toggleMenu();
    expect(nav.menuOpen).toBe(true);
    nav.setMainPage('clientes');
    expect(nav.main.screen).toBe('clientes');
    expect(nav.main.id).not.toBe(first);
    expect(nav.menuOpen).toBe(false);
  });

  it('offers no menu on a pushed screen', () => {
    const nav = new NavStack();
    nav.push('detalheproduto', { codigo: 1 }, 'slide');
    nav.toggleMenu();
    expect(nav.menuEnabled).toBe(false);
    expect(nav.menuOpen).toBe(false);
    nav.pop();
    nav.toggleMenu();
    expect(nav.menuOpen).toBe(true);
  });

  it('loads a tab page into the top screen', () => {
    const nav = new NavStack();
    nav.push('formpedido', {}, 'lift');
    nav.loadTabPage('addprodutos');
    expect(nav.top.tabPage).toBe('addprodutos');
    expect(nav.top.transition).toBe('lift');
  });
});

describe('dialogs', () => {
  function scripted(answers: number[]) {
    const shown: DialogRequest[] = [];
    const pending: Array<() => void> = [];
    const q = new DialogQueue((req) => {
      shown.push(req);
      const answer = answers.shift() ?? 0;
      return new Promise((resolve) => pending.push(() => resolve(answer)));
    });
    const closeNext = async () => {
      await Promise.resolve();
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { q, shown, closeNext };
  }

  it('shows several plain messages one after the other, each holding up its step', async () => {
    const { q, shown, closeNext } = scripted([0, 0]);
    const order: string[] = [];
    void q.alert('primeira').then(() => order.push('primeira fechada'));
    void q.alert('segunda').then(() => order.push('segunda fechada'));
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.map((s) => s.message)).toEqual(['primeira']);
    await closeNext();
    expect(shown.map((s) => s.message)).toEqual(['primeira', 'segunda']);
    expect(order).toEqual(['primeira fechada']);
    await closeNext();
    expect(order).toEqual(['primeira fechada', 'segunda fechada']);
  });

  it.each([
    [0, true],
    [1, false],
  ])('answers the plain question with button %d as %s (OK, then Cancel)', async (button, answer) => {
    const { q, shown, closeNext } = scripted([button]);
    const p = q.ask('Deseja continuar?');
    await closeNext();
    expect(await p).toBe(answer);
    expect(shown[0]).toMatchObject({ kind: 'question', title: null, buttons: ['OK', 'Cancel'] });
  });

  it('shows the titled question with "Confirmar", "Não" before "Sim", without holding up the caller', async () => {
    const { q, shown, closeNext } = scripted([0, 1]);
    const answers: boolean[] = [];
    q.titledConfirm('Você realmente deseja excluir este pedido?', 'Sim', 'Não', (yes) => answers.push(yes));
    q.titledConfirm('De novo?', 'Sim', 'Não', (yes) => answers.push(yes));
    expect(answers).toEqual([]);
    await closeNext();
    await closeNext();
    expect(shown[0]).toMatchObject({ title: 'Confirmar', buttons: ['Não', 'Sim'] });
    expect(answers).toEqual([false, true]);
  });

  it('shows a titled message with an empty title and goes on at once', async () => {
    const { q, shown } = scripted([0]);
    q.titledAlert('', 'Produto não encontrado.');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown[0]).toMatchObject({ kind: 'message', title: '', message: 'Produto não encontrado.' });
  });
});

describe('screen helpers', () => {
  it('busy indicator is not counted', () => {
    const b = new BusyState();
    b.show();
    b.show();
    b.hide();
    expect(b.visible).toBe(false);
    b.hide();
    expect(b.visible).toBe(false);
  });

  it('busy indicator offers Cancelar only to the operation that asked, and cancels once', () => {
    const b = new BusyState();
    let cancelled = 0;
    b.show({ cancelar: () => cancelled++ });
    expect(b.cancelar).not.toBeNull();
    b.cancel();
    b.cancel();
    expect(cancelled).toBe(1);
    expect(b.visible).toBe(true);
    b.show({ cancelar: () => cancelled++ });
    b.show();
    expect(b.cancelar).toBeNull();
    b.show({ cancelar: () => cancelled++ });
    b.hide();
    expect(b.cancelar).toBeNull();
    expect(cancelled).toBe(1);
  });

  it('status line writes reach only a line on screen', () => {
    const reg = new StatusLineRegistry();
    const texts: string[] = [];
    const off = reg.register('progresso', (t) => texts.push(t));
    reg.setElement('progresso', '10%');
    off();
    expect(() => reg.setElement('progresso', '20%')).not.toThrow();
    reg.setElement('status', 'x');
    expect(texts).toEqual(['10%']);
  });

  it('moves the caret to the end on the first tap only, and inverts at each loss of focus', () => {
    const m = new MoveCursor();
    expect(m.tap()).toBe('end');
    expect(m.tap()).toBe('asTapped');
    m.blur();
    expect(m.tap()).toBe('end');
    m.blur();
    m.blur();
    expect(m.tap()).toBe('asTapped');
  });

  it.each([
    [320, 100],
    [400, 100],
    [401, 110],
    [599, 110],
    [600, 130],
    [800, 130],
    [801, 125],
    [1280, 125],
  ])('zooms a window %d px wide to %d %%', (w, z) => {
    expect(zoomFor(w)).toBe(z);
  });
});

describe('current position', () => {
  it('asks once after the ready signal, keeps the latest fix as plain data and ignores errors', () => {
    const ready = new FakeReadySignal();
    const service = new FakePosition();
    const pos = new CurrentPosition(service);
    pos.start(ready);
    expect(service.pending).toHaveLength(0);
    ready.fire();
    expect(service.pending).toHaveLength(1);
    pos.request();
    service.fail();
    expect(pos.localizacao).toBeNull();
    service.deliver(fixAt(-3.73, -38.52, 1000));
    expect(JSON.parse(JSON.stringify(pos.localizacao))).toEqual(fixAt(-3.73, -38.52, 1000));
  });

  it('keeps the fix that arrives last, whatever the order of the requests', () => {
    const service = new FakePosition();
    const pos = new CurrentPosition(service);
    pos.request();
    pos.request();
    service.deliver(fixAt(2, 2, 2), 1);
    service.deliver(fixAt(1, 1, 1), 0);
    expect(pos.localizacao?.timestamp).toBe(1);
  });
});

describe('menu and about', () => {
  it('switches main screens from the menu, and leaves all as it is for "Enviar Dados"', () => {
    const nav = new NavStack();
    const menu = new MenuCtrl(nav, envioAusente);
    menu.open();
    expect(menu.versao).toBe('2.16.10.300');
    expect(menu.superiores.map((i) => i.label)).toEqual(['Clientes', 'Produtos', 'Pedidos', 'Sobre']);
    expect(menu.inferiores.map((i) => i.label)).toEqual(['Enviar Dados', 'Baixar Dados', 'FTP']);
    const screens = [...menu.superiores, ...menu.inferiores].map((item) => {
      nav.toggleMenu();
      item.run();
      return [nav.main.screen, nav.menuOpen];
    });
    expect(screens).toEqual([
      ['clientes', false],
      ['produtos', false],
      ['pedidosview', false],
      ['sobre', false],
      ['sobre', true],
      ['logar', false],
      ['ftp', false],
    ]);
  });

  it('opens the publisher pages in the system browser', () => {
    const browser = new FakeBrowser();
    const sobre = new SobreCtrl(editorDe({ VITE_EDITOR_YOUTUBE: 'https://video.example/orvel', VITE_EDITOR_NOME: 'Editora' }), browser);
    sobre.open();
    sobre.abrir('youtube');
    sobre.abrir('facebook');
    expect(browser.opened).toEqual(['https://video.example/orvel']);
    expect(sobre.editor?.nome).toBe('Editora');
  });
});
