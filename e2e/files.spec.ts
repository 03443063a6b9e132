/*
 * Runs the app in a real browser and checks where its file store keeps data: the tests call the
 * app's services inside the page through comServicos and assert on what comes back or on what the
 * screen shows. The chosen backend is recorded twice, in localStorage and in the orvel-platform
 * cache, and both records outlive a page. Tests about that choice therefore change the browser's
 * prototypes before openApp and reopen pages in one context, so that storage carries over.
 */
import { expect, test, type Page } from '@playwright/test';
import { comServicos, configurarFtp, FTP, menu, menuButton, openApp } from './app';
import { semearFoto } from './fixtures';
import { logoDoInicio, menuLateral } from './paginas/inicio';
import { telaPrincipal } from './paginas/pilha';
import { listaDePedidos } from './paginas/pedidos';

// The device file store of the running app, on the browser's private file system.
test.describe('device files in the browser', () => {
  test('writes, replaces whole, reads back, and reads an empty file as null', async ({ page }) => {
    await openApp(page);
    const r = await comServicos(page, async (s) => {
      const files = s.platform.files;
      // This first result is dropped; the second read is the one checked. The size asked for next
      // is 0, not null, so the file exists with nothing in it and must still read as null.
      await s.dados.getProdutos();
      const vazio = await s.dados.getProdutos();
      const criado = await files.size('Orvel/dados/PRODUTOS.json');
      // This text has over 5000 characters, its successor 35. If the second write did not cut off
      // the rest, the old tail would stay and break both the parse and the exact comparison of
      // texto.
      await files.writeText('Orvel/dados/PRODUTOS.json', JSON.stringify([{ CODIGO: 1, DESCRICAO: 'x'.repeat(5000) }]));
      await files.writeText('Orvel/dados/PRODUTOS.json', JSON.stringify([{ CODIGO: 2, DESCRICAO: 'AÇÚCAR' }]));
      const lido = await s.dados.getProdutos();
      const texto = await files.readText('Orvel/dados/PRODUTOS.json');
      return { vazio, criado, lido, texto, backend: (await caches.open('orvel-platform').then((c) => c.match('/__orvel/file-backend')).then((m) => m && m.text())) };
    });
    expect(r.vazio).toBeNull();
    expect(r.criado).toBe(0);
    expect(r.lido).toEqual([{ CODIGO: 2, DESCRICAO: 'AÇÚCAR' }]);
    expect(r.texto).toBe('[{"CODIGO":2,"DESCRICAO":"AÇÚCAR"}]');
    expect(String(r.backend)).toContain('opfs');
  });

  test('a stored photo shows through its folder address, and a missing one is not created', async ({ page }) => {
    await openApp(page);
    // An active worker does not control a page loaded before it unless it claims that page, hence
    // the reload and the poll for a controller before any photo address is used.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await semearFoto(page, 7);
    const r = await comServicos(page, async (s) => {
      const files = s.platform.files;
      const url = files.dirUrl('Orvel/fotos') + '7.jpg';
      const img = document.createElement('img');
      img.id = 'foto-teste';
      img.src = url;
      document.body.appendChild(img);
      return { size: await files.size('Orvel/fotos/7.jpg'), missing: await files.size('Orvel/fotos/8.jpg'), url };
    });
    expect(r.size).toBeGreaterThan(0);
    expect(r.missing).toBeNull();
    // An image's natural width is 0 until it has loaded, and stays 0 when loading fails, so it is
    // polled; 80 is the width semearFoto draws.
    await expect.poll(() => page.evaluate(() => (document.getElementById('foto-teste') as HTMLImageElement).naturalWidth)).toBe(80);
    const missing = await page.evaluate(async (u) => (await fetch(u.replace('7.jpg', '8.jpg'))).status, r.url);
    expect(missing).toBe(404);
    // Asked again after the fetch: had the request created the file, this would be 0 and not null.
    expect(await comServicos(page, (s) => s.platform.files.size('Orvel/fotos/8.jpg'))).toBeNull();
  });
});

// A browser without `createWritable` (Safari before 26) keeps the files in IndexedDB; an update
// that adds it must not move the app to an empty store.
test.describe('the file backend across a browser update', () => {
  const PEDIDO = {
    CODIGOPEDIDO: 4711, INCLUSAO: '15-01-2026 15:04:05:067', CODIGOCLIENTE: '42', NOMECLIENTE: 'MERCADO BOA VISTA LTDA', CODVENDEDOR: 7,
    CODPRAZO: 30, FORMPAGTO: 'BOL', TABELAPRECO: '1', ENVIADO: false,
    PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '2', DESCRICAO: 'PARAFUSO', CODIGO: 1, PRECO: 12.5, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null], OBSERVACAO: '', DESCONTOGERAL: 0,
  };
  // Reads both records of the choice, localStorage first. That one is JSON, so its name carries
  // quotes ("idb"), while the cache holds the bare text.
  const escolha = (page: Page) =>
    page.evaluate(async () => [
      localStorage.getItem('OrvelbackendArquivos'),
      await caches.open('orvel-platform').then((c) => c.match('/__orvel/file-backend')).then((m) => m && m.text()),
    ]);

  test('an order saved before the update is still listed after it', async ({ context }) => {
    // Both pages share the context's storage, but an init script belongs to the page it was added
    // to. The second page thus has createWritable again, over the data the first one left.
    const antes = await context.newPage();
    await antes.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    await openApp(antes);
    await comServicos(
      antes,
      async (s, pedidos) => {
        const f = s.platform.files;
        await f.ensureDir('Orvel/dados');
        await f.writeText('Orvel/dados/PedidosDB.json', JSON.stringify(pedidos));
      },
      [PEDIDO],
    );
    expect(await escolha(antes)).toEqual(['"idb"', 'idb']);
    await antes.close();

    const depois = await context.newPage();
    await openApp(depois);
    // Proves that this browser does offer the method, so the idb found next shows the record
    // winning over what the browser can do.
    expect(await depois.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable)).toBe('function');
    expect(await escolha(depois)).toEqual(['"idb"', 'idb']);
    await menuButton(depois).click();
    await menuLateral(depois).getByRole('button', { name: 'Pedidos' }).click();
    await expect(listaDePedidos(telaPrincipal(depois)).nomes).toHaveText(['MERCADO BOA VISTA LTDA']);
  });
});

// WebKit's private window: no `createWritable`, and a database that refuses a Blob ("Error preparing
// Blob/File data to be stored in object store") but takes an ArrayBuffer.
test.describe('a private window', () => {
  // Runs in the page as an init script, so it may use nothing from this module's scope. It runs
  // again on each load, which keeps the window private after a reload.
  const comoJanelaPrivada = () => {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Looks at the value and one level into it: a bare Blob or an object with a Blob property is
      // refused, an ArrayBuffer passes.
      const blob = value instanceof Blob || (value !== null && typeof value === 'object' && Object.values(value).some((v) => v instanceof Blob));
      if (!blob) return put.call(this, value, key);
      // The refusal comes late, as an aborted transaction and not as an exception from put: the
      // caller gets a real request that succeeds, and then the abort. Waiting for the request
      // alone would take the Blob as stored.
      const r = this.count();
      r.addEventListener('success', () => this.transaction.abort());
      return r as unknown as IDBRequest<IDBValidKey>;
    };
  };
  const aviso = (page: Page) => page.locator('.aviso-armazenamento');

  test('keeps what is saved for the session, shows the photos, says once that nothing stays, and records no choice', async ({ page }) => {
    await page.addInitScript(comoJanelaPrivada);
    await openApp(page);
    await expect(aviso(page)).toHaveCount(1);
    await expect(aviso(page)).toHaveText(/esta janela não guarda nada no aparelho/);

    await configurarFtp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(logoDoInicio(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(aviso(page)).toHaveCount(1);
    await menu(page, 'FTP');
    await expect(telaPrincipal(page).getByRole('textbox', { name: 'Servidor FTP', exact: true })).toHaveValue(FTP.servidor);

    // The service worker reads the files kept as bytes.
    const jpeg = await comServicos(page, async (s) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
      const foto = await new Promise<Blob>((res, rej) => canvas.toBlob((b) => (b ? res(b) : rej(new Error('no JPEG'))), 'image/jpeg', 0.9));
      const files = s.platform.files;
      await files.ensureDir('Orvel/fotos');
      await files.writeBlob('Orvel/fotos/7.jpg', foto);
      const img = document.createElement('img');
      img.id = 'foto-teste';
      img.src = files.dirUrl('Orvel/fotos') + '7.jpg';
      document.body.appendChild(img);
      return foto.size;
    });
    expect(jpeg).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => (document.getElementById('foto-teste') as HTMLImageElement).naturalWidth)).toBe(64);
    // A recorded choice would outlive this window and bind the next normal one to it.
    expect(await page.evaluate(() => localStorage.getItem('OrvelbackendArquivos'))).toBeNull();
  });

  test('a normal window after it chooses again and records its choice', async ({ context }) => {
    const privada = await context.newPage();
    await privada.addInitScript(comoJanelaPrivada);
    await openApp(privada);
    await expect(aviso(privada)).toHaveCount(1);
    await privada.close();

    const normal = await context.newPage();
    await openApp(normal);
    await expect.poll(() => normal.evaluate(() => localStorage.getItem('OrvelbackendArquivos'))).toBe('"opfs"');
    await expect(normal.getByText('esta janela não guarda nada', { exact: false })).toHaveCount(0);
  });
});
