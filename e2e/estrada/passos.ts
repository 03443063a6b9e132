// The salesperson's road, step by step, over a `Condutor`: the same eleven steps in every engine.
// The data come from the demo back office's sample company as the download leaves them on the
// device, so the road needs no seeded file.
import { FTP } from '../app';
import type { Alvo, Condutor, NaPagina } from './condutor';

/** What the road needs from the place it runs in, besides the browser. */
export interface Mundo {
  /**
   * Carries each tap and page call of the steps. `rodarPasso` also takes the engine's name from it
   * for its messages.
   */
  condutor: Condutor;
  /** Every order the back office has received so far. */
  pedidosRecebidos(): Array<Record<string, unknown>>;
  /** Stops the back office that serves the app and its services. */
  pararBackOffice(): Promise<void>;
}

/** What the print view held when `window.print()` was called. */
interface Impressao {
  /**
   * Whether a `.folha-impressao` element existed at the moment of the call. When it did not,
   * `linhas` is 0 and `texto` is empty.
   */
  folha: boolean;
  linhas: number;
  texto: string;
}

/**
 * The two product fields that steps 5 and 6 need: the description is typed into the searches, the
 * code picks the row and is compared with the stored lines.
 */
interface Produto {
  CODIGO: number | string;
  DESCRICAO: string;
}

/** What one step leaves for the next ones. */
interface Estado {
  /**
   * Each field is absent until its step has run: step 4 sets `cliente`, step 5 `produtos`, step 6
   * `codigo`. Later steps read them through `exigir`, so running a step without its predecessors
   * fails with a message naming what is missing.
   */
  cliente?: string;
  produtos?: Produto[];
  codigo?: number;
}

/**
 * A step reports failure by throwing; it returns nothing. What a later step needs goes into `e`,
 * while the screen it leaves open is also part of the hand-over (step 10 starts on the list opened
 * by step 9, step 11 on the order opened by step 10).
 */
export interface Passo {
  /**
   * Also the key under which the spec looks up a pending mark in `PENDENTES`, so renaming a step
   * means renaming its mark too.
   */
  nome: string;
  fazer(m: Mundo, e: Estado): Promise<void>;
}

/**
 * These messages are matched whole against the text on the screen, final full stop included, so a
 * change of wording in the app must be repeated here.
 */
const SUCESSO_DOWNLOAD = 'Dados baixado com sucesso.';
const SALVO = 'Salvo com sucesso.';
const ENVIADO = 'Enviado com sucesso.';
const COPIADO = 'Resumo copiado. Cole no WhatsApp ou no e-mail.';
/**
 * Matches each pushed screen, not just the top one. `dentro` narrows it to the last one shown;
 * functions run in the page do the same with `pop()`, and `voltarAoMenu` counts them all.
 */
const TOPO = '.layer.pushed';
/**
 * Seven of the eight sets of step 3, each stored as a JSON file of that name. The eighth, the
 * photos, is counted from its folder.
 */
const CONJUNTOS = ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER'];
/** The two lines of the order, quantities as a Brazilian thumb types them, and as they are stored. */
const QUANTIDADES = [
  { digitada: '1,5', guardada: '1.5' },
  { digitada: '2', guardada: '2' },
];

/** Polls a page function until it gives a truthy value; fails with what it saw last. */
async function ate<T, A = undefined>(c: Condutor, oQue: string, fn: NaPagina<T, A>, arg?: A, tempoMs = 15_000): Promise<NonNullable<T>> {
  // The deadline is looked at only after a poll, so the function runs at least once even with a
  // `tempoMs` of 0.
  const fim = Date.now() + tempoMs;
  let visto: unknown;
  for (;;) {
    visto = await c.avaliar(fn, arg as A);
    // Zero, an empty string, false and null all mean "not yet". An empty array is truthy and would
    // end the wait, so callers waiting for a list to fill must return null while it is empty.
    if (visto) return visto as NonNullable<T>;
    if (Date.now() > fim) throw new Error(`${oQue}: not so after ${tempoMs / 1000} s (last seen: ${JSON.stringify(visto)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * The `asserts` signature narrows the type for the code that follows: after `confere(cliente, …)`
 * the compiler knows that `cliente` is not undefined.
 */
function confere(condicao: unknown, mensagem: string): asserts condicao {
  if (!condicao) throw new Error(mensagem);
}

const botao = (nome: string, dentro?: string): Alvo => ({ papel: 'button', nome, ...(dentro ? { dentro } : {}) });
const campo = (nome: string, dentro = '#main-content'): Alvo => ({ papel: 'textbox', nome, dentro });

/** Back arrow after back arrow, as a thumb goes, down to the screen the menu opened. */
async function voltarAoMenu(c: Condutor): Promise<void> {
  // The function runs in the page, where this module's constants do not exist, so the selector
  // travels as its argument.
  const camadas = () => c.avaliar((topo) => document.querySelectorAll(topo).length, TOPO);
  // The count is read again after each tap instead of being decremented. With two screens: tap,
  // wait for fewer than 2, count 1, tap, wait for fewer than 1, count 0, done. Without the wait,
  // the next tap could fall on a screen that is still leaving.
  for (let n = await camadas(); n > 0; ) {
    await c.tocar(botao('Voltar', TOPO));
    await ate(c, `the screen under the top one shows (${n - 1} left)`, ({ topo, n }) => document.querySelectorAll(topo).length < n, { topo: TOPO, n });
    n = await camadas();
  }
}

async function menu(c: Condutor, item: string): Promise<void> {
  // Pushed screens are closed first, so that the steps can call this from any depth and the item
  // opens with nothing stacked over it.
  await voltarAoMenu(c);
  // "Enviar Dados" leaves the menu open; a tap on "Menu" then would land on its backdrop.
  const aberto = await c.avaliar(() => !!document.querySelector('ion-menu.show-menu'));
  if (!aberto) await c.tocar(botao('Menu', '#main-content'));
  // The item's own label: the unsent counter beside "Enviar Dados" is part of the item's name.
  await c.tocar({ css: '.menu-item ion-label', texto: item, dentro: 'ion-menu' });
  // The screen takes taps once the menu has slid away ("Enviar Dados" answers over the open menu).
  await ate(c, `the menu closes after "${item}"`, () => {
    // An alert counts only when it has a drawn box; an `ion-alert` element that is present but not
    // displayed measures zero wide.
    const alerta = [...document.querySelectorAll('ion-alert')].some((a) => a.getBoundingClientRect().width > 0);
    return !document.querySelector('ion-menu.show-menu') || alerta;
  });
}

/**
 * Waits for the exact text, not a part of it, then closes the alert and waits until it is gone, so
 * that the caller's next tap does not land on it. `tempoMs` stretches only the wait for the alert
 * to appear.
 */
async function alerta(c: Condutor, texto: string, tempoMs?: number): Promise<void> {
  await c.esperar({ texto, dentro: 'ion-alert' }, tempoMs);
  await c.tocar(botao('OK', 'ion-alert'));
  await c.esperarSumir({ css: 'ion-alert' });
}

/**
 * Gives null when the reported size is zero or otherwise falsy, so nothing empty reaches
 * `JSON.parse`. The content is not checked against `T`; callers must test what they rely on.
 */
async function lerArquivo<T>(c: Condutor, caminho: string): Promise<T | null> {
  return c.avaliar(async (caminho) => {
    const f = window.__orvelTeste!.servicos.platform.files;
    return (await f.size(caminho)) ? (JSON.parse(await f.readText(caminho)) as T) : null;
  }, caminho);
}

/**
 * The row is picked by a text it contains, but the heading must equal the name entirely. Looking
 * for "ANA" could tap the row of "MARIANA", and the last line would then fail instead of letting
 * the road go on with the wrong customer.
 */
async function abrirCliente(c: Condutor, nome: string): Promise<void> {
  await menu(c, 'Clientes');
  const busca: Alvo = { papel: 'searchbox', nome: 'Pesquisar clientes', dentro: '#main-content' };
  await c.digitar(busca, nome);
  await c.enter(busca);
  await c.tocar({ css: '.cliente', contendo: nome, dentro: '#main-content' });
  await c.esperar({ css: 'h1.titulo', texto: nome, dentro: TOPO });
}

/** One of the order editor's selects, once it takes choices, set to the option of that text. */
async function escolher(c: Condutor, select: string, opcao: string): Promise<void> {
  // Having `:not(.select-disabled)` in the selector makes the tap's own wait cover the time the
  // select is still disabled.
  await c.tocar({ css: `ion-select.${select}:not(.select-disabled)`, dentro: TOPO });
  await c.tocar({ texto: opcao, dentro: 'ion-action-sheet' });
  await c.esperarSumir({ css: 'ion-action-sheet' });
}

/**
 * Only undefined counts as missing, so an order code of 0 would pass.
 */
function exigir<T>(valor: T | undefined, oQue: string): T {
  if (valor === undefined) throw new Error(`an earlier step did not leave ${oQue}`);
  return valor;
}

export const ESTRADA: Passo[] = [
  {
    nome: '1. home screen',
    async fazer({ condutor: c }) {
      await c.abrir('./');
      await c.esperar({ css: '.home-logo' }, 30_000);
      // Read after the logo has appeared, when the launcher's redirect is over; read earlier, it
      // could still be the launcher's own path.
      const caminho = await c.avaliar(() => location.pathname);
      confere(caminho.endsWith('/main.html'), `the launcher should lead to main.html, it is at ${caminho}`);
    },
  },
  {
    nome: '2. FTP settings (configurações)',
    async fazer({ condutor: c }) {
      await menu(c, 'FTP');
      await c.digitar(campo('Servidor FTP'), FTP.servidor);
      await c.digitar(campo('Porta'), FTP.porta);
      await c.digitar(campo('Diretório'), FTP.diretorio);
      await c.digitar(campo('Usuário'), FTP.usuario);
      await c.digitar(campo('Senha'), FTP.senha);
      await c.tocar(botao('Salvar', '#main-content'));
      await alerta(c, SALVO);
    },
  },
  {
    nome: '3. login and the eight data sets downloaded',
    async fazer({ condutor: c }) {
      await menu(c, 'Baixar Dados');
      await c.digitar(campo('Matrícula'), '1001');
      await c.digitar(campo('Senha'), '1234');
      await c.tocar(botao('Entrar', '#main-content'));
      // The end of the download: its success line, a failure line, or a message; never silence.
      const fim = await ate(
        c,
        'the download ends with a line or a message',
        (sucesso) => {
          const alerta = [...document.querySelectorAll('ion-alert')].find((a) => a.getBoundingClientRect().width > 0);
          if (alerta) return `message: ${(alerta.textContent ?? '').replace(/\s+/g, ' ').trim()}`;
          const s = (document.querySelector('#main-content #status')?.textContent ?? '').trim();
          // Any other status, such as a progress text or a missing element read as an empty
          // string, gives null and keeps the polling going.
          return s === sucesso || s.startsWith('Falha') ? s : null;
        },
        SUCESSO_DOWNLOAD,
        120_000,
      );
      confere(fim === SUCESSO_DOWNLOAD, `the download ended with "${fim}"`);
      const guardado = await c.avaliar(async (conjuntos) => {
        const s = window.__orvelTeste!.servicos;
        const f = s.platform.files;
        const out: Record<string, unknown> = {};
        for (const n of conjuntos) {
          const caminho = `Orvel/dados/${n}.json`;
          const t: unknown = (await f.size(caminho)) ? JSON.parse(await f.readText(caminho)) : null;
          // Content that is not an array is recorded as null, which the check below treats like a
          // missing file.
          out[n] = Array.isArray(t) ? t.length : null;
        }
        out.PRODUTOS_FOTOS = (await f.fileSizes('Orvel/fotos')).size;
        out.matricula = s.lsbd.buscarLS<{ MATRICULA?: unknown }>('logado')?.MATRICULA ?? null;
        return out;
      }, CONJUNTOS);
      // Null becomes 0 and an absent entry becomes NaN; neither is greater than 0, so missing,
      // malformed and empty sets all end up in the list.
      const faltam = [...CONJUNTOS, 'PRODUTOS_FOTOS'].filter((n) => !(Number(guardado[n]) > 0));
      confere(faltam.length === 0, `data sets missing or empty on the device: ${faltam.join(', ')} (${JSON.stringify(guardado)})`);
      // Compared strictly with a string: a stored number 1001 would fail here.
      confere(guardado.matricula === '1001', `the seller 1001 should be logged in, the device holds ${JSON.stringify(guardado.matricula)}`);
    },
  },
  {
    nome: '4. customers',
    async fazer({ condutor: c }, e) {
      // A customer on the base price (table 0), so that every product has its price.
      const clientes = await lerArquivo<Array<{ NOME_RAZAOSOCIAL: string; PRECO: unknown }>>(c, 'Orvel/dados/CLIENTES.json');
      // The pattern keeps to names in unaccented capitals, digits, spaces and `.`, `&`, `-`, so
      // "JOSÉ" is passed over. The chosen name is typed into searches and compared with screen
      // texts in later steps.
      const cliente = clientes?.find((x) => Number(x.PRECO) === 0 && /^[A-Z0-9 .&-]+$/.test(x.NOME_RAZAOSOCIAL));
      confere(cliente, 'no customer on the base price in the downloaded CLIENTES.json');
      e.cliente = cliente.NOME_RAZAOSOCIAL;
      await abrirCliente(c, e.cliente);
    },
  },
  {
    nome: '5. products and photos',
    async fazer({ condutor: c }, e) {
      const escolhidos = await c.avaliar(async () => {
        const f = window.__orvelTeste!.servicos.platform.files;
        const fotos = await f.fileSizes('Orvel/fotos');
        const produtos = JSON.parse(await f.readText('Orvel/dados/PRODUTOS.json')) as Array<Produto & { PVISTA: unknown }>;
        // Counts how many products share each description, because the steps search by description
        // and expect the search to lead to one particular product.
        const descricoes = new Map<string, number>();
        for (const p of produtos) descricoes.set(p.DESCRICAO, (descricoes.get(p.DESCRICAO) ?? 0) + 1);
        // Keeps products with a price above zero, a non-empty photo file and a description used
        // once; two products both called "X" count 2 and are both dropped. The first two left are
        // reduced to the fields the road uses.
        return produtos
          .filter((p) => Number(p.PVISTA) > 0 && (fotos.get(`${p.CODIGO}.jpg`) ?? 0) > 0 && descricoes.get(p.DESCRICAO) === 1)
          .slice(0, 2)
          .map((p): Produto => ({ CODIGO: p.CODIGO, DESCRICAO: p.DESCRICAO }));
      });
      confere(escolhidos.length === 2, `two priced products with a photo and a description of their own should be in the data, found ${escolhidos.length}`);
      e.produtos = escolhidos;
      const [primeiro] = escolhidos as [Produto];
      await menu(c, 'Produtos');
      const busca: Alvo = { papel: 'searchbox', nome: 'Pesquisar produtos', dentro: '#main-content' };
      await c.digitar(busca, primeiro.DESCRICAO);
      await c.enter(busca);
      // The space after the code matters: without it, code 12 would also match a row showing
      // "Código: 123".
      await c.esperar({ css: '.produto', contendo: `Código: ${primeiro.CODIGO} `, dentro: '#main-content' });
      await c.tocar(botao('Ver grade', '#main-content'));
      await ate(c, 'the photo grid shows the product photo', () => {
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows that a picture was decoded.
        const img = document.querySelector<HTMLImageElement>('#main-content .produtos-grade .celula img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      await c.tocar({ css: '.produtos-grade .celula', dentro: '#main-content' });
      await ate(
        c,
        "the product's detail shows its photo",
        (topo) => {
          const img = [...document.querySelectorAll(topo)].pop()?.querySelector<HTMLImageElement>('img.banner');
          return !!img && img.complete && img.naturalWidth > 0;
        },
        TOPO,
      );
      await c.esperar({ texto: primeiro.DESCRICAO, dentro: TOPO });
    },
  },
  {
    nome: '6. a two-line order, quantities typed the Brazilian way',
    async fazer({ condutor: c }, e) {
      const cliente = exigir(e.cliente, 'a customer');
      const produtos = exigir(e.produtos, 'two products');
      const prazos = await lerArquivo<Array<{ DESCRICAO: string; SITUACAO?: string }>>(c, 'Orvel/dados/PRAZOS.json');
      const formas = await lerArquivo<Array<{ DESCRICAO: string }>>(c, 'Orvel/dados/FORMA_PAGAMENTO.json');
      // A term with no `SITUACAO` at all counts as active, as does one marked 'A'; the first such
      // term in the file is used.
      const prazo = prazos?.find((p) => p.SITUACAO === undefined || p.SITUACAO === 'A')?.DESCRICAO;
      const forma = formas?.[0]?.DESCRICAO;
      confere(prazo && forma, 'the downloaded data hold no active term or no payment form');
      // The file may not exist before the first order, which counts as 0 orders; the check after
      // saving then expects exactly 1.
      const antes = (await lerArquivo<unknown[]>(c, 'Orvel/dados/PedidosDB.json'))?.length ?? 0;

      await abrirCliente(c, cliente);
      await c.tocar(botao('Pedidos', TOPO));
      await c.esperar({ css: 'h2.cliente', texto: cliente, dentro: TOPO });
      await c.tocar(botao('Novo pedido', TOPO));
      await c.esperar({ css: 'ion-title', texto: 'Novo Pedido', dentro: TOPO });
      await escolher(c, 'prazo', prazo);
      await escolher(c, 'forma', forma);
      await c.tocar({ css: 'ion-segment-button', contendo: 'Produtos', dentro: TOPO });
      for (const [i, produto] of produtos.entries()) {
        await c.tocar(botao('Adicionar produto', TOPO));
        const busca: Alvo = { papel: 'searchbox', nome: 'Pesquisar produtos', dentro: TOPO };
        await c.digitar(busca, produto.DESCRICAO);
        await c.enter(busca);
        await c.tocar({ css: '.addprodutos .produto', contendo: `Código: ${produto.CODIGO} `, dentro: TOPO });
        // The quantity is typed only once the price field is filled, so the line is not saved
        // before its price has arrived.
        await ate(
          c,
          `the line editor of ${produto.DESCRICAO} shows its price`,
          (topo) => {
            const i = [...document.querySelectorAll(topo)].pop()?.querySelector<HTMLInputElement>('input.preco');
            return !!i && i.value !== '';
          },
          TOPO,
        );
        // Product and quantity are paired by position: the first gets "1,5", the second "2". The
        // index stays in range because step 5 insists on exactly two products.
        await c.digitar({ css: 'input.quantidade', dentro: TOPO }, QUANTIDADES[i]!.digitada);
        await c.tocar(botao('Ações do produto', TOPO));
        await c.tocar(botao('Salvar produto', TOPO));
        await ate(
          c,
          `the order shows ${i + 1} line(s)`,
          ({ topo, n }) => {
            const l = [...document.querySelectorAll(topo)].pop();
            // The line count alone is not enough: the editor form must also be gone before the
            // next round taps "Adicionar produto" or the order is saved.
            return !!l && l.querySelectorAll('.linha-pedido').length === n && !l.querySelector('.tabEditarProdutoForm');
          },
          { topo: TOPO, n: i + 1 },
        );
      }
      await c.tocar(botao('Salvar pedido', TOPO));
      await alerta(c, SALVO);

      const pedidos = (await lerArquivo<Array<Record<string, unknown>>>(c, 'Orvel/dados/PedidosDB.json')) ?? [];
      confere(pedidos.length === antes + 1, `the order file should hold ${antes + 1} orders, it holds ${pedidos.length}`);
      // Takes the last entry as the new order. The length check above guarantees that there is
      // one.
      const pedido = pedidos.at(-1)!;
      const linhas = pedido.PRODUTOS as Array<Record<string, unknown>>;
      const vistas = linhas.map((l) => [l.CODIGO, l.QUANTIDADE]);
      const esperadas = produtos.map((p, i) => [p.CODIGO, QUANTIDADES[i]!.guardada]);
      // Comparing as JSON checks order and types together: a quantity stored as the number 2
      // differs from the expected string "2", and so would "1,5" from "1.5".
      confere(JSON.stringify(vistas) === JSON.stringify(esperadas), `stored lines ${JSON.stringify(vistas)}, expected ${JSON.stringify(esperadas)}`);
      confere(pedido.NOMECLIENTE === cliente && pedido.ENVIADO === false, `stored order of ${String(pedido.NOMECLIENTE)}, sent ${String(pedido.ENVIADO)}`);
      e.codigo = pedido.CODIGOPEDIDO as number;
    },
  },
  {
    nome: '7. upload (Enviar Dados)',
    async fazer({ condutor: c, pedidosRecebidos }, e) {
      const codigo = exigir(e.codigo, 'a stored order');
      await menu(c, 'Enviar Dados');
      await alerta(c, ENVIADO, 60_000);
      // Found by code, since the back office's list holds all the orders it has received. The
      // comparison is strict, so the code must arrive as the same type it has on the device.
      const recebido = pedidosRecebidos().find((p) => p.CODIGOPEDIDO === codigo);
      confere(recebido, `the back office did not receive order ${codigo}`);
      const quantidades = (recebido.PRODUTOS as Array<{ QUANTIDADE: unknown }>).map((l) => l.QUANTIDADE);
      confere(JSON.stringify(quantidades) === JSON.stringify(QUANTIDADES.map((q) => q.guardada)), `received quantities ${JSON.stringify(quantidades)}`);
      // Read again from the device: the list loaded in step 6 predates the upload and still has
      // the order as unsent.
      const pedidos = (await lerArquivo<Array<Record<string, unknown>>>(c, 'Orvel/dados/PedidosDB.json')) ?? [];
      confere(pedidos.find((p) => p.CODIGOPEDIDO === codigo)?.ENVIADO === true, `order ${codigo} is not marked as sent on the device`);
    },
  },
  {
    nome: '8. reload',
    async fazer({ condutor: c }, e) {
      const codigo = exigir(e.codigo, 'a sent order');
      await c.recarregar();
      await c.esperar({ css: '.home-logo' }, 30_000);
      // Step 9 reloads with the server stopped, which works only if a service worker already
      // controls the page. Where the browser offers none, this stays false and the step fails
      // here, with the cause named.
      await ate(c, 'the service worker controls the page', () => !!navigator.serviceWorker?.controller);
      const pedidos = (await lerArquivo<Array<Record<string, unknown>>>(c, 'Orvel/dados/PedidosDB.json')) ?? [];
      confere(pedidos.find((p) => p.CODIGOPEDIDO === codigo)?.ENVIADO === true, `after the reload order ${codigo} is not on the device as sent`);
      const matricula = await c.avaliar(() => window.__orvelTeste!.servicos.lsbd.buscarLS<{ MATRICULA?: unknown }>('logado')?.MATRICULA ?? null);
      confere(matricula === '1001', `after the reload the seller is ${JSON.stringify(matricula)}`);
    },
  },
  {
    nome: '9. offline start (the service worker serves the app)',
    async fazer({ condutor: c, pararBackOffice }, e) {
      const cliente = exigir(e.cliente, 'a customer');
      await pararBackOffice();
      // The answer is ignored on purpose: where the driver cannot cut the network, the stopped
      // server has the same effect, and the request below checks that it really is out of reach.
      await c.cortarRede();
      const fora = await c.avaliar(async () => {
        try {
          // A path that changes with the clock and `no-store` keep a cached reply from answering.
          // `fetch` rejects only when no response comes, so even a 404 counts as the server still
          // being there.
          await fetch(`/servicos/nada-${Date.now()}`, { cache: 'no-store' });
          return false;
        } catch {
          return true;
        }
      });
      confere(fora, 'the back office still answers: the offline start would prove nothing');
      await c.recarregar();
      await c.esperar({ css: '.home-logo' }, 30_000);
      await menu(c, 'Pedidos');
      await c.esperar({ css: '.pedido', contendo: cliente, dentro: '#main-content' });
    },
  },
  {
    nome: '10. share (Compartilhar)',
    async fazer({ condutor: c }, e) {
      const codigo = exigir(e.codigo, 'a sent order');
      const cliente = exigir(e.cliente, 'a customer');
      await c.tocar({ css: '.pedido', contendo: cliente, dentro: '#main-content' });
      await c.esperar({ css: '.nome-cliente', texto: cliente, dentro: TOPO });
      // The share sheet and the clipboard are the browser's own, watched without being replaced.
      await c.avaliar(() => {
        type Visto = { canal: string; texto: string; resultado: string };
        const vistos: Visto[] = [];
        // Kept on `window` because each `avaliar` call is separate; the later poll reads this same
        // array, whose entries are filled in as the calls finish.
        (window as unknown as { __partilha: Visto[] }).__partilha = vistos;
        const vigiar = <A extends unknown[]>(alvo: object | undefined, metodo: string, canal: string, texto: (...args: A) => string | Promise<string>) => {
          const real = (alvo as Record<string, unknown> | undefined)?.[metodo];
          // A method the browser lacks is left undefined, so the app's own feature detection takes
          // the same path as it would unwatched.
          if (!alvo || typeof real !== 'function') return;
          Object.defineProperty(alvo, metodo, {
            configurable: true,
            value: (...args: A) => {
              const r: Visto = { canal, texto: '', resultado: 'pendente' };
              vistos.push(r);
              // Runs apart from the real call, and a failure to read the text is swallowed,
              // leaving `texto` empty, so that watching cannot make the app's call fail.
              const lido = Promise.resolve()
                .then(() => texto(...args))
                .then(
                  (t) => {
                    r.texto = t;
                  },
                  () => undefined,
                );
              // The real method is called at once, not after the text has been read: browsers
              // allow sharing and clipboard writes only close to the user's tap. `apply` passes
              // the original object, without which these native methods throw.
              return (real.apply(alvo, args) as Promise<unknown>).then(
                async (v) => {
                  // The text is awaited before the result turns to "ok", so a poll that sees "ok"
                  // also sees the final text.
                  await lido;
                  r.resultado = 'ok';
                  return v;
                },
                (err: unknown) => {
                  r.resultado = String((err as { name?: unknown } | null)?.name ?? err);
                  // Thrown again so that the app still gets the refusal and can fall back to
                  // another channel.
                  throw err;
                },
              );
            },
          });
        };
        vigiar(navigator, 'share', 'share sheet', (d?: ShareData) => d?.text ?? '');
        vigiar(navigator.clipboard, 'writeText', 'clipboard', (t: string) => t);
        // A tap that comes before the summary is read hands the clipboard an item of the text to come.
        vigiar(navigator.clipboard, 'write', 'clipboard', async (itens: ClipboardItem[]) => {
          for (const item of itens) if (item.types.includes('text/plain')) return (await item.getType('text/plain')).text();
          return '';
        });
      });
      await c.tocar(botao('Compartilhar pedido', TOPO));
      const vistos = await ate(c, 'the share sheet or the clipboard was called and answered', () => {
        const v = (window as unknown as { __partilha: Array<{ canal: string; texto: string; resultado: string }> }).__partilha;
        // A refused share sheet alone does not end the wait, since the app may still try the
        // clipboard. With the share at "AbortError", polling goes on; once a clipboard call is
        // refused too, nothing is pending and the wait ends without an "ok". The text shown for
        // copying by hand ends it as well, even with no call recorded.
        const fim =
          v.some((r) => r.resultado === 'ok') ||
          !!document.querySelector('.texto-manual') ||
          (v.length > 0 && v.every((r) => r.resultado !== 'pendente') && v.some((r) => r.canal === 'clipboard'));
        return fim ? v : null;
      });
      const chegou = vistos.find((r) => r.resultado === 'ok');
      confere(
        chegou,
        `the text reached neither the share sheet nor the clipboard: ${vistos.map((r) => `${r.canal} ${r.resultado}`).join(', ') || 'neither was called'}`,
      );
      confere(chegou.texto.includes(`Pedido nº ${codigo}`) && chegou.texto.includes(cliente), `the ${chegou.canal} got another text: ${JSON.stringify(chegou.texto.slice(0, 80))}`);
      // Only the clipboard path is followed by a notice to close; waiting for one after the share
      // sheet would time out.
      if (chegou.canal === 'clipboard') await alerta(c, COPIADO);
    },
  },
  {
    nome: '11. print (Imprimir)',
    async fazer({ condutor: c }, e) {
      const codigo = exigir(e.codigo, 'a sent order');
      // Where the share ended with the text to copy by hand, the salesperson closes it first.
      if (await c.avaliar(() => !!document.querySelector('.texto-manual'))) {
        await c.tocar(botao('Fechar', '.texto-manual'));
        await c.esperarSumir({ css: '.texto-manual' });
      }
      await c.avaliar(() => {
        const impressoes: Impressao[] = [];
        (window as unknown as { __impressoes: Impressao[] }).__impressoes = impressoes;
        // Must be in place before the tap below. It records the page as it stands at the instant
        // of the call, so a print view that arrives later still shows up as missing.
        window.print = () => {
          const folha = document.querySelector('.folha-impressao');
          impressoes.push({ folha: !!folha, linhas: folha?.querySelectorAll('.linha').length ?? 0, texto: folha?.textContent ?? '' });
        };
      });
      await c.tocar(botao('Imprimir pedido', TOPO));
      await c.esperar({ css: 'ion-title', texto: 'Impressão', dentro: TOPO });
      const [impressao, ...mais] = await ate(c, 'window.print() was called', () => {
        const impressoes = (window as unknown as { __impressoes: Impressao[] }).__impressoes;
        // The empty array must become null here, or `ate` would take it as an answer on the first
        // poll.
        return impressoes.length ? impressoes : null;
      });
      confere(mais.length === 0, `window.print() was called ${mais.length + 1} times`);
      confere(impressao!.folha, 'window.print() was called before the print view was in place');
      confere(impressao!.linhas === 2 && impressao!.texto.includes(String(codigo)), `the print view held ${impressao!.linhas} lines of order ${codigo}`);
    },
  },
];

/** How a step ended: passed, failed, or failed as its known fault says it would. */
export interface Resultado {
  nome: string;
  ms: number;
  /**
   * Set only together with `pendente`, because an unmarked failure throws instead of returning a
   * result.
   */
  erro?: string;
  /** The known fault that keeps this step from passing in this engine (being fixed elsewhere). */
  pendente?: string;
}

/**
 * Runs one step with a message that names it. A step marked pending for this engine that fails is
 * reported as pending; one that passes fails, so that the mark goes once the fault is fixed.
 */
export async function rodarPasso(passo: Passo, m: Mundo, e: Estado, pendente?: string): Promise<Resultado> {
  const inicio = Date.now();
  try {
    await passo.fazer(m, e);
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    const ms = Date.now() - inicio;
    // Returning normally lets the road continue with the next step, which may in turn lack what
    // this one should have left in the state.
    if (pendente) return { nome: passo.nome, ms, pendente, erro: msg };
    throw new Error(`step "${passo.nome}" failed in ${m.condutor.motor} after ${(ms / 1000).toFixed(1)} s: ${msg}`, { cause: err });
  }
  // Stands outside the `try`, so this error is not caught and reported as the pending failure
  // itself.
  if (pendente) {
    throw new Error(`step "${passo.nome}" passes in ${m.condutor.motor} now: remove its pending mark ("${pendente}")`);
  }
  return { nome: passo.nome, ms: Date.now() - inicio };
}

/**
 * A new object for each run, so that no customer, product or order code carries over from one run
 * to another.
 */
export function novoEstado(): Estado {
  return {};
}

/** Steps that known faults of the app keep from passing in an engine, with the fault. */
export const PENDENTES: Record<string, Record<string, string>> = {};
