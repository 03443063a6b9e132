/*
 * Exercises the app's frame without a drawn view: navigation stack, back gesture, dialog queue,
 * small screen helpers, current position, menu and about screen. The tests build their own objects
 * and drive them by plain calls, with fakes in place of the browser, the position service and the
 * ready signal. Where timing matters, the test holds the clock, the history queue or the pending
 * promises itself, so a step happens when the test lets it. In the back gesture group two parts
 * work on each other: the stack tells the gesture of its pushes and pops through hooks, and the
 * history's popstate comes back to pop the stack.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowser, FakePosition, FakeReadySignal, fixAt } from '../platform/fake/index';
import { BusyState } from '../ui/busy';
import { DialogQueue, type DialogRequest } from '../ui/dialogs';
import { MenuCtrl, type EnviarDados } from './MenuCtrl';
import { MoveCursor } from '../ui/moveCursor';
import { BackGesture, type SessionHistory } from '../ui/backGesture';
import { DOUBLE_TAP_MS, NavStack } from '../ui/navigation';
import { CurrentPosition } from '../ui/position';
import { editorDe } from './settings';
import { SobreCtrl } from './SobreCtrl';
import { StatusLineRegistry } from '../ui/statusLines';

describe('navigation stack', () => {
  it('pushes with parameters, pops to the screen below as it was, and never pops the frame', () => {
    const nav = new NavStack();
    const home = nav.main;
    nav.push('detalhecliente', {}, 'slide');
    const detalhe = nav.top;
    nav.push('receber', { codcliente: 123, nomecliente: 'ACME' }, 'slide');
    expect(nav.params()).toEqual({ codcliente: 123, nomecliente: 'ACME' });
    nav.pop();
    // Compared by identity: the entry below is the same object as before the push, so whatever it
    // held is still there.
    expect(nav.top).toBe(detalhe);
    nav.pop();
    // With nothing pushed any more, this third pop has to leave the main screen in place.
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
    // The name is the same both times, so the entry's id is what tells the new instance from the
    // old one.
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
    // The same call that did nothing over the pushed screen works again as soon as the main screen
    // is on top.
    nav.toggleMenu();
    expect(nav.menuOpen).toBe(true);
  });

  it('loads a tab page into the top screen', () => {
    const nav = new NavStack();
    nav.push('formpedido', {}, 'lift');
    // The tab page is set on the existing entry: the 'lift' given at the push is still there
    // afterwards.
    nav.loadTabPage('addprodutos');
    expect(nav.top.tabPage).toBe('addprodutos');
    expect(nav.top.transition).toBe('lift');
  });
});

describe('double tap', () => {
  // The stack reads its time through `now`, which returns the current value of `agora`;
  // `passar(ms)` moves that clock on, so no test waits for real time.
  function stack() {
    let agora = 1_000;
    const nav = new NavStack('pedidosview', { now: () => agora });
    return { nav, passar: (ms: number) => (agora += ms) };
  }

  // The end of the window is exclusive: one millisecond short of DOUBLE_TAP_MS the second push is
  // dropped, at exactly DOUBLE_TAP_MS it goes through. While the first screen has not reported
  // itself opened, time does not count, so even 5,000 ms later there is still one entry.
  it.each([
    ['while the first is opening, however long it takes', false, 5_000, 1],
    ['just after the push, once the first has opened', true, DOUBLE_TAP_MS - 1, 1],
    ['once the first has opened and the double-tap window is over', true, DOUBLE_TAP_MS, 2],
  ])('the same screen with the same parameters pushed again %s (opened: %s, %i ms later) gives %i entries', (_caso, aberto, ms, entradas) => {
    const { nav, passar } = stack();
    nav.push('EditarTabbPedido', { pedidoselecionado: 100 });
    // Opening is reported before the clock moves, so push and opening share the same instant and
    // `ms` measures from both.
    if (aberto) nav.opened(nav.top.id);
    passar(ms);
    nav.push('EditarTabbPedido', { pedidoselecionado: 100 });
    expect(nav.pushed.map((e) => e.screen)).toEqual(Array(entradas).fill('EditarTabbPedido'));
  });

  it('another order, another screen, or the same screen below the top are pushed', () => {
    const { nav } = stack();
    nav.push('EditarTabbPedido', { pedidoselecionado: 100 });
    nav.push('EditarTabbPedido', { pedidoselecionado: 200 });
    nav.push('ViewPedidoEnviado', { pedidoselecionado: 200 });
    // Equal to the second push in screen and parameters, but the sent order now lies on top, and
    // the comparison is with the top entry alone. The clock stands still through the four pushes,
    // so it is not elapsed time that lets them in.
    nav.push('EditarTabbPedido', { pedidoselecionado: 200 });
    expect(nav.pushed.map((e) => [e.screen, e.params.pedidoselecionado])).toEqual([
      ['EditarTabbPedido', 100],
      ['EditarTabbPedido', 200],
      ['ViewPedidoEnviado', 200],
      ['EditarTabbPedido', 200],
    ]);
  });

  it('after the editor of a double tap is closed, the next tap opens it again', () => {
    const { nav } = stack();
    nav.push('formpedido', {}, 'lift');
    nav.push('formpedido', {}, 'lift');
    // One pop empties the stack because the second tap added no entry. The next push comes at the
    // same clock time and still goes through: there is no equal entry on top to hold it back.
    nav.pop();
    expect(nav.pushed).toHaveLength(0);
    nav.push('formpedido', {}, 'lift');
    expect(nav.pushed).toHaveLength(1);
  });
});

/**
 * The browser's session history as the back gesture sees it: traversals (ours and the user's) are
 * queued and their `popstate` comes later, one at a time.
 */
class FakeHistory implements SessionHistory {
  /**
   * Index 0 is the page as it was loaded, before the back gesture added anything.
   */
  entries: unknown[] = [null];
  index = 0;
  private queue: Array<() => void> = [];
  private listener: () => void = () => undefined;

  listen(fn: () => void): void {
    this.listener = fn;
  }
  pushState(data: unknown): void {
    // As in a browser, a push drops the entries ahead of the current one: at index 1 of three
    // entries, the third is replaced by the new one and the index becomes 2. The listener is not
    // called, since popstate belongs to traversals.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    // Calling `back()` changes nothing yet; index and listener move when `settle()` runs the
    // queue. That gap is what lets a test see code that wrongly counts on an immediate traversal.
    this.queue.push(() => {
      // At the first entry there is nowhere to go back to, so no popstate is reported either.
      if (this.index === 0) return;
      this.index--;
      this.listener();
    });
  }
  /** The phone's back gesture. */
  gesture(): void {
    this.back();
    this.settle();
  }
  settle(): void {
    // The length is read again on each round, so a `back()` queued by the listener during the loop
    // is run as well.
    while (this.queue.length > 0) this.queue.shift()?.();
  }
  /** The entries above the guard: one per pushed screen when in step. */
  get above(): number {
    // The loaded page has index 0 and the guard index 1, so two pushed screens put the index at 3
    // and give 2 here.
    return this.index - 1;
  }
}

describe('back gesture', () => {
  function app() {
    const h = new FakeHistory();
    const g = new BackGesture(h);
    // The stack takes the hooks in its constructor, so the gesture must exist first and learns of
    // the stack afterwards through `start()`. The listener is set last, before a test can push or
    // go back.
    const nav = new NavStack('clientes', g.hooks());
    g.start(nav);
    h.listen(() => g.popstate());
    return { h, nav };
  }

  it('pops a screen without its own back, one screen per gesture, and never leaves the app', () => {
    const { h, nav } = app();
    nav.push('detalhecliente', {}, 'slide');
    nav.push('receber', { codcliente: 1 }, 'slide');
    h.gesture();
    expect([nav.top.screen, h.above]).toEqual(['detalhecliente', 1]);
    // This gesture closes the customer's detail. The two after it find nothing pushed, and the
    // index is back at 1 after them: the guard entry is restored, so a further gesture still lands
    // inside the app.
    h.gesture();
    h.gesture();
    h.gesture();
    expect([nav.pushed.length, nav.main.screen, h.index]).toEqual([0, 'clientes', 1]);
  });

  it('a screen that stays open keeps its history entry: every later gesture comes to it again', () => {
    const { h, nav } = app();
    const perguntas: Array<(sim: boolean) => void> = [];
    nav.push('pedidos', {}, 'slide');
    nav.push('formpedido', {}, 'lift');
    // The handler takes the place of the pop: it stores a question, and the screen closes later,
    // if the answer is yes.
    nav.setBackHandler(nav.top.id, () => perguntas.push((sim) => sim && nav.pop()));
    h.gesture();
    h.gesture();
    expect([nav.top.screen, perguntas.length, h.above]).toEqual(['formpedido', 2, 2]);
    perguntas[1]!(false);
    h.gesture();
    expect([nav.top.screen, perguntas.length, h.above]).toEqual(['formpedido', 3, 2]);
    // "Sim" pops later: the history back of that pop is ours and pops nothing more.
    perguntas[2]!(true);
    // The pop made by the answer has queued a `back()` of its own. Running it brings the history
    // from two entries above the guard to one, and 'pedidos' must stay open, since the stack has
    // already popped.
    h.settle();
    expect([nav.top.screen, h.above]).toEqual(['pedidos', 1]);
    h.gesture();
    expect([nav.pushed.length, h.above]).toEqual([0, 0]);
  });

  it('a screen that pops itself within the gesture takes its one history entry', () => {
    const { h, nav } = app();
    nav.push('pedidos', {}, 'slide');
    nav.push('ViewPedidoEnviado', { pedidoselecionado: 1 });
    nav.setBackHandler(nav.top.id, () => nav.pop());
    // The gesture has already moved the history by one entry when the handler pops. A second
    // `back()` for that pop would leave 0 above the guard instead of 1, and `gesture()` settles
    // the queue, so it would show here.
    h.gesture();
    expect([nav.top.screen, h.above]).toEqual(['pedidos', 1]);
  });

  it('a back handler belongs to its entry: a new instance of the screen is popped unless it sets one', () => {
    const { h, nav } = app();
    let perguntas = 0;
    nav.push('formpedido', {}, 'lift');
    nav.setBackHandler(nav.top.id, () => perguntas++);
    // A pop called directly does not ask the handler, which is why the count is still 0 at the
    // end. Settling then lets the history catch up before the next push.
    nav.pop();
    h.settle();
    nav.push('formpedido', {}, 'lift');
    nav.opened(nav.top.id);
    h.gesture();
    expect([perguntas, nav.pushed.length, h.above]).toEqual([0, 0, 0]);
  });
});

describe('dialogs', () => {
  // Answers are taken in the order the dialogs are shown, 0 when none is left. A shown dialog
  // stays open until `closeNext()` resolves the oldest pending one, so a test can look at the
  // state in between.
  function scripted(answers: number[]) {
    const shown: DialogRequest[] = [];
    const pending: Array<() => void> = [];
    const q = new DialogQueue((req) => {
      shown.push(req);
      const answer = answers.shift() ?? 0;
      return new Promise((resolve) => pending.push(() => resolve(answer)));
    });
    const closeNext = async () => {
      // Gives the queue a turn to show a dialog that was asked for just now; without it there
      // might be nothing in `pending` to close.
      await Promise.resolve();
      pending.shift()?.();
      // A timer turn runs after the waiting promise callbacks, so the caller's `then` and the
      // showing of the next dialog are done when this returns.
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
  ])('answers the plain question with button %d as %s (OK, then Cancelar)', async (button, answer) => {
    const { q, shown, closeNext } = scripted([button]);
    // The promise is kept and awaited after `closeNext()`; awaited here, it would wait for a
    // dialog that nothing closes.
    const p = q.ask('Deseja continuar?');
    await closeNext();
    expect(await p).toBe(answer);
    expect(shown[0]).toMatchObject({ kind: 'question', title: null, buttons: ['OK', 'Cancelar'] });
  });

  it('shows the titled question with "Confirmar", "Não" before "Sim", without holding up the caller', async () => {
    // The arguments name "Sim" first, but the buttons stand as "Não", "Sim". Button 0 therefore
    // means false and button 1 true, the reverse of the plain question.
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

  it('answers the titled question once with false when it is closed without a button', async () => {
    // -1 is the index for a dialog closed without a button. Comparing the whole array also catches
    // a second call of the callback.
    const { q, closeNext } = scripted([-1]);
    const answers: boolean[] = [];
    q.titledConfirm('Você está prestes a sair do pedido, deseja confirmar?', 'Sim', 'Não', (yes) => answers.push(yes));
    await closeNext();
    expect(answers).toEqual([false]);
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
    // One `hide()` undoes both `show()` calls, and another one on a hidden indicator does no harm.
    b.hide();
    expect(b.visible).toBe(false);
    b.hide();
    expect(b.visible).toBe(false);
  });

  it('busy indicator offers Cancelar only to the operation that asked, and cancels once', () => {
    const b = new BusyState();
    let cancelled = 0;
    b.show({ onCancel: () => cancelled++ });
    expect(b.onCancel).not.toBeNull();
    b.cancel();
    // The second call finds the callback used up. The indicator stays visible: cancelling asks the
    // operation to stop, and hiding is a separate step.
    b.cancel();
    expect(cancelled).toBe(1);
    expect(b.visible).toBe(true);
    b.show({ onCancel: () => cancelled++ });
    // A later `show()` without a callback takes the offer away, so the user cannot cancel an
    // operation that did not ask for it.
    b.show();
    expect(b.onCancel).toBeNull();
    b.show({ onCancel: () => cancelled++ });
    // Hiding drops the callback without calling it; the count stays at 1.
    b.hide();
    expect(b.onCancel).toBeNull();
    expect(cancelled).toBe(1);
  });

  it('status line writes reach only a line on screen', () => {
    const reg = new StatusLineRegistry();
    const texts: string[] = [];
    const off = reg.register('progresso', (t) => texts.push(t));
    reg.setElement('progresso', '10%');
    off();
    expect(() => reg.setElement('progresso', '20%')).not.toThrow();
    // No line was registered under this name, and the write is dropped just like the one after
    // `off()`.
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
    // The tap before has left 'asTapped' as the next answer. The first blur turns it into 'end'
    // and the second back into 'asTapped', so the two cancel out.
    m.blur();
    expect(m.tap()).toBe('asTapped');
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
    // An error is swallowed and leaves `localizacao` at null; a fix that comes afterwards is still
    // taken.
    service.fail();
    expect(pos.localizacao).toBeNull();
    service.deliver(fixAt(-3.73, -38.52, 1000));
    // The round trip through JSON keeps own plain fields. A browser's position object may hold its
    // values in prototype getters, which would be lost when the position is saved.
    expect(JSON.parse(JSON.stringify(pos.localizacao))).toEqual(fixAt(-3.73, -38.52, 1000));
  });

  it('keeps the fix that arrives last, whatever the order of the requests', () => {
    const service = new FakePosition();
    const pos = new CurrentPosition(service);
    pos.request();
    pos.request();
    // The second argument picks the waiting request: the later one is answered first, so the fix
    // with timestamp 1 arrives last and wins.
    service.deliver(fixAt(2, 2, 2), 1);
    service.deliver(fixAt(1, 1, 1), 0);
    expect(pos.localizacao?.timestamp).toBe(1);
  });
});

describe('menu and about', () => {
  it('switches main screens from the menu, and leaves all as it is for "Enviar Dados"', () => {
    const nav = new NavStack();
    let envios = 0;
    const envio: EnviarDados = { enviarDados: () => void envios++ };
    const menu = new MenuCtrl(nav, envio);
    menu.open();
    expect(menu.versao).toBe('2.16.10.300');
    expect(menu.superiores.map((i) => i.label)).toEqual(['Clientes', 'Produtos', 'Pedidos', 'Sobre']);
    expect(menu.inferiores.map((i) => i.label)).toEqual(['Enviar Dados', 'Baixar Dados', 'FTP', 'Cópia de Segurança']);
    const screens = [...menu.superiores, ...menu.inferiores].map((item) => {
      // "Sobre" leaves the menu shut, so this opens it before "Enviar Dados", which leaves it
      // open: the `true` in the fifth row. The toggle before "Baixar Dados" then shuts it again.
      // The rows depend on each other, so the order of the items matters.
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
      ['backup', false],
    ]);
    // "Enviar Dados" started the upload once, in place.
    expect(envios).toBe(1);
  });

  it('opens the publisher pages in the system browser', () => {
    const browser = new FakeBrowser();
    const sobre = new SobreCtrl(editorDe({ VITE_EDITOR_YOUTUBE: 'https://video.example/orvel', VITE_EDITOR_NOME: 'Editora', VITE_EDITOR_SITE: ' ' }), browser);
    sobre.open();
    sobre.abrir('youtube');
    // Facebook is not set and the site is a single blank; neither may open a page, which leaves
    // YouTube's as the one address opened.
    sobre.abrir('facebook');
    sobre.abrirSite();
    expect(browser.opened).toEqual(['https://video.example/orvel']);
    expect(sobre.editor?.nome).toBe('Editora');
  });

  it.each([
    ['nothing set', {}, null],
    ['only blanks', { VITE_EDITOR_NOME: '  ', VITE_EDITOR_SITE: ' ', VITE_EDITOR_INSTAGRAM: ' ' }, null],
    [
      'a name and one network',
      { VITE_EDITOR_NOME: 'Editora', VITE_EDITOR_INSTAGRAM: 'https://fotos.example/editora' },
      { nome: 'Editora', site: null, telefone: null, endereco: [], redes: [{ rede: 'instagram', nome: 'Instagram' }] },
    ],
    [
      'a site and the second address line',
      { VITE_EDITOR_SITE: ' https://editora.example ', VITE_EDITOR_ENDERECO2: 'Fortaleza - CE' },
      { nome: null, site: 'https://editora.example', telefone: null, endereco: ['Fortaleza - CE'], redes: [] },
    ],
    [
      'everything',
      {
        VITE_EDITOR_NOME: 'Editora', VITE_EDITOR_SITE: 'https://editora.example', VITE_EDITOR_TELEFONE: '(85) 3000-0000',
        VITE_EDITOR_ENDERECO1: 'Av. Central, 1', VITE_EDITOR_ENDERECO2: 'Fortaleza - CE', VITE_EDITOR_YOUTUBE: 'https://v.example',
        VITE_EDITOR_FACEBOOK: 'https://f.example', VITE_EDITOR_TWITTER: 'https://t.example', VITE_EDITOR_INSTAGRAM: 'https://i.example',
      },
      {
        nome: 'Editora', site: 'https://editora.example', telefone: '(85) 3000-0000', endereco: ['Av. Central, 1', 'Fortaleza - CE'],
        redes: [
          { rede: 'youtube', nome: 'YouTube' },
          { rede: 'facebook', nome: 'Facebook' },
          { rede: 'twitter', nome: 'Twitter' },
          { rede: 'instagram', nome: 'Instagram' },
        ],
      },
    ],
  ])('the publisher block holds only what the build sets: %s', (_caso, env, bloco) => {
    const sobre = new SobreCtrl(editorDe(env), new FakeBrowser());
    sobre.open();
    // With every field empty or blank the whole block is null. Otherwise a missing single field is
    // null, while missing address lines and networks are left out of their lists. The site given
    // with a blank at each end comes out trimmed.
    expect(sobre.editor).toEqual(bloco);
  });
});
